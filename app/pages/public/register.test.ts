import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestPage, type TestPage } from '@app/test/page-harness';
import { router, showModal } from '@platform';
import { $Request } from '@app/common/request';
import { foreignRegister } from '@contract/foreign/endpoints';
import { refused, watchApi } from '@app/test/fake-api';
import { setData } from '@app/common/tool';
import { openSmsInbox } from '../../../server/test';

// Dialogs still open for real; the spy tells what they said.
vi.mock('@platform', async (original) => {
  const real = await original<typeof import('@platform')>();
  return { ...real, showModal: vi.fn(real.showModal) };
});
const modal = vi.mocked(showModal);
const refusal = (message: string) => ({ title: '温馨提示', content: message, showCancel: false });

let t: TestPage | undefined;
beforeEach(() => {
  modal.mockClear();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await t?.close();
  t = undefined;
});

/** The page on top of the stack: pages below stay mounted. */
const top = () => t!.wrapper.find(`[data-page="${t!.stack().at(-1)}"]`);
async function open(url = '/pages/public/register') {
  t = await openTestPage(url);
  await t.waitFor(() => top().find('.submit-button').exists());
}
const type = (name: string, value: string) => top().find(`input[name="${name}"]`).setValue(value);
const tapRegister = () => top().find('.submit-button').trigger('click');
const tick = () => top().find('.check-box').trigger('click');

async function fillForm() {
  await type('mobile', '13800138000');
  await type('sms_code', '123456');
  await type('password', 'secret1');
}

describe('registration page', () => {
  it.each([
    ['', '123456', 'secret1'],
    ['13800138000', '', 'secret1'],
    ['13800138000', '123456', ''],
  ])('with mobile "%s", code "%s", password "%s" the button is faded and sends nothing', async (m, c, p) => {
    await open();
    const api = watchApi($Request);
    await type('mobile', m);
    await type('sms_code', c);
    await type('password', p);
    await tick();
    expect(top().find('.submit-button').classes()).toContain('disabled');
    await tapRegister();
    await t!.settle();
    expect(api.called('POST')).toEqual([]);
    expect(modal).not.toHaveBeenCalled();
  });

  it('with the agreement unticked asks for it and sends nothing', async () => {
    await open();
    const api = watchApi($Request);
    await fillForm();
    expect(top().find('.submit-button').classes()).not.toContain('disabled');
    await tapRegister();
    await t!.settle();
    expect(modal).toHaveBeenCalledExactlyOnceWith(refusal('请同意用户协议后再注册'));
    expect(api.called('POST')).toEqual([]);
  });

  it.each([
    ['invite_id=12', 12, undefined],
    ['invite_id=abc', 0, undefined],
    ['', 0, 7],
  ])(
    'query "%s" sends invite_id %i and the stored distribution_id %s',
    async (query, inviteId, distribution) => {
      await open(`/pages/public/register?${query}`);
      if (distribution !== undefined) setData('distribution_id', distribution);
      const api = watchApi($Request).on(foreignRegister, refused('验证码错误'));
      await fillForm();
      await tick();
      await tapRegister();
      await t!.settle();
      const body = {
        mobile: '13800138000',
        sms_code: '123456',
        password: 'secret1',
        password_confirm: 'secret1',
        invite_id: inviteId,
        module: 'api',
        ...(distribution !== undefined ? { distribution_id: distribution } : {}),
      };
      expect(api.called('POST')).toEqual(['POST /foreign/register']);
      expect(api.calls(foreignRegister)).toEqual([body]);
      expect(modal).toHaveBeenCalledExactlyOnceWith(refusal('验证码错误'));
    },
  );

  it('the agreement link opens the user agreement', async () => {
    await open();
    await top().find('.agreement-link').trigger('click');
    await t!.settle();
    expect(t!.stack().slice(-2)).toEqual(['/pages/public/register', '/pages/public/article']);
    // The title travels encoded once; the article decodes it.
    expect(router.stack.at(-1)!.query).toEqual({ id: '174', title: encodeURIComponent('用户协议') });
  });

  it('"已有账号?登录" replaces the page with the login page', async () => {
    await open();
    await top().find('.to-login').trigger('click');
    await t!.settle();
    expect(t!.stack().slice(-1)).toEqual(['/pages/public/login']);
    expect(t!.stack()).not.toContain('/pages/public/register');
  });
});

describe('registration page with the service', () => {
  it('registers the member and opens the login page with the mobile filled in', async () => {
    const inbox = openSmsInbox();
    const mobile = '13712345678';

    t = await openTestPage('/pages/public/register', { server: true });
    await t.waitFor(() => top().find('.submit-button').exists());
    await type('mobile', mobile);
    await top().find('.sms-code-control').trigger('click');
    await t.waitFor(() => inbox.codesTo(mobile).length === 1);
    await type('sms_code', inbox.lastCodeTo(mobile));
    await type('password', 'secret1');
    await tick();
    await tapRegister();

    await t.waitFor(() => t!.stack().at(-1) === '/pages/public/login');
    expect(t.stack().slice(-2)).toEqual(['/pages/public/register', '/pages/public/login']);
    await t.waitFor(() => top().find('input[name="mobile"]').exists());
    expect((top().find('input[name="mobile"]').element as HTMLInputElement).value).toBe(mobile);
    expect(localStorage.getItem('token')).toBeNull();
    const member = await t
      .server!.db.selectFrom('users')
      .select('mobile')
      .where('mobile', '=', mobile)
      .execute();
    expect(member).toHaveLength(1);
  });
});
