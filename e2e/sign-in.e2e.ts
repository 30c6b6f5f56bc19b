/*
 * Drives the app's pages through registration, login by SMS code and by password, a refused code
 * and WeChat login, and checks the session left in the browser's storage. The tests share one
 * server and one page and depend on their order: the first registers the mobile that the second
 * signs in with, and the later ones begin by clearing the stored session.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { appForTests, onPage as pageOf, storedSession, type RunningServer } from './harness';

describe('sign-in', () => {
  let server: RunningServer;
  let page: Page;

  // One new member carried through registration and both kinds of login.
  const mobile = '13912340001';
  const password = 'corvane2024';

  // The server and the phone of these tests, taken once they have started.
  const app = appForTests();
  // The describe body runs while tests are being collected, before any hook, so the two variables
  // are filled here and not where app is declared.
  beforeAll(() => {
    ({ server, page } = app);
  });

  const onPage = (path: string) => pageOf(page, path);
  const dialog = () => page.locator('.van-dialog');

  /** Taps the code control of the page and reads the code the server then sends. */
  async function requestCode(form: Locator, to: string): Promise<string> {
    // Codes sent earlier to the same mobile still count, so the number is taken before the tap.
    // With one code left from registration, the poll waits for a second, and at(-1) returns that
    // one instead of the stale first.
    const before = server.codesSentTo(to).length;
    await form.getByText('获取验证码', { exact: true }).click();
    await expect.poll(() => server.codesSentTo(to).length, { timeout: 10000 }).toBeGreaterThan(before);
    // The countdown may have dropped from 60 to 59 by the time it is looked for, so either text
    // will do. Waiting for it shows that the page itself has reacted to the request.
    await form.getByText('重新发送 (60)').or(form.getByText('重新发送 (59)')).waitFor();
    return server.codesSentTo(to).at(-1)!;
  }

  async function signedInUser() {
    await page.waitForURL('**/pages/home/home');
    return storedSession(page);
  }

  async function signOut() {
    // This drops the browser's copy of the session without a request to the service. The page must
    // already show the app, as localStorage belongs to the origin of the open document.
    await page.evaluate(() => localStorage.clear());
  }

  it('a new member registers, then signs in by SMS code with the mobile filled in', async () => {
    await page.goto('/pages/public/register');
    const register = onPage('/pages/public/register');
    await register.locator('input[name="mobile"]').fill(mobile);
    const code = await requestCode(register, mobile);
    await register.locator('input[name="sms_code"]').fill(code);
    await register.locator('input[name="password"]').fill(password);
    await register.locator('.check-box').click();
    await register.locator('.submit-button').click();

    await page.waitForURL(new RegExp(`/pages/public/login\\?register_mobile=${mobile}$`));
    const login = onPage('/pages/public/login');
    await expect.poll(() => login.locator('input[name="mobile"]').inputValue()).toBe(mobile);
    // The switch names the way of login not in use, so this text means the SMS form is the one
    // open.
    await expect.poll(() => login.locator('.switch-form').textContent()).toContain('手机号密码登录');

    const loginCode = await requestCode(login, mobile);
    await login.locator('input[name="sms_code"]').fill(loginCode);
    await login.locator('.submit-button').click();

    const { token, user } = await signedInUser();
    expect(typeof token === 'string' && token.length > 0).toBe(true);
    expect(user?.mobile).toBe(mobile);
  });

  it('the member signs in by password', async () => {
    await signOut();
    // login_by_code=0 opens the password form at once, with no switch to tap first.
    await page.goto('/pages/public/login?login_by_code=0');
    const login = onPage('/pages/public/login');
    await login.locator('input[name="mobile"]').fill(mobile);
    await login.locator('input[name="password"]').fill(password);
    await login.locator('.submit-button').click();
    const { token, user } = await signedInUser();
    expect(typeof token).toBe('string');
    expect(user?.mobile).toBe(mobile);
  });

  it('a wrong code shows the service refusal and keeps the user on the login page', async () => {
    await signOut();
    // A member of its own: the first member's next login code is still 60 s away.
    const other = '13912340003';
    await server.register(other, password);
    await page.goto('/pages/public/login');
    const login = onPage('/pages/public/login');
    await login.locator('input[name="mobile"]').fill(other);
    const code = await requestCode(login, other);
    // Guarantees a mismatch: a sent 482913 is answered with 000000, and a sent 000000 with 111111.
    const wrong = code === '000000' ? '111111' : '000000';
    await login.locator('input[name="sms_code"]').fill(wrong);
    await login.locator('.submit-button').click();

    await dialog().waitFor({ state: 'visible' });
    await expect.poll(() => dialog().textContent()).toContain('温馨提示');
    await expect.poll(() => dialog().textContent()).toContain('验证码错误');
    await dialog().locator('.van-dialog__confirm').click();
    expect(new URL(page.url()).pathname).toBe('/pages/public/login');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
  });

  it('a WeChat account without a mobile is bound on the bind page, then signs in directly', async () => {
    await signOut();
    const wechatMobile = '13912340002';
    await page.goto('/pages/public/login');
    const login = onPage('/pages/public/login');

    await login.getByText('微信登录', { exact: true }).click();
    await page.getByText('同意授权', { exact: true }).click();
    await dialog().waitFor({ state: 'visible' });
    await expect.poll(() => dialog().textContent()).toContain('温馨提示');
    await dialog().locator('.van-dialog__confirm').click();

    await page.waitForURL(/\/pages\/public\/bind\?oauth_id=\d+$/);
    const bind = onPage('/pages/public/bind');
    await bind.locator('input[name="mobile"]').fill(wechatMobile);
    const code = await requestCode(bind, wechatMobile);
    await bind.locator('input[name="sms_code"]').fill(code);
    await bind.locator('.submit-button').click();

    const { token, user } = await signedInUser();
    expect(typeof token === 'string' && token.length > 0).toBe(true);
    expect(user?.mobile).toBe(wechatMobile);

    // The same WeChat identity is now linked: the next sign-in needs no binding.
    await signOut();
    await page.goto('/pages/public/login');
    await onPage('/pages/public/login').getByText('微信登录', { exact: true }).click();
    await page.getByText('同意授权', { exact: true }).click();
    // No bind page is filled in on this path, so reaching home shows that the link was kept. Equal
    // ids show that it leads to the same member and not to a second one.
    const again = await signedInUser();
    expect(again.user?.id).toBe(user?.id);
  });
});
