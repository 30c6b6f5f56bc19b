/*
 * Takes one member from the settle-in hall through the application form, the fee and the approval
 * to the store dashboard. The browser plays the member, operator commands play the approver, and
 * direct database reads fetch the application's id and the final notice. The mobile number made in
 * beforeAll ties these together: it is the account, the contact on the form and the key of both
 * queries.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appForTests, defaultPassword, onPage as pageOf, useSession, type RunningServer } from './harness';

describe('a member opens a personal store through the settle-in hall', () => {
  let server: RunningServer;
  let page: Page;
  let mobile = '';

  const onPage = (path: string) => pageOf(page, path);

  const app = appForTests();
  beforeAll(async () => {
    // The fields are read inside the hook because the server and page exist only after appForTests
    // has started them, so that call has to stand before this hook.
    ({ server, page } = app);
    mobile = `135${String(Date.now()).slice(-8)}`;
    await server.register(mobile);
    // A member the platform lets open a store (user type 1).
    server.run('update users set type = 1 where mobile = ?', mobile);
    // Signing in comes after the type change, so the session is made for a member who may already
    // open a store.
    await useSession(page, await server.signIn(mobile, defaultPassword));
  });

  it('applies, pays the fee in the WeChat sandbox, waits, is approved and opens the dashboard', async () => {
    await page.goto('/pages/user/index');
    const centre = onPage('/pages/user/index');
    await centre.locator('.user-service-entry', { hasText: '入驻大厅' }).click();
    await page.waitForURL('**/pages/home/apply');
    const hall = onPage('/pages/home/apply');
    await hall.locator('.hall-button', { hasText: '个人开店（无需营业执照）' }).click();
    await page.waitForURL('**/pages/store/certification/one?auth_type=0');

    const form = onPage('/pages/store/certification/one');
    await form.locator('input[placeholder="请输入认证名称"]').fill('新人小店');
    // The picker is searched from the page and not from the form. A tap on an option does not
    // finish the choice: it takes the confirm button, and the row's text then shows that the scope
    // arrived.
    await form.locator('[data-row="scope"]').click();
    await page.locator('.van-picker-column__item', { hasText: '餐饮类门店' }).click();
    await page.locator('.van-picker__confirm').click();
    await expect.poll(() => form.locator('[data-row="scope"]').textContent()).toContain('餐饮类门店');
    await form.locator('input[placeholder="请填写联系人姓名"]').fill('店主');
    await form.locator('input[placeholder="请填写联系人电话"]').fill(mobile);
    await form.locator('input[placeholder="留言"]').fill('第一次开店');
    await form.locator('.cert-next').click();

    await page.waitForURL('**/pages/store/certification/two?id=*');
    const fee = onPage('/pages/store/certification/two');
    await expect.poll(() => fee.locator('.fee-tile').textContent()).toContain('个人开店');
    // A single read is enough, as the poll above has already waited for the fee tile to be filled.
    expect(await fee.locator('.fee-price').textContent()).toBe('¥100');
    await fee.locator('.fee-pay').click();

    await page.waitForURL('**/pages/order/cashierDesk?from=auth**');
    const desk = onPage('/pages/order/cashierDesk');
    // The desk writes the fee with two decimals and the full-width sign ￥, the page before it with
    // the half-width ¥, so the two texts cannot be compared with each other.
    await expect.poll(() => desk.locator('.desk-total').textContent()).toBe('￥100.00');
    await desk.locator('[data-method="wechat"]').click();
    await desk.locator('.desk-submit').click();
    const sheet = page.locator('.payment-sheet:visible');
    await expect.poll(() => sheet.textContent()).toContain('微信支付（沙箱）');
    await sheet.locator('button', { hasText: '确认支付' }).click();

    await page.waitForURL('**/pages/store/certification/three');
    const waiting = onPage('/pages/store/certification/three');
    // Polling waits for the status text to load; the note about the fee is then read once from the
    // same page.
    await expect.poll(() => waiting.textContent()).toContain('审核中');
    expect(await waiting.textContent()).toContain('如认证失败可重新认证，不在收取入驻费用');

    // The is_paid condition makes this find the application only if the sandbox payment was
    // recorded on it.
    const { id } = server.get<{ id: number }>(
      'select a.id from store_applications a join users u on u.id = a.user_id where u.mobile = ? and a.is_paid = 1',
      mobile,
    );
    const listed = await server.operator('store:applications');
    expect(listed.out).toContain(`申请#${id}`);
    // The command takes the application's id, not the member's. Its output serves as the failure
    // message when the exit code is not 0.
    const approved = await server.operator('store:approve', String(id));
    expect(approved.code, approved.out).toBe(0);

    // The user centre reads the member again: the store's entry is there.
    await page.goto('/pages/user/index');
    // The locator centre was made before the reload and still works, because a locator looks its
    // element up anew at each use.
    const entry = centre.locator('.user-service-entry', { hasText: '店铺管理' });
    await entry.waitFor();
    await entry.click();
    await page.waitForURL('**/pages/store/index');
    await expect.poll(() => onPage('/pages/store/index').textContent()).toContain('新人小店');

    // The result is among the system messages.
    const note = server.get<{ title: string }>(
      'select n.title from notifications n join users u on u.id = n.user_id where u.mobile = ?',
      mobile,
    );
    expect(note.title).toBe('店铺认证已通过');
  });
});
