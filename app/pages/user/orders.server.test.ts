/*
 * Exercises the buyer's order list against a server whose orders the tests place themselves:
 * cancelling, confirming receipt, deleting, paying, sending reminders and switching tabs. Most
 * tests start with `openAsBuyer`, which signs in, creates the orders and only then opens the page
 * on the tab given by `type`. Actions go through `press` and, where a dialog follows,
 * `confirmDialog`; the result is then awaited on the card. The helpers read the open app from `t`,
 * so it must be set before they are used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OrderStatus } from '@contract/codes';
import { pageUrl } from '@contract/pages';
import { navigateTo, router } from '@platform';
import { getData } from '@app/common/tool';
import { openTestPage, quietPage, type TestPage } from '@app/test/page-harness';
import { addGoods, addStore, placeOrder } from '../../../server/test';

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
  // Puts the real `fetch` back after the tests that spy on it.
  vi.restoreAllMocks();
});

const page = '[data-page="/pages/user/orders"]';
/**
 * Finds the card anew on each call, so a wait that calls it sees the current card and not an old
 * element.
 */
const card = (id: number) => t!.wrapper.find(`${page} [data-order="${id}"]`);
const buttons = (id: number) =>
  card(id)
    .findAll('button')
    .map((b) => b.text());
const press = async (id: number, label: string) => {
  const button = card(id)
    .findAll('button')
    .find((b) => b.text() === label);
  await button!.trigger('click');
  await t!.settle();
};
/**
 * Waits for a dialog's confirm button to be in the document, clicks it, then gives the page time
 * to act on the answer.
 */
const confirmDialog = async () => {
  await t!.waitFor(() => document.querySelector('.van-dialog__confirm'));
  (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
  await t!.settle(50);
};

/**
 * Places one unpaid and one shipped order for the same goods and returns their ids with the goods
 * id. Sign-in comes first because the orders need the buyer's id. `type` may be undefined, for
 * opening the page without a type.
 */
async function openAsBuyer(type: number | undefined) {
  t = await openTestPage(quietPage, { server: true, seed: false });
  const { userId } = await t.signInAs();
  const storeId = await addStore(t.server!, null, '鲜果店');
  const goodsId = await addGoods(t.server!, storeId, 10);
  const place = (status: number) => placeOrder(t!.server!, { userId, storeId, goodsId, status });
  const ids = {
    unpaid: await place(OrderStatus.awaitingPayment),
    shipped: await place(OrderStatus.awaitingReceipt),
    goodsId,
  };
  await navigateTo({ url: pageUrl('/pages/user/orders', { type }) });
  await t.settle(80);
  return ids;
}

describe('the buyer order list', () => {
  it('cancels an unpaid order on its card and gives the stock back', async () => {
    const ids = await openAsBuyer(1);
    await t!.waitFor(() => card(ids.unpaid).exists());
    expect(card(ids.unpaid).text()).toContain('待付款');
    expect(buttons(ids.unpaid)).toEqual(['取消订单', '支付']);
    // The shipped order belongs to another tab, so its absence shows that the list is filtered by
    // `type`.
    expect(card(ids.shipped).exists()).toBe(false);

    await press(ids.unpaid, '取消订单');
    await confirmDialog();
    await t!.waitFor(() => card(ids.unpaid).text().includes('已取消'));
    expect(buttons(ids.unpaid)).toEqual([]);
    expect(document.body.textContent).toContain('订单已取消');
    // The stock is read from the database, so the check covers what the server did and not just
    // the card's new text.
    const goods = await t!
      .server!.db.selectFrom('goods')
      .select('storage')
      .where('id', '=', ids.goodsId)
      .executeTakeFirstOrThrow();
    expect(goods.storage).toBe(11);
  });

  it('confirms receipt in "待收货" and keeps the card there, now completed', async () => {
    const ids = await openAsBuyer(3);
    await t!.waitFor(() => card(ids.shipped).exists());
    await press(ids.shipped, '确认收货');
    await confirmDialog();
    // The order no longer awaits receipt, yet its card stays in this tab and changes in place,
    // with the buttons of a completed order.
    await t!.waitFor(() => card(ids.shipped).text().includes('已完成'));
    expect(buttons(ids.shipped)).toEqual(['评价', '删除订单']);
  });

  it('fills a tab the first time it is tapped, and shows its empty text', async () => {
    await openAsBuyer(1);
    const tabs = t!.wrapper.findAll(`${page} .orders-tab`);
    // Tabs are counted from 0 and line up with `type`. Neither placed order awaits a review, so
    // tab 4 shows its empty text, while tab 0 lists both orders.
    await tabs[4].trigger('click');
    await t!.waitFor(() => t!.wrapper.find(`${page} .rf-empty-info`).exists());
    expect(t!.wrapper.find(`${page} .rf-empty-info`).text()).toBe('暂无待评价记录');
    await tabs[0].trigger('click');
    await t!.waitFor(() => t!.wrapper.findAll(`${page} .order-card`).length === 2);
  });

  it('keeps a deleted card with its goods and amounts, without state or buttons', async () => {
    t = await openTestPage(quietPage, { server: true, seed: false });
    const { userId } = await t.signInAs();
    const storeId = await addStore(t.server!, null, '鲜果店');
    const goodsId = await addGoods(t.server!, storeId, 10);
    const id = await placeOrder(t.server!, { userId, storeId, goodsId, status: OrderStatus.completed });
    await navigateTo({ url: pageUrl('/pages/user/orders', { type: 4 }) });
    await t.waitFor(() => card(id).exists());
    await press(id, '删除订单');
    await confirmDialog();
    await t.waitFor(() => buttons(id).length === 0);
    // `text()` throws on an element that isn't there, so this line also proves that the deleted
    // card is still on the page.
    expect(card(id).find('.order-card-status').text()).toBe('');
    expect(card(id).text()).toContain('实付款：10.00元');
  });

  it.each([
    ['outside 0 to 4', 9],
    ['absent', undefined],
  ])(
    'marks no tab for a type %s, shows neither list nor empty text, and asks nothing refused',
    async (_, type) => {
      // The spy still calls the real `fetch`, and is set before the page opens so that the page's
      // first requests are recorded too.
      const fetched = vi.spyOn(globalThis, 'fetch');
      await openAsBuyer(type);
      expect(t!.wrapper.findAll(`${page} .orders-tab-on`)).toHaveLength(0);
      expect(t!.wrapper.find(`${page} .order-card`).exists()).toBe(false);
      expect(t!.wrapper.find(`${page} .rf-empty`).exists()).toBe(false);
      // Each recorded result is a promise of a response, so it is awaited before its status is
      // read; calls that threw become undefined and are dropped by the filter below.
      const replies = await Promise.all(
        fetched.mock.results.map(async (r) => (r.type === 'return' ? await r.value : undefined)),
      );
      // Only order requests answered with 400 or above count as refused, so sending none at all
      // passes as well.
      const refused = replies.filter((r) => r && r.url.includes('/user/orders') && r.status >= 400);
      expect(refused).toEqual([]);
    },
  );

  it('hands the payment to the cashier desk in place of the list', async () => {
    const ids = await openAsBuyer(1);
    await t!.waitFor(() => card(ids.unpaid).exists());
    await press(ids.unpaid, '支付');
    await t!.waitFor(() => t!.stack().at(-1) === '/pages/order/cashierDesk');
    // The list must be gone from the stack, not lying under the cashier desk, so going back does
    // not return to it.
    expect(t!.stack()).not.toContain('/pages/user/orders');
    const pay = getData<{ id: number; total_amount: string }>('pay_info');
    expect(pay).toMatchObject({ total_amount: '10.00' });
    // The id kept in `pay_info` must be the one in the query, where it appears as a string.
    expect(router.stack.at(-1)?.query).toEqual({ from: 'lists', pay_id: String(pay!.id) });
  });

  it('shows the answer to a reminder, refused or not', async () => {
    t = await openTestPage(quietPage, { server: true, seed: false });
    const { userId } = await t.signInAs();
    const storeId = await addStore(t.server!, null, '鲜果店');
    const goodsId = await addGoods(t.server!, storeId, 10);
    const id = await placeOrder(t.server!, {
      userId,
      storeId,
      goodsId,
      status: OrderStatus.awaitingShipping,
    });
    await navigateTo({ url: pageUrl('/pages/user/orders', { type: 2 }) });
    await t.waitFor(() => card(id).exists());
    await press(id, '催单');
    await t.says('已提醒卖家尽快发货');
    // The first answer's dialog is confirmed before the second tap, so the refusal that follows
    // belongs to the second reminder.
    await confirmDialog();
    await press(id, '催单');
    await t.says('已提醒过卖家，请耐心等待');
  });
});
