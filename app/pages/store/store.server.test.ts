/*
 * Takes a merchant through the store pages against a real test server: dashboard figures, shipping
 * an order, editing settings, and a refused list that later recovers. The first three tests start
 * from `openDashboard`, which writes the store, carrier and paid order before it opens the page;
 * opening it also fills the local `store_info` record. The last test writes that record by hand,
 * to have one without a matching store. Page and server are held in the shared `t`, so the helpers
 * work only between opening and `afterEach`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OrderStatus, UserType } from '@contract/codes';
import { pageUrl } from '@contract/pages';
import type { StoreInfo } from '@contract/user';
import { navigateBack, navigateTo } from '@platform';
import { getData, setData } from '@app/common/tool';
import { openTestPage, quietPage, type TestPage } from '@app/test/page-harness';
import { addGoods, addStore, placeOrder } from '../../../server/test';

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

const on = (path: string) => t!.wrapper.find(`[data-page="${path}"]`);
/**
 * Taps the first element whose text contains the given words, so the selector must be narrow
 * enough to exclude earlier matches.
 */
const clickText = async (path: string, selector: string, text: string) => {
  const target = on(path)
    .findAll(selector)
    .find((b) => b.text().includes(text));
  await target!.trigger('click');
  await t!.settle();
};
/**
 * Empty while no dialog exists, so it can be polled with `includes` before one appears.
 */
const dialogText = () => document.querySelector('.van-dialog')?.textContent ?? '';
/**
 * The dialog is looked up in the document, outside the page elements that `on` searches.
 */
const confirmDialog = async () => {
  await t!.waitFor(() => document.querySelector('.van-dialog__confirm'));
  (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
  await t!.settle(50);
};

/** A merchant with a store and one paid order, on the dashboard. */
async function openDashboard() {
  t = await openTestPage(quietPage, { server: true, seed: false });
  const { userId } = await t.signInAs({ type: UserType.merchant });
  const storeId = await addStore(t.server!, userId, '鲜果店');
  const goodsId = await addGoods(t.server!, storeId, 10);
  const buyer = await t.server!.createUser();
  // The shipping form's picker needs a carrier to offer, and with `seed: false` the test supplies
  // it.
  await t
    .server!.db.insertInto('express_companies')
    .values({ name: '顺丰速运', created_time: 0, updated_time: 0 })
    .execute();
  // The buyer is a separate user, while the merchant stays signed in. The status makes the order
  // ready for shipping.
  const orderId = await placeOrder(t.server!, {
    userId: buyer.id,
    storeId,
    goodsId,
    status: OrderStatus.awaitingShipping,
    priceCents: 1250,
  });
  await navigateTo({ url: '/pages/store/index' });
  await t.waitFor(() => on('/pages/store/index').text().includes('鲜果店'));
  return { storeId, orderId };
}

describe('the merchant pages', () => {
  it('show the store with its figures and keep its record for the other pages', async () => {
    const { storeId } = await openDashboard();
    const text = on('/pages/store/index').text();
    // One order of 1250 cents gives the count 1 and the sum 12.50; the next check has a blank
    // after the sign, so it matches a different figure.
    expect(text).toContain('1 / ¥12.50');
    expect(text).toContain('¥ 12.50');
    expect(getData<StoreInfo>('store_info')).toMatchObject({ id: storeId, nickname: '鲜果店' });

    await clickText('/pages/store/index', '.dashboard-tile', '经营数据');
    await t!.waitFor(() => on('/pages/store/statistics').text().includes('消费人数'));
    // The labels can appear before the numbers, so the value itself is waited for: one buyer has
    // paid.
    await t!.waitFor(() => on('/pages/store/statistics').find('.statistics-value').text() === '1');
  });

  it('ship a paid order from the sale list with a carrier and a tracking number', async () => {
    const { orderId } = await openDashboard();
    await clickText('/pages/store/index', '.dashboard-tile', '订单管理');
    const list = '/pages/store/order/order';
    await t!.waitFor(() => on(list).find(`[data-order="${orderId}"]`).exists());
    await clickText(list, '.van-tab', '待发货');
    // The order is already in the first list. Finding it twice shows that the 待发货 list has loaded
    // its own copy beside it.
    await t!.waitFor(() => on(list).findAll(`[data-order="${orderId}"]`).length === 2);
    await clickText(list, `[data-order="${orderId}"] button`, '发货');

    const form = '/pages/store/order/send';
    await t!.waitFor(() => on(form).text().includes('共1件商品待发货'));
    // Submitted once with no carrier, to see that the form asks for one and stays open for the
    // rest of the test.
    await on(form).find('.send-submit').trigger('click');
    await t!.settle();
    expect(document.body.textContent).toContain('请选择物流公司');

    await on(form).find('.send-carrier').trigger('click');
    await t!.waitFor(() => document.querySelector('.van-picker__confirm'));
    // Confirms without scrolling, which takes the option the picker stands on.
    (document.querySelector('.van-picker__confirm') as HTMLElement).click();
    await t!.waitFor(() => on(form).text().includes('顺丰速运'));
    await on(form).find('.send-input').setValue('SF2026');
    await on(form).find('.send-submit').trigger('click');
    await t!.waitFor(() => dialogText().includes('发货成功'));
    await confirmDialog();

    const row = await t!
      .server!.db.selectFrom('orders')
      .select('status')
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    // Read from the database, so the success dialog alone is not taken as proof that the order
    // moved from awaiting shipping to awaiting receipt.
    expect(row.status).toBe(OrderStatus.awaitingReceipt);
    // The form goes back to the list after the dialog is confirmed, which is why this wait comes
    // last.
    await t!.waitFor(() => t!.stack().at(-1) === list);
  });

  it('refuse an empty contact in the settings with "修改失败", keeping the stored record', async () => {
    await openDashboard();
    await navigateTo({ url: pageUrl('/pages/store/edit') });
    const edit = '/pages/store/edit';
    await t!.waitFor(() => on(edit).find('.edit-input').exists());
    // The first input holds the contact; the message expected below names that field.
    await on(edit).findAll('.edit-input')[0].setValue('');
    await on(edit).find('.edit-submit').trigger('click');
    await t!.waitFor(() => dialogText().includes('修改失败'));
    expect(dialogText()).toContain('请输入商户联系人');
    // The local record must keep the old contact: writing it before the service accepts the change
    // would leave the other pages with an empty one.
    expect(getData<StoreInfo>('store_info')?.contacts).toBe('店长');
  });

  it('ask again on the next show after a refused read of the sale list', async () => {
    t = await openTestPage(quietPage, { server: true, seed: false });
    const { userId } = await t.signInAs({ type: UserType.merchant });
    // Gives the list a store record to start from although this merchant has no store, so it is
    // the service that refuses the read.
    setData('store_info', { id: 1, nickname: '旧店铺' });
    await navigateTo({ url: '/pages/store/order/order' });
    await t.waitFor(() => dialogText().includes('您还没有店铺'));
    await confirmDialog();

    // The store and order are made after the refusal, so the list can show the order only by
    // asking again.
    const storeId = await addStore(t.server!, userId, '新开的店');
    const goodsId = await addGoods(t.server!, storeId, 10);
    const buyer = await t.server!.createUser();
    const orderId = await placeOrder(t.server!, { userId: buyer.id, storeId, goodsId });
    // Opening another page and going back makes the list show a second time without mounting it
    // anew. A page that marked itself as loaded despite the refusal would stay empty here.
    await navigateTo({ url: '/pages/store/statistics' });
    await t.settle();
    await navigateBack();
    await t.waitFor(() => on('/pages/store/order/order').find(`[data-order="${orderId}"]`).exists());
  });
});
