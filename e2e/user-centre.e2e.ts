/*
 * Takes one member through the user centre, the settings pages and the WeChat link, comparing what
 * the pages show with the service and the browser's storage. The tests form a chain on one server
 * and one page: the second registers the member, the next two start from the user centre that the
 * previous one left open, and the last two still use the session made with the new password. State
 * that would be slow to reach through pages, such as orders and the merchant type, is written
 * straight into the database.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  appForTests,
  dialog as dialogOf,
  onPage as pageOf,
  signInByPasswordOnPage,
  storedSession,
  type RunningServer,
} from './harness';

describe('user centre and account settings', () => {
  let server: RunningServer;
  let page: Page;

  const mobile = '13912350001';
  const password = 'first-pass-1';
  const newPassword = 'second-pass-2';

  // The server and the phone of these tests, taken once they have started.
  const app = appForTests();
  beforeAll(() => {
    ({ server, page } = app);
  });

  const onPage = (path: string) => pageOf(page, path);
  const centre = () => onPage('/pages/user/index');
  const dialog = () => dialogOf(page);

  async function requestCode(form: Locator, to: string): Promise<string> {
    // Counting before the tap keeps an older code for the same mobile from being returned: the
    // poll ends only once the list has grown, and its last entry is then the new code.
    const before = server.codesSentTo(to).length;
    await form.getByText('获取验证码', { exact: true }).click();
    await expect.poll(() => server.codesSentTo(to).length, { timeout: 10000 }).toBeGreaterThan(before);
    return server.codesSentTo(to).at(-1)!;
  }

  const signInByPassword = (secret: string) => signInByPasswordOnPage(page, mobile, secret);
  const storedToken = async () => (await storedSession(page)).token;

  /** Orders the buyer "made": rows in the service's database in the states the counters count. */
  function placeOrders(userId: number, statuses: number[]) {
    const store = server.get<{ id: number }>('select id from stores order by id limit 1');
    const now = Math.floor(Date.now() / 1000);
    // An order takes its id from a row inserted into order_ids first, so that insert has to
    // precede the one into orders. The index keeps the order_sn values of one call apart, as they
    // share the same second: E2E1700000000 followed by 0, 1 and 2.
    statuses.forEach((status, i) => {
      const { lastInsertRowid } = server.run(
        "insert into order_ids (kind, created_time) values ('goods', ?)",
        now,
      );
      server.run(
        'insert into orders (id, order_sn, user_id, store_id, status, created_time, updated_time) values (?, ?, ?, ?, ?, ?, ?)',
        lastInsertRowid,
        `E2E${now}${i}`,
        userId,
        store.id,
        status,
        now,
        now,
      );
    });
  }

  it('a guest sees the sign-in entry, which opens the login page', async () => {
    await page.goto('/pages/user/index');
    await centre().getByText('登录/注册', { exact: true }).click();
    await page.waitForURL('**/pages/public/login');
  });

  it('a buyer sees counters that match the follows and orders made', async () => {
    await server.register(mobile, password);
    await signInByPassword(password);
    const token = await storedToken();

    const goods = await server.api('/good/search?page=1');
    // The first page of the search must hold at least two goods, or the follow counter checked
    // below cannot reach 2.
    const ids: number[] = goods.data.search.data.slice(0, 2).map((g: { id: number }) => g.id);
    for (const id of ids) expect((await server.api('/good/follow', { id }, token)).code).toBe(0);
    const me = await server.api('/user/index', undefined, token);
    // One order in status 1 and two in status 3 give the badges expected below: 1 on tab 1 and 2
    // on tab 3. Tab 2 gets no order and so must have no badge at all, not one reading 0.
    placeOrders(me.data.user.id, [1, 3, 3]);

    // The home tab greets with its pop-ups; the user centre is opened by its address.
    await page.goto('/pages/user/index');
    await expect.poll(() => centre().locator('.user-follow .user-collect-num').textContent()).toBe('2');
    const badge = (tab: number) =>
      centre().locator(`.user-order-entry[data-tab="${tab}"] .van-badge`).textContent();
    await expect.poll(() => badge(1)).toBe('1');
    await expect.poll(() => badge(3)).toBe('2');
    // count() does not wait, so this comes after the polls on the other badges, which show that
    // the counters have loaded.
    expect(await centre().locator(`.user-order-entry[data-tab="2"] .van-badge`).count()).toBe(0);
    await expect.poll(() => centre().locator('.user-mobile').textContent()).toBe(`手机号：${mobile}`);
  });

  it('the buyer changes the nickname and sees it on the user centre', async () => {
    // There is no goto here: the user centre is still open from the previous test.
    await centre().locator('.user-setting').click();
    await onPage('/pages/setting/index').locator('.setting-profile').click();
    const info = onPage('/pages/setting/info');
    await info.locator('.info-nickname').click();
    const input = dialog().locator('input');
    await input.fill('晨跑的小林');
    await dialog().locator('.van-dialog__confirm').click();
    await expect.poll(() => info.locator('.info-nickname-value').textContent()).toBe('晨跑的小林');

    // Two steps back, from the profile to the settings and from there to the user centre. Without
    // a reload, the new name must reach a page that was opened before the change.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => centre().locator('.user-nickname').textContent()).toBe('晨跑的小林');
    // The stored copy of the user must follow the change as well, not just the text on screen.
    const stored = await page.evaluate(
      () => (JSON.parse(localStorage.getItem('user_info') ?? '{}') as { nickname?: string }).nickname,
    );
    expect(stored).toBe('晨跑的小林');
  });

  it('the buyer changes the login password by SMS code, logs out, and signs in with the new one', async () => {
    // Kept before logging out, because the page drops its token then and the service is asked
    // about this one afterwards.
    const oldToken = await storedToken();
    await centre().locator('.user-setting').click();
    await onPage('/pages/setting/index').locator('.setting-security').click();
    await onPage('/pages/setting/security').locator('.security-password').click();
    const form = onPage('/pages/setting/password');
    await expect.poll(() => form.locator('.password-mobile').textContent()).toBe(`请输入${mobile}短信验证码`);
    const code = await requestCode(form, mobile);
    await form.locator('input[name="sms_code"]').fill(code);
    await form.locator('input[name="password"]').fill(newPassword);
    await form.locator('.setting-submit').click();
    await page.waitForURL('**/pages/setting/security');

    await page.goBack();
    await page.waitForURL('**/pages/setting/index');
    await onPage('/pages/setting/index').getByText('退出登录', { exact: true }).click();
    await expect.poll(() => dialog().textContent()).toContain('是否要退出登录?');
    await dialog().locator('.van-dialog__confirm').click();
    await page.waitForURL('**/pages/public/login');
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // The token is over on the service too.
    expect((await server.api('/user/index', undefined, oldToken)).code).toBe(1);

    // The new password has to open a session that the service accepts, which a non-empty stored
    // token alone would not prove.
    await signInByPassword(newPassword);
    expect((await server.api('/user/index', undefined, await storedToken())).code).toBe(0);
  });

  it('a merchant sees the store entry', async () => {
    // The member is already signed in when the row changes; the goto below loads the app again so
    // that the page can pick up the new type.
    server.run('update users set type = 10 where mobile = ?', mobile);
    await page.goto('/pages/user/index');
    await centre().getByText('店铺管理', { exact: true }).waitFor();
    expect(await centre().getByText('入驻大厅', { exact: true }).count()).toBe(1);
  });

  it('the member links WeChat on the account-link page, and then signs in with it', async () => {
    await page.goto('/pages/setting/associated');
    const link = onPage('/pages/setting/associated');
    await expect.poll(() => link.locator('.associated-state').textContent()).toBe('未关联');
    await link.locator('.associated-wechat').click();
    await page.getByText('同意授权', { exact: true }).click();
    await expect.poll(() => link.locator('.associated-state').textContent()).toBe('已关联');
    // The id is read while the session still exists, since the storage is cleared next. The WeChat
    // login must bring back this same id, not create another member.
    const me = await server.api('/user/index', undefined, await storedToken());

    await page.evaluate(() => localStorage.clear());
    await page.goto('/pages/public/login');
    await onPage('/pages/public/login').getByText('微信登录', { exact: true }).click();
    await page.getByText('同意授权', { exact: true }).click();
    await page.waitForURL('**/pages/home/home');
    const user = await page.evaluate(
      () => JSON.parse(localStorage.getItem('user_info') ?? 'null') as { id: number } | null,
    );
    expect(user?.id).toBe(me.data.user.id);
  });
});
