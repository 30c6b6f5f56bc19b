/*
 * Runs the settings pages in the mounted app with a test server behind them, and checks the
 * outcome on the page as well as in the database or through the login endpoint. Each test starts
 * with `memberOn`, which signs a member in and pushes the page over the home tab, so that going
 * back has somewhere to land. Text message codes are read from `inbox`, which is opened anew for
 * each test before the app starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PagePath } from '@contract/pages';
import { navigateTo } from '@platform';
import { session } from '@app/stores/session';
import { openTestPage, type TestPage } from '@app/test/page-harness';
import { openSmsInbox, type SmsInbox } from '../../../server/test';

let t: TestPage | undefined;
let inbox: SmsInbox;
beforeEach(() => {
  inbox = openSmsInbox();
});
afterEach(async () => {
  inbox.stop();
  await t?.close();
  t = undefined;
});

/** A signed-in member on the page of `path`, pushed above the home tab. */
async function memberOn(path: PagePath, fields: Record<string, unknown> = {}) {
  t = await openTestPage('/pages/home/home', { server: true });
  const member = await t.signInAs(fields);
  await navigateTo({ url: path });
  await t.waitFor(() => page(path).find('.setting-page').exists());
  return member;
}

const page = (path: string) => t!.wrapper.find(`[data-page="${path}"]`);
/**
 * A closed dialog can stay in the document, hidden or still playing its leave animation. Both
 * cases are skipped, so a second nickname edit does not pick up the first one's dialog.
 */
const shownDialog = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].find(
    (d) => d.style.display !== 'none' && !/-leave-active\b/.test(d.className),
  );
/** Polls an asynchronous check until it holds. */
async function until(check: () => Promise<boolean>, timeoutMs = 5000) {
  const start = Date.now();
  // The result must be awaited, since a bare promise is truthy. The check runs at least once, and
  // the time limit is looked at only between tries.
  while (!(await check())) {
    if (Date.now() - start > timeoutMs) throw new Error('until timed out');
    await t!.settle(20);
  }
}
const userRow = (id: number) =>
  t!.server!.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('profile page against the service', () => {
  it('saves a nickname everywhere, and puts a refused one back', async () => {
    const { userId } = await memberOn('/pages/setting/info', { nickname: '原名' });
    const info = () => page('/pages/setting/info');
    expect(info().find('.info-nickname-value').text()).toBe('原名');

    async function typeNickname(text: string) {
      await info().find('.info-nickname').trigger('click');
      await t!.settle();
      const dialog = shownDialog()!;
      const input = dialog.querySelector('input')!;
      input.value = text;
      // Assigning `value` fires no event by itself, so the input event is sent by hand for the
      // field to take the text.
      input.dispatchEvent(new Event('input'));
      await t!.settle();
      dialog.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
      await t!.settle();
    }

    await typeNickname('新名字');
    // The new name has to reach three places: the database row, the session and the page.
    await until(async () => (await userRow(userId)).nickname === '新名字');
    await t!.waitFor(() => session.user?.nickname === '新名字');
    expect(info().find('.info-nickname-value').text()).toBe('新名字');

    // Spaces alone count as no nickname: a message appears, and both page and row keep the
    // previous name.
    await typeNickname('   ');
    await t!.waitFor(() => shownDialog()?.textContent?.includes('请输入昵称'));
    expect(info().find('.info-nickname-value').text()).toBe('新名字');
    expect((await userRow(userId)).nickname).toBe('新名字');
  });
});

describe('login password page against the service', () => {
  it('sets the password by a code to the own mobile, then goes back', async () => {
    const { userId } = await memberOn('/pages/setting/security');
    const mobile = (await userRow(userId)).mobile!;
    await t!.waitFor(() => page('/pages/setting/security').find('.security-mobile').text() === mobile);

    await page('/pages/setting/security').find('.security-password').trigger('click');
    await t!.settle();
    const form = () => page('/pages/setting/password');
    await t!.waitFor(() => form().find('.password-mobile').text() === `请输入${mobile}短信验证码`);

    await form().find('.sms-code-control').trigger('click');
    // The code arrives asynchronously, so it is awaited before `lastCodeTo` reads it.
    await t!.waitFor(() => inbox.codesTo(mobile).length === 1);
    await form().find('input[name="sms_code"]').setValue(inbox.lastCodeTo(mobile));
    await form().find('input[name="password"]').setValue('new-pass-1');
    await form().find('.setting-submit').trigger('click');
    await t!.waitFor(() => t!.stack().at(-1) === '/pages/setting/security', 5000);

    // Logging in with the new password proves that it was stored in a usable form.
    const login = await t!.server!.request.post('/v1/foreign/login', {
      account: mobile,
      password: 'new-pass-1',
      sms_code: '',
      type: 0,
    });
    expect(login.body.code).toBe(0);
  });
});

describe('account link page against the service', () => {
  it('shows the link state the read gives', async () => {
    await memberOn('/pages/setting/associated');
    // The page shows 已关联 until a read succeeds, so 未关联 can only come from the service's answer.
    await t!.waitFor(() => page('/pages/setting/associated').find('.associated-state').text() === '未关联');
  });
});

describe('mobile change page against the service', () => {
  it('moves the account to the new mobile after codes to the old and the new number', async () => {
    const { userId } = await memberOn('/pages/setting/modify');
    const old = (await userRow(userId)).mobile!;
    const form = () => page('/pages/setting/modify');
    await t!.waitFor(() => form().find('.modify-old-mobile').text() === `请输入原手机号${old}短信验证码`);

    // Builds an 11-digit number around the last four digits of the process id: 48213 gives
    // 13682130001, and 7 gives 13600070001. Processes that differ in those digits get different
    // numbers.
    const fresh = `136${String(process.pid % 10000).padStart(4, '0')}0001`;
    // The page has two code buttons, so each is reached from its own input, up to the enclosing
    // field and down again.
    await form()
      .find('input[name="old_check_code"]')
      .element.closest('.van-field')!
      .querySelector<HTMLElement>('.sms-code-control')!
      .click();
    await t!.waitFor(() => inbox.codesTo(old).length === 1);
    // The new number must be filled in before its code is requested, because the code goes to it.
    await form().find('input[name="mobile"]').setValue(fresh);
    await form()
      .find('input[name="sms_code"]')
      .element.closest('.van-field')!
      .querySelector<HTMLElement>('.sms-code-control')!
      .click();
    await t!.waitFor(() => inbox.codesTo(fresh).length === 1);
    await form().find('input[name="old_check_code"]').setValue(inbox.lastCodeTo(old));
    await form().find('input[name="sms_code"]').setValue(inbox.lastCodeTo(fresh));
    await form().find('.setting-submit').trigger('click');

    await t!.waitFor(() => t!.stack().at(-1) === '/pages/home/home', 5000);
    expect((await userRow(userId)).mobile).toBe(fresh);
  });
});
