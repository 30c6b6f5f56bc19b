/*
 * Follows one order through the pages from payment to receipt, with buyer and merchant taking
 * turns in the same browser page, then checks that cancelling an unpaid order returns its stock.
 * The tests must run in sequence: the first puts the goods id and the paid order's id in the
 * shared record, the second ships that order, the third confirms its receipt and the fourth reuses
 * the goods id. Sessions gained by SMS code are kept in a map for later turns. Paid amounts and
 * stock are read straight from the database to compare with what the pages do.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  appForTests,
  dialog as dialogOf,
  onPage as pageOf,
  signInByCodeOnPage,
  signInByPasswordOnPage,
  useSession,
  type RunningServer,
  type Session,
} from './harness';

// The demo buyer and the demo merchant of the seed, and a second buyer registered here.
const buyerMobile = '13800138000';
const merchantMobile = '13800138010';
const secondMobile = '13912360002';
const password = 'second-buyer-1';

describe('an order from payment to receipt, and an unpaid one cancelled', () => {
  let server: RunningServer;
  let page: Page;
  // Zero means not set yet. A later test run by itself would look for order 0 or goods 0 and find
  // nothing of use.
  const orders = { paid: 0, unpaid: 0, goods: 0 };

  // The server and the phone of these tests, taken once they have started.
  const app = appForTests();
  beforeAll(() => {
    ({ server, page } = app);
  });

  const onPage = (path: string) => pageOf(page, path);
  const dialog = () => dialogOf(page);
  const sessions = new Map<string, Session>();

  /** Signs in through the login page by SMS code (once per mobile, then the kept session). */
  async function signInByCode(mobile: string): Promise<string> {
    // The buyer signs in before paying and again before confirming receipt, with the merchant in
    // between. The second time takes this branch and skips the login form.
    const kept = sessions.get(mobile);
    if (kept) {
      await page.goto('/pages/public/login');
      await useSession(page, kept);
      return kept.token;
    }
    const session = await signInByCodeOnPage(page, server, mobile);
    // Stored only after the sign-in has succeeded, so a failed attempt leaves no entry for later
    // calls to pick up.
    sessions.set(mobile, session);
    return session.token;
  }

  const signInByPassword = async (mobile: string) =>
    (await signInByPasswordOnPage(page, mobile, password)).token;

  /** One unit of the goods, delivered to the buyer's default address. */
  async function placeOrder(token: string) {
    const created = await server.api(
      '/order/create',
      { from: 'good', good_id: orders.goods, number: 1, group_id: 0, address_id: 0, coupon_platform_id: -1 },
      token,
    );
    // Stops on a refused order; otherwise the list read next could yield an older order as if it
    // were the new one.
    expect(created.code).toBe(0);
    // The order id is taken from the first entry of the buyer's own list. For a buyer who has just
    // registered this is unambiguous, since there is no other order.
    const [order] = (await server.api('/user/orders', undefined, token)).data.data as { id: number }[];
    return { pay: created.data.pay as { id: number }, orderId: order.id };
  }

  // A function and not a constant, because the goods id is known only after the first test and the
  // stock has to be read again after each change.
  const storage = () =>
    server.get<{ storage: number }>('select storage from goods where id = ?', orders.goods).storage;

  it('the buyer pays an order of the demo merchant at the cashier desk', async () => {
    const search = await server.api('/good/search?store_id=1&keyword=&category_id=0&page=1');
    orders.goods = search.data.search.data[0].id;
    await signInByCode(buyerMobile);
    await page.goto(`/pages/good/detail?id=${orders.goods}`);
    await onPage('/pages/good/detail').locator('.footer-buy').click();
    await page.locator('.attr-button', { hasText: '立即购买' }).click();
    await page.waitForURL('**/pages/order/confirm**');
    const confirm = onPage('/pages/order/confirm');
    // Waits until an address is shown, so that the order is not submitted while this part of the
    // page is still empty.
    await expect.poll(() => confirm.locator('.confirm-address-place').textContent()).not.toBe('');
    await confirm.locator('.confirm-submit').click();
    await page.waitForURL('**/pages/order/cashierDesk**');
    const desk = onPage('/pages/order/cashierDesk');
    await desk.locator('[data-method="balance"]').click();
    await desk.locator('.desk-submit').click();
    // A group-buy order is told when it ships before the desk moves on.
    await expect
      .poll(async () => page.url().includes('/pages/payment/result') || (await dialog().count()) > 0)
      .toBe(true);
    // The poll ends on either outcome, so the address is checked again: the dialog is confirmed
    // only when the desk has not already moved on by itself.
    if (!page.url().includes('/pages/payment/result')) await dialog().locator('.van-dialog__confirm').click();
    await page.waitForURL('**/pages/payment/result**');
    await onPage('/pages/payment/result').getByText('我的订单', { exact: true }).click();

    await page.waitForURL('**/pages/user/orders?type=2');
    const card = onPage('/pages/user/orders').locator('.order-card').first();
    await card.getByText('待发货').waitFor();
    orders.paid = Number(await card.getAttribute('data-order'));
    // A missing attribute is null, which Number turns into 0, and text that is no number gives
    // NaN. Both fail here instead of sending the later tests after a wrong order.
    expect(orders.paid).toBeGreaterThan(0);
  });

  it('the merchant finds it under "待发货" and ships it with a carrier and a tracking number', async () => {
    await signInByCode(merchantMobile);
    await page.goto('/pages/user/index');
    await onPage('/pages/user/index').getByText('店铺管理', { exact: true }).click();
    const dashboard = onPage('/pages/store/index');
    await dashboard.getByText('鲜果时光水果店').waitFor();
    await dashboard.getByText('订单管理', { exact: true }).click();

    const list = onPage('/pages/store/order/order');
    await list.locator('.van-tab').filter({ hasText: '待发货' }).click();
    // Panels are picked by position, so index 2, the third, has to be the one that belongs to the
    // tab just clicked. Looking for the row inside it keeps the same order in another panel from
    // matching.
    const pane = list.locator('.van-tab__panel').nth(2);
    const row = pane.locator(`[data-order="${orders.paid}"]`);
    await row.waitFor();
    // Its detail first: who it goes to and what was paid.
    await row.getByText('详情', { exact: true }).click();
    const detail = onPage('/pages/store/order/detail');
    await expect.poll(() => detail.textContent()).toContain('收件人：林小满');
    // The amount is stored in cents and shown with two decimals: 1990 cents becomes 19.9 and then
    // "19.90". Reading it from the database keeps the price of the goods out of the test.
    const paid = server.get<{ pay_amount_cents: number }>(
      'select pay_amount_cents from orders where id = ?',
      orders.paid,
    ).pay_amount_cents;
    expect(await detail.locator('.sale-detail-paid').textContent()).toBe(
      `实际支付：¥ ${(paid / 100).toFixed(2)}`,
    );
    // A locator finds its element anew at each use, so row still works after the return from the
    // detail page.
    await page.goBack();
    await row.getByText('发货', { exact: true }).click();

    const form = onPage('/pages/store/order/send');
    await form.getByText('共1件商品待发货').waitFor();
    await form.locator('.send-carrier').click();
    // Nothing is scrolled in the picker, so confirming takes the carrier it has preselected, which
    // the next step expects to see by name.
    await page.locator('.van-picker__confirm').click();
    await form.getByText('顺丰速运').waitFor();
    await form.locator('.send-input').fill('SF2026122601');
    await form.getByText('确认发货', { exact: true }).click();
    await dialog().getByText('发货成功').waitFor();
    await dialog().locator('.van-dialog__confirm').click();
    await page.waitForURL('**/pages/store/order/order');
  });

  it('the buyer sees it under "待收货", confirms receipt, and it shows as completed', async () => {
    await signInByCode(buyerMobile);
    await page.goto('/pages/user/orders?type=3');
    const card = onPage('/pages/user/orders').locator(`[data-order="${orders.paid}"]`);
    await card.getByText('待收货').waitFor();
    await card.getByText('确认收货', { exact: true }).click();
    await dialog().locator('.van-dialog__confirm').click();
    // The card is located by order id and not by status, so the same locator can watch it change
    // from one state to the next.
    await card.getByText('已完成').waitFor();
    // The comparison covers the whole list and its order, so it also shows that the button for
    // confirming receipt is gone.
    await expect.poll(() => card.locator('button').allTextContents()).toEqual(['评价', '删除订单']);

    await card.locator('.order-card-goods').click();
    const detail = onPage('/pages/order/detail');
    await detail.getByText('已完成').waitFor();
    await detail.getByText('SF2026122601').waitFor();
  });

  it("a second buyer's unpaid order is cancelled from the order list and its stock comes back", async () => {
    await server.register(secondMobile, password);
    const token = await signInByPassword(secondMobile);
    // placeOrder names no address (address_id 0), so this new buyer needs a default one on file
    // before ordering.
    const address = await server.api(
      '/address/update',
      {
        consignee: '王二',
        mobile: secondMobile,
        address: '浙江省杭州市西湖区',
        detail: '文三路 2 号',
        lat: '30.27',
        lon: '120.13',
        is_default: 1,
      },
      token,
    );
    expect(address).toMatchObject({ code: 0 });
    // Stock goes down when the order is created, before any payment. With 10 in stock the order
    // leaves 9, and the cancellation has to bring it back to 10.
    const before = storage();
    const { orderId } = await placeOrder(token);
    orders.unpaid = orderId;
    expect(storage()).toBe(before - 1);

    await page.goto('/pages/user/orders?type=1');
    const card = onPage('/pages/user/orders').locator(`[data-order="${orders.unpaid}"]`);
    await card.getByText('待付款').waitFor();
    await card.getByText('取消订单', { exact: true }).click();
    await dialog().locator('.van-dialog__confirm').click();
    await dialog().getByText('订单已取消').waitFor();
    // Waiting for the card to show the cancelled state makes sure the cancellation has gone
    // through before the stock is read.
    await card.getByText('已取消').waitFor();
    expect(storage()).toBe(before);
  });
});
