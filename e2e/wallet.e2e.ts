/*
 * Moves a new member's money through the wallet pages and checks the amounts along the way: a
 * recharge of 100 with a bonus of 1 gives 101.00, withdrawing 30 leaves 71.00, and 20 then goes to
 * a second member. Each step of that test starts from the balance the previous one left, so the
 * order is fixed. The helpers read the shared server and page variables when called, after
 * beforeAll has filled them. A second test measures text wrapping on a narrower screen.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForTests, answer as answerIn, useSession, type RunningServer } from './harness';

/**
 * Selects a page's container by its path. More than one copy of a page can be in the document,
 * which is why some uses below add last().
 */
const at = (path: string) => `[data-page="${path}"]`;

describe('the wallet, as a new member', () => {
  let server: RunningServer;
  let page: Page;

  // The server and the phone of these tests, taken once they have started.
  const app = appForTests();
  beforeAll(() => {
    ({ server, page } = app);
  });

  // Fails the test on any reply whose code is not 0, naming the path and the server's message, so
  // callers can use the data directly.
  async function api(path: string, body?: Record<string, unknown>, token = '') {
    const reply = await server.api(path, body, token);
    expect(reply.code, `${path}: ${reply.message}`).toBe(0);
    return reply;
  }

  /** Registers a member and signs in: the login reply's token and user. */
  async function register(mobile: string) {
    await server.register(mobile);
    return server.signIn(mobile);
  }

  const answer = (text: string) => answerIn(page, text);

  // Returns the message and the trimmed amount of the top row, which callers take to be the latest
  // movement. Leaving the state out, or passing 0, opens the unfiltered bill.
  const firstBillRow = async (state?: number) => {
    await page.goto(state ? `/pages/account/bill?state=${state}` : '/pages/account/bill');
    const row = page.locator(at('/pages/account/bill')).locator('.bill-row').first();
    await row.waitFor();
    return [
      await row.locator('.bill-message').textContent(),
      (await row.locator('.bill-amount').textContent())!.trim(),
    ];
  };

  it('recharges through the WeChat sandbox, withdraws to a new Alipay account, and pays a scanned code', async () => {
    // One stamp serves both members; the different prefixes, 1361 and 1371, keep their numbers
    // apart.
    const stamp = String(Date.now()).slice(-7);
    const payee = await register(`1361${stamp}`);
    const payer = await register(`1371${stamp}`);
    await page.goto('/');
    await useSession(page, payer);

    // Recharge 100 (the first tile, with its bonus of 1) through the WeChat sandbox.
    await page.goto('/pages/account/index');
    await page.locator(at('/pages/account/index')).locator('.wallet-action', { hasText: '充值' }).click();
    await page.waitForURL('**/pages/account/recharge');
    const recharge = page.locator(at('/pages/account/recharge'));
    // The first tile is selected without a tap. Waiting for it makes sure the amount is settled
    // before paying.
    await expect.poll(() => recharge.locator('.recharge-tile.current').textContent()).toContain('100.00元');
    await recharge.locator('[data-method="wechat"]').click();
    await recharge.locator('.recharge-submit').click();
    const sheet = page.locator('.payment-sheet:visible');
    await expect.poll(() => sheet.textContent()).toContain('微信支付（沙箱）');
    await sheet.locator('button', { hasText: '确认支付' }).click();
    await answer('充值成功');
    await expect.poll(() => recharge.textContent()).toContain('我的账户余额：101.00元');
    // The bonus is not a separate row: the recharge appears as one entry of 101.00.
    expect(await firstBillRow(2)).toEqual(['充值', '+101.00']);

    // Withdraw 30 to an Alipay account added on the way.
    await page.goto('/pages/account/index');
    await page.locator(at('/pages/account/index')).locator('.wallet-action', { hasText: '提现' }).click();
    await answer('请添加提现账户');
    await page.waitForURL('**/pages/account/update');
    const editor = page.locator(at('/pages/account/update'));
    await editor.locator('input[name="name"]').fill('新用户');
    await editor.locator('input[name="account"]').fill('new-user@example.com');
    await editor.locator('button', { hasText: '提交' }).click();
    // This page opens by itself once the account is saved; the test does not navigate to it.
    const cash = page.locator(at('/pages/account/cash')).last();
    await cash.locator('.cash-card').waitFor();
    await cash.locator('.cash-input').fill('30');
    await cash.locator('button', { hasText: '确定提现' }).click();
    await answer('提现申请已提交');
    await page.waitForURL('**/pages/account/success');
    const done = page.locator(at('/pages/account/success'));
    await expect.poll(() => done.textContent()).toContain('¥ 30.00');
    expect(await done.textContent()).toContain('新用户（new-user@example.com）');
    await done.locator('button', { hasText: '确认' }).click();
    await page.waitForURL('**/pages/account/index');
    // 101.00 less the 30.00 withdrawn. The balance already falls when the request is submitted.
    await expect
      .poll(() => page.locator(at('/pages/account/index')).last().locator('.wallet-balance').textContent())
      .toBe('71.00');
    expect(await firstBillRow()).toEqual(['提现', '-30.00']);

    // Scan the payee's receiving code (typed into the scanner's sheet) and pay 20 from the balance.
    const code = await api('/account/code', undefined, payee.token);
    // Only the image's format is checked here, since the code's text is typed in by hand below.
    expect(code.data.url).toMatch(/^data:image\/svg\+xml;base64,/);
    await page.goto('/pages/home/home');
    // The home tab's adverts pop up one by one over it first.
    const close = page.locator('.activity-modal-close');
    await close.waitFor({ state: 'visible' });
    // isVisible answers at once without waiting, so the pause gives the next advert time to
    // appear. Without it the loop could end between two adverts and leave one covering the scan
    // button.
    while (await close.isVisible()) {
      await close.click();
      await page.waitForTimeout(700);
    }
    await page.locator('.home-scan').click();
    const scanner = page.locator('.scanner-sheet:visible');
    const manual = page.locator('.scanner-camera__manual');
    // The manual button is there only when the scanner shows its camera view. Otherwise this step
    // is skipped and the text field is filled directly.
    if (await manual.isVisible().catch(() => false)) await manual.click();
    // The same text that the code carries: for a payee with id 12 it is "transfer_user,12".
    await scanner.locator('textarea').fill(`transfer_user,${payee.user.id}`);
    await scanner.locator('button', { hasText: '确定' }).click();
    await page.waitForURL('**/pages/payment/transfer**');
    const transfer = page.locator(at('/pages/payment/transfer'));
    await expect.poll(() => transfer.textContent()).toContain('当前账户余额71.00元');
    await transfer.locator('.transfer-input').fill('20');
    await transfer.locator('.transfer-submit').click();
    await page.waitForURL('**/pages/order/cashierDesk**');
    const desk = page.locator(at('/pages/order/cashierDesk'));
    await expect.poll(() => desk.textContent()).toContain('￥20.00');
    await desk.locator('.desk-submit').click();
    await page.waitForURL('**/pages/payment/result**');
    await page
      .locator(at('/pages/payment/result'))
      .locator('.result-button', { hasText: '我的订单' })
      .click();
    await page.waitForURL('**/pages/account/bill?state=3');
    const bill = page.locator(at('/pages/account/bill'));
    await expect.poll(() => bill.locator('.bill-row').first().textContent()).toContain('消费');
    expect((await bill.locator('.bill-amount').first().textContent())!.trim()).toBe('-20.00');

    // The payee's side of the same payment. toMatchObject ignores extra fields but still requires
    // the list to hold exactly one row.
    const received = await api('/account/bill?change_code=5&page=1', undefined, payee.token);
    expect(received.data.data).toMatchObject([{ message: '收款', amount: '20.00' }]);
  });

  it('keeps the custom amount label and its bonus on one line each on a 375 px phone', async () => {
    const member = await register(`1381${String(Date.now()).slice(-7)}`);
    await page.setViewportSize({ width: 375, height: 812 });
    // The page is shared with the other test, so the finally block puts the usual size back even
    // when a check fails.
    try {
      await page.goto('/');
      await useSession(page, member);
      await page.goto('/pages/account/recharge');
      const recharge = page.locator(at('/pages/account/recharge'));
      // The dearest tier carries the longest bonus text.
      await recharge.locator('.recharge-tile', { hasText: '1000.00元' }).click();
      const bonus = recharge.locator('.recharge-custom .recharge-give');
      // Waits for the longest bonus text to be in place, since measuring earlier would count the
      // lines of a shorter one.
      await expect.poll(() => bonus.textContent()).toBe('赠送 30.00元');
      const lines = (selector: string) =>
        recharge.locator(selector).evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          // Counts lines by the distinct tops of the text's rectangles. Rounding merges tiny
          // differences: 100.2 and 100.4 are one line, 100 and 120 are two.
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        });
      expect(await lines('.recharge-custom-label')).toBe(1);
      expect(await lines('.recharge-custom .recharge-give')).toBe(1);
    } finally {
      await page.setViewportSize({ width: 390, height: 844 });
    }
  });
});
