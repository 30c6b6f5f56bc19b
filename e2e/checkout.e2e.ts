/*
 * Takes two buyers through confirmation, cashier desk and payment result: a new member who must
 * add an address and pays in the WeChat sandbox, and the demo buyer who pays a cart from the
 * balance. checkoutToDesk and expectPaid hold the steps both tests share, and each returns the
 * page it ends on for further checks. The tests share one server and page, and each begins by
 * signing in its own user.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForTests, answer as answerIn, useSession, type RunningServer } from './harness';

const GOODS_ID = 5;
const DEMO_BUYER = '13800138000';

const at = (path: string) => `[data-page="${path}"]`;

describe('buying as a new user and as the demo buyer', () => {
  let server: RunningServer;
  let page: Page;

  // The server and the phone of these tests, taken once they have started.
  const app = appForTests();
  beforeAll(() => {
    ({ server, page } = app);
  });

  // Fails at once with the path and the server's message when the reply's code is not 0, so a
  // broken setup step is not mistaken for a page fault.
  async function post(path: string, body: Record<string, unknown>, token?: string) {
    const reply = await server.api(path, body, token);
    expect(reply.code, `${path}: ${reply.message}`).toBe(0);
    return reply;
  }

  // Leaves the browser signed in as this mobile and returns the token, so API calls in the same
  // test act for the same member. Pass register only for a mobile that has no account yet.
  async function signInWithCode(mobile: string, register: boolean) {
    if (register) await server.register(mobile);
    const session = await server.signIn(mobile);
    await page.goto('/');
    await useSession(page, session);
    return session.token;
  }

  const answer = (text: string, button: 'confirm' | 'cancel' = 'confirm') => answerIn(page, text, button);

  async function checkoutToDesk() {
    const confirm = page.locator(at('/pages/order/confirm'));
    // The address is filled in after the page opens. Submitting has to wait until its text is no
    // longer empty.
    await expect.poll(() => confirm.locator('.confirm-address-place').textContent()).not.toBe('');
    await confirm.locator('.confirm-submit').click();
    await page.waitForURL('**/pages/order/cashierDesk**');
    return page.locator(at('/pages/order/cashierDesk'));
  }

  // Call it after the payment was confirmed. It checks what every method has in common; the caller
  // reads the method and amount from the returned result.
  async function expectPaid() {
    await page.waitForURL('**/pages/payment/result**');
    const result = page.locator(at('/pages/payment/result'));
    await expect.poll(() => result.textContent()).toContain('支付金额');
    await expect
      .poll(() => page.locator('.page-title-bar:visible').allTextContents())
      .toContain('订单支付成功');
    return result;
  }

  it('buys at once from goods detail, adds the first address on the way, and pays in the WeChat sandbox', async () => {
    // A fresh mobile for each run ensures a member without an address, which the missing-address
    // dialog below depends on.
    await signInWithCode(`137${String(Date.now()).slice(-8)}`, true);
    await page.goto(`/pages/good/detail?id=${GOODS_ID}`);
    const detail = page.locator(at('/pages/good/detail'));
    await detail.locator('.footer-buy').click();
    await page.locator('.attr-button', { hasText: '立即购买' }).click();
    await page.waitForURL('**/pages/order/confirm**');

    await answer('没有默认地址，请先添加地址');
    await page.waitForURL('**/pages/address/index');
    await page.locator(at('/pages/address/index')).locator('.address-new').click();
    await page.waitForURL('**/pages/address/update**');
    const editor = page.locator(at('/pages/address/update'));
    await editor.locator('input[placeholder="请填写收货人姓名"]').fill('新用户');
    await editor.locator('input[placeholder="请填写收货人手机号"]').fill('13912345678');
    await editor.locator('[data-field="region"]').click();
    const chooser = page.locator('.location-sheet');
    // The four inputs are addressed by position, so a change of their order in the sheet would put
    // these values in the wrong fields.
    await chooser.locator('input').nth(0).fill('世纪公园');
    await chooser.locator('input').nth(1).fill('上海市浦东新区');
    await chooser.locator('input').nth(2).fill('31.2196');
    await chooser.locator('input').nth(3).fill('121.5447');
    await chooser.locator('button', { hasText: '确定' }).click();
    await editor.locator('textarea').fill('锦绣路1号');
    await editor.locator('.address-save').click();
    await answer('保存成功');

    // Back through the fresh list, the editor and the first list to confirmation.
    for (let i = 0; i < 3; i++) await page.goBack();
    await page.waitForURL('**/pages/order/confirm**');
    const desk = await checkoutToDesk();
    await desk.locator('[data-method="wechat"]').click();
    await desk.locator('.desk-submit').click();
    const sheet = page.locator('.payment-sheet:visible');
    await expect.poll(() => sheet.textContent()).toContain('沙箱');
    // Closing the sheet unpaid says so, and the notice waits for the buyer.
    await sheet.locator('button', { hasText: '取消' }).click();
    const failed = page.locator('.van-dialog:visible');
    await expect.poll(() => failed.textContent()).toContain('支付失败');
    // The fixed pause is deliberate: the check after it does not retry, so it fails if the notice
    // closed by itself within the second.
    await page.waitForTimeout(1000);
    expect(await failed.textContent()).toContain('支付失败');
    await answer('支付失败');
    // The method chosen before is still selected, so submitting again opens the WeChat sheet a
    // second time for the same order.
    await desk.locator('.desk-submit').click();
    await expect.poll(() => sheet.textContent()).toContain('沙箱');
    await sheet.locator('button', { hasText: '确认支付' }).click();
    const result = await expectPaid();
    expect(await result.textContent()).toContain('支付方式：微信支付');
  });

  it('checks out the cart as the demo buyer and pays from the balance, which the wallet then shows', async () => {
    const token = await signInWithCode(DEMO_BUYER, false);
    await post('/cart/add', { good_id: GOODS_ID, number: 1 }, token);

    await page.goto('/pages/user/cart');
    const cart = page.locator(at('/pages/user/cart'));
    // Exactly one line is expected, so the demo buyer's cart must be empty before the goods are
    // added.
    await expect.poll(() => cart.locator('.cart-line').count()).toBe(1);
    await cart.locator('.cart-button', { hasText: '去结算' }).click();
    await page.waitForURL('**/pages/order/confirm**');
    const payLabel = page.locator(at('/pages/order/confirm')).locator('.confirm-pay');
    // Polls until the label shows an amount with two decimals; the plain read after it would
    // otherwise risk catching a label not filled in yet.
    await expect.poll(() => payLabel.textContent()).toMatch(/￥\d+\.\d\d/);
    const pay = await payLabel.textContent();
    const desk = await checkoutToDesk();
    // Holds only while nothing has been spent from the demo buyer's seeded balance on this server.
    // The first test pays as another member.
    await expect
      .poll(() => desk.locator('[data-method="balance"]').textContent())
      .toContain('(可用￥1000.00)');
    // No method is clicked here: the desk is expected to start on the balance, which the result
    // page then confirms.
    await desk.locator('.desk-submit').click();
    const result = await expectPaid();
    expect(await result.textContent()).toContain('支付方式：余额支付');
    expect(await result.textContent()).toContain(`支付金额：${pay}`);

    // The label must hold nothing but the sign and the number, or Number gives NaN. With ￥12.50
    // the wallet has to show 987.50.
    const paid = Number(pay!.replace('￥', ''));
    await page.goto('/pages/user/index');
    await expect
      .poll(() =>
        page.locator(at('/pages/user/index')).locator('.user-balance .user-wallet-num').textContent(),
      )
      .toBe((1000 - paid).toFixed(2));
  });
});
