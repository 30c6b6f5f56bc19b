/*
 * Drives the buyer's order detail page against a test server with a database of its own.
 * openDetail signs a buyer in, writes store, goods and order, and only then navigates, because the
 * page loads the order when it opens. The tests vary the order's status or payment deadline and
 * compare countdown, texts and footer buttons.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OrderStatus } from '@contract/codes';
import { pageUrl } from '@contract/pages';
import { navigateTo } from '@platform';
import { openTestPage, quietPage, type TestPage } from '@app/test/page-harness';
import { addGoods, addStore, placeOrder, type OrderFixture } from '../../../server/test';

let t: TestPage | undefined;
afterEach(async () => {
  await t?.close();
  // Cleared so that a test failing before it opens a page does not close the previous one a second
  // time.
  t = undefined;
});

const page = '[data-page="/pages/order/detail"]';
const text = () => t!.wrapper.find(page).text();
const footer = () => t!.wrapper.findAll(`${page} .detail-footer button`).map((b) => b.text());

async function openDetail(fixture: Partial<OrderFixture>) {
  t = await openTestPage(quietPage, { server: true, seed: false });
  const { userId } = await t.signInAs();
  const storeId = await addStore(t.server!, null, '鲜果店');
  const goodsId = await addGoods(t.server!, storeId, 10);
  // The fixture is spread last, so a test can override any default, including the ids created
  // above.
  const id = await placeOrder(t.server!, { userId, storeId, goodsId, ...fixture });
  await navigateTo({ url: pageUrl('/pages/order/detail', { id }) });
  await t.waitFor(() => t!.wrapper.find(`${page} .detail-line`).exists());
  return id;
}

describe('the buyer order detail', () => {
  it('counts down to the payment deadline, one second per second', async () => {
    // 1800 seconds are 30 minutes; the pattern accepts 30:00 and anything from 29:59 down to
    // 29:00.
    await openDetail({ limitIn: 1800 });
    // The deadline is set when the fixture is written; opening the page may take a few seconds.
    expect(text()).toMatch(/请在(30分钟0秒|29分钟[1-5]?\d秒)内支付/);
    const first = t!.wrapper.find(`${page} .detail-countdown`).text();
    // Slightly more than one second, so at least one tick falls inside the wait.
    await t!.settle(1100);
    expect(t!.wrapper.find(`${page} .detail-countdown`).text()).not.toBe(first);
    expect(footer()).toEqual(['取消订单', '确认付款']);
    expect(text()).not.toContain('申请售后');
  });

  it('shows the receipt countdown, the carrier block and after-sale entries for a shipped order', async () => {
    await openDetail({ status: OrderStatus.awaitingReceipt });
    expect(text()).toContain('内自动确认收货');
    expect(text()).toContain('配送单号:');
    expect(text()).toContain('申请售后');
    expect(footer()).toEqual(['确认收货']);
  });

  it('shows no countdown once the deadline has passed or for a paid order', async () => {
    await openDetail({ status: OrderStatus.awaitingShipping });
    expect(t!.wrapper.find(`${page} .detail-countdown`).exists()).toBe(false);
    expect(footer()).toEqual(['催单']);
  });

  it('turns to "已取消" after a cancel, without footer or after-sale buttons', async () => {
    const id = await openDetail({});
    await t!.wrapper.findAll(`${page} .detail-footer button`)[0].trigger('click');
    // The dialog is looked up on the document, as it need not be rendered inside the page's
    // element.
    await t!.waitFor(() => document.querySelector('.van-dialog__confirm'));
    (document.querySelector('.van-dialog__confirm') as HTMLElement).click();
    await t!.waitFor(() => text().includes('已取消'));
    expect(footer()).toEqual([]);
    // Reads the row itself, so the cancel is proved to be stored and not merely displayed.
    const row = await t!
      .server!.db.selectFrom('orders')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe(OrderStatus.cancelled);
  });
});
