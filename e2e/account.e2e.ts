/*
 * Drives the account screens in a browser and checks what they show against the service's replies
 * and the database. The tests share one app and one `session`, so their order matters: the first
 * registers the member, changes the mobile and leaves the signed-in session whose token and
 * nickname later tests use. Most waits poll, because a screen fills in after the navigation or tap
 * that opened it.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import {
  answer,
  appForTests,
  closeHomePopups,
  defaultPassword,
  onPage,
  signInByPasswordOnPage,
  useSession,
  type Session,
} from './harness';

describe('account pages of a new member', () => {
  const app = appForTests();
  // The last seven digits of the millisecond clock complete a four-digit prefix to an 11-digit
  // mobile: a clock of 1700000123456 gives 0123456, hence 13510123456 and 13520123456. The two
  // prefixes keep the old and new numbers distinct within a run.
  const stamp = String(Date.now()).slice(-7);
  const oldMobile = `1351${stamp}`;
  const newMobile = `1352${stamp}`;
  let session: Session;

  /** Taps the code control and answers the code the server then sends. */
  async function requestCode(control: Locator, to: string) {
    // Counted before the tap, so that a code sent earlier to the same number is not taken for the
    // new one. The poll then waits for the count to grow, since the click can return before the
    // server has sent anything, and the last code is the answer.
    const before = app.server.codesSentTo(to).length;
    await control.click();
    await expect.poll(() => app.server.codesSentTo(to).length, { timeout: 10000 }).toBeGreaterThan(before);
    return app.server.codesSentTo(to).at(-1)!;
  }

  it('moves the account to a new mobile with a code to each number, and signs in with it', async () => {
    const { page, server } = app;
    await server.register(oldMobile);
    session = await server.signIn(oldMobile, defaultPassword);
    await useSession(page, session);

    await page.goto('/pages/user/index');
    await onPage(page, '/pages/user/index').locator('.user-setting').click();
    await onPage(page, '/pages/setting/index').locator('.setting-security').click();
    const security = onPage(page, '/pages/setting/security');
    await expect.poll(() => security.locator('.security-mobile').textContent()).toBe(oldMobile);
    await security.locator('.security-modify').click();

    const form = onPage(page, '/pages/setting/modify');
    await expect.poll(() => form.locator('.modify-old-mobile').textContent()).toContain(oldMobile);
    const controls = form.getByText('获取验证码', { exact: true });
    // Both code controls carry the same wording at this point, so the old number's control is
    // picked by position.
    const oldCode = await requestCode(controls.first(), oldMobile);
    await form.locator('input[name="old_check_code"]').fill(oldCode);
    await form.locator('input[name="mobile"]').fill(newMobile);
    // Without `first()`, Playwright's click demands a single match, so this step relies on the
    // first control no longer showing that exact wording after its tap.
    const newCode = await requestCode(form.getByText('获取验证码', { exact: true }), newMobile);
    await form.locator('input[placeholder="请输入短信验证码"]').last().fill(newCode);
    await form.locator('.setting-submit').click();
    await page.waitForURL('**/pages/setting/security');
    await expect.poll(() => security.locator('.security-mobile').textContent()).toBe(newMobile);
    // Looks the row up by the id of the session opened under the old number, which proves that the
    // existing account was changed rather than a second one created.
    expect(server.get('select mobile from users where id = ?', session.user.id)).toEqual({
      mobile: newMobile,
    });

    // Replaces the session from the old number. The later tests read their token and nickname from
    // this one.
    session = await signInByPasswordOnPage(page, newMobile);
    expect(session.user.id).toBe(
      server.get<{ id: number }>('select id from users where mobile = ?', newMobile).id,
    );
  });

  it('shows the invite QR picture from the daily sign-in page and copies the invite link', async () => {
    const { page, server } = app;
    // Reading and writing the clipboard from page script needs the browser's permission, granted
    // here for the app's own origin.
    await app.phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: server.baseUrl,
    });
    // Fetched with the same member's token, so the picture and link on screen can be compared with
    // what the service gives this member.
    const invite = await server.api('/user/invite', undefined, session.token);
    await page.goto('/pages/user/sign');
    await onPage(page, '/pages/user/sign').getByText('邀请免费得', { exact: true }).click();
    const card = onPage(page, '/pages/user/invite');
    const qr = card.locator('.invite-qr-image');
    await expect.poll(() => qr.getAttribute('src')).toBe(invite.data.qrcode);
    // A matching `src` does not show that the picture loaded; `naturalWidth` stays 0 until the
    // browser has decoded an image.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await card.getByText('分享', { exact: true }).click();
    await page.locator('.share-target:visible', { hasText: '复制' }).click();
    await page.locator('.van-toast:visible').getByText('已复制到剪贴板').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(invite.share.url);
  });

  it('opens the receiving code from the home tab', async () => {
    const { page, server } = app;
    await page.goto('/pages/home/home');
    await closeHomePopups(page, server);
    await onPage(page, '/pages/home/home').locator('.home-qrcode').click();
    const code = onPage(page, '/pages/payment/code');
    // The code must arrive as an inline base64 SVG, so a plain picture URL would not match.
    await expect
      .poll(() => code.locator('.code-picture').getAttribute('src'))
      .toMatch(/^data:image\/svg\+xml;base64,/);
    expect(await code.locator('.code-title').textContent()).toBe(`向【${session.user.nickname}】付款`);
  });

  it('reaches the notifications and the activity page through the message hub of goods detail', async () => {
    const { page } = app;
    await page.goto('/pages/good/detail?id=4');
    const detail = onPage(page, '/pages/good/detail');
    await detail.locator('.head-more').click();
    await detail.locator('.more-item', { hasText: '消息' }).click();
    const hub = onPage(page, '/pages/user/message');
    await hub.locator('.message-row', { hasText: '通知消息' }).click();
    await onPage(page, '/pages/user/notification').getByText('暂无消息').waitFor();
    // Going back returns to the hub, where the same `hub` locator works again because Playwright
    // looks its elements up anew on each action.
    await page.goBack();
    await hub.locator('.message-row', { hasText: '优惠活动' }).click();
    await expect.poll(() => onPage(page, '/pages/home/activity').locator('.activity-item').count()).toBe(6);
  });

  it('opens the help and privacy articles from the about page of the settings', async () => {
    const { page, server } = app;
    await page.goto('/pages/setting/index');
    await onPage(page, '/pages/setting/index').locator('.setting-row', { hasText: '关于我们' }).click();
    const about = onPage(page, '/pages/setting/about');
    for (const [row, title] of [
      ['.about-help', '使用帮助'],
      ['.about-privacy', '隐私政策'],
    ]) {
      // The wait is registered before the tap; a reply that came in between would otherwise be
      // missed and the test would hang until its timeout.
      const response = page.waitForResponse((r) => r.url().includes('/v1/document/detail?'));
      await about.locator(row).click();
      // The article's id comes from the request the app made, so the expected heading is read from
      // the service instead of being fixed here. The page title, by contrast, is compared with the
      // wording in the table above.
      const id = new URL((await response).url()).searchParams.get('id');
      const stored = (await server.api(`/document/detail?id=${id}`)).data;
      const article = onPage(page, '/pages/public/article').last();
      await expect.poll(() => article.locator('.article-heading').textContent()).toBe(stored.title);
      await expect.poll(() => page.title()).toBe(title);
      await page.goBack();
    }
  });

  it('walks the liked-content, membership, payment-password and invoice screens their controls lead through', async () => {
    const { page } = app;
    await page.goto('/pages/user/focus');
    const liked = onPage(page, '/pages/user/focus');
    await liked.locator('.focus-toggle', { hasText: '编辑' }).click();
    await liked.getByText('取消收藏', { exact: true }).waitFor();
    await liked.locator('.focus-toggle', { hasText: '完成' }).click();
    // Waiting for the button to leave the DOM proves that editing mode ended, not just that the
    // toggle was tapped.
    await liked.getByText('取消收藏', { exact: true }).waitFor({ state: 'detached' });

    await page.goto('/pages/user/interest');
    await onPage(page, '/pages/user/interest').locator('.interest-open').click();
    await onPage(page, '/pages/user/opened').getByText('开通超级会员').waitFor();

    await page.goto('/pages/payment/password');
    await onPage(page, '/pages/payment/password').locator('.pay-password-row').first().click();
    const update = onPage(page, '/pages/payment/update');
    await update.locator('.pay-update-boxes').click();
    // The same six digits are entered at three prompts, 18 taps in total. Polling the title first
    // keeps the digits of one step from being typed while the previous prompt is still showing.
    for (const title of ['请输入6位支付密码', '请设置6位支付密码', '请确认6位支付密码']) {
      await expect.poll(() => update.locator('.pay-update-title').textContent()).toBe(title);
      for (const key of '123456') await page.locator(`.code-keyboard-key[data-key="${key}"]`).click();
    }
    await page.locator('.van-toast:visible').getByText('功能陆续开放中').waitFor();
    await page.waitForURL('**/pages/payment/password');

    await page.goto('/pages/invoice/index');
    await onPage(page, '/pages/invoice/index').locator('.invoice-add').click();
    const invoice = onPage(page, '/pages/invoice/update');
    await invoice.locator('input[placeholder="请填写发票抬头"]').fill('邻里科技有限公司');
    await invoice.locator('.invoice-edit-save').click();
    // Only the invoice title was filled in, so saving raises a question about the taxpayer number
    // that has to be answered before the toast appears.
    await answer(page, '请确认您填写的纳税识别号');
    await page.locator('.van-toast:visible').getByText('功能陆续开放中').waitFor();
    await page.waitForURL('**/pages/invoice/index');
  });
});
