import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestPage, type TestPage } from '@app/test/page-harness';
import { router, showModal } from '@platform';
import { $Request } from '@app/common/request';
import { foreignLogin, foreignOauth } from '@contract/foreign/endpoints';
import { refused, watchApi } from '@app/test/fake-api';
import { openSmsInbox } from '../../../server/test';

// Dialogs still open for real; the spy tells what they said and lets a test answer them.
vi.mock('@platform', async (original) => {
  const real = await original<typeof import('@platform')>();
  return { ...real, showModal: vi.fn(real.showModal) };
});
const modal = vi.mocked(showModal);
const answer = (button: string) =>
  modal.mockResolvedValueOnce({ confirm: button === 'confirm', cancel: button === 'cancel' });

const profile = {
  nickName: '微信用户·小林',
  avatarUrl: 'https://example.com/a.png',
  gender: 1,
  code: 'auth-1',
};
const wechat = vi.hoisted(() => ({
  getProviders: vi.fn(),
  wechatLogin: vi.fn(),
  getWechatUserInfo: vi.fn(),
}));
vi.mock('@platform/wechat', () => wechat);

let t: TestPage | undefined;
beforeEach(() => {
  modal.mockClear();
  wechat.getProviders.mockReset().mockResolvedValue(['weixin']);
  wechat.wechatLogin.mockReset().mockResolvedValue({ code: profile.code });
  wechat.getWechatUserInfo.mockReset().mockResolvedValue(profile);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await t?.close();
  t = undefined;
});

/** The page on top of the stack: pages below stay mounted. */
const top = () => t!.wrapper.find(`[data-page="${t!.stack().at(-1)}"]`);
async function open(url = '/pages/public/login') {
  t = await openTestPage(url);
  await t.waitFor(() => top().find('.submit-button').exists());
}
const input = (name: string) => top().find(`input[name="${name}"]`);
const type = (name: string, value: string) => input(name).setValue(value);
const loginEnabled = () => !top().find('.submit-button').classes().includes('disabled');
const switchForm = () => top().find('.switch-form').trigger('click');
const refusal = (message: string) => ({ title: '温馨提示', content: message, showCancel: false });

describe('login page: which form opens', () => {
  it.each([
    ['login_by_code=0', 'password', '短信验证码登录'],
    ['', 'sms', '手机号密码登录'],
    ['login_by_code=1', 'sms', '手机号密码登录'],
    ['login_by_code=abc', 'sms', '手机号密码登录'],
  ])('"%s" opens the %s form', async (query, form, switchText) => {
    await open(`/pages/public/login?${query}`);
    expect(input('password').exists()).toBe(form === 'password');
    expect(input('sms_code').exists()).toBe(form === 'sms');
    expect(top().find('.switch-form').text()).toBe(switchText);
  });

  it('fills the mobile from register_mobile', async () => {
    await open('/pages/public/login?register_mobile=13800138000');
    expect((input('mobile').element as HTMLInputElement).value).toBe('13800138000');
    expect(input('mobile').attributes('placeholder')).toBe('手机号');
  });
});

describe('login page: the login button', () => {
  it.each([
    ['sms', '', '', false],
    ['sms', '13800138000', '', false],
    ['sms', '', '123456', false],
    ['sms', '13800138000', '123456', true],
    ['password', '13800138000', '', false],
    ['password', '', 'secret1', false],
    ['password', '13800138000', 'secret1', true],
  ])('%s form with mobile "%s" and "%s": enabled %s', async (form, mobile, second, enabled) => {
    await open(form === 'password' ? '/pages/public/login?login_by_code=0' : '/pages/public/login');
    await type('mobile', mobile);
    await type(form === 'password' ? 'password' : 'sms_code', second);
    expect(loginEnabled()).toBe(enabled);
  });

  it('is worked out again when the form switches', async () => {
    await open('/pages/public/login?login_by_code=0');
    await type('mobile', '13800138000');
    await type('password', 'secret1');
    expect(loginEnabled()).toBe(true);
    await switchForm();
    expect(loginEnabled()).toBe(false);
    await switchForm();
    expect(loginEnabled()).toBe(true);
  });

  it('a disabled button sends nothing', async () => {
    await open();
    const api = watchApi($Request);
    await top().find('.submit-button').trigger('click');
    expect(api.called('POST')).toEqual([]);
  });

  it('sends a password typed in the password form after switching to the SMS form', async () => {
    await open('/pages/public/login?login_by_code=0');
    const api = watchApi($Request).on(foreignLogin, refused('验证码错误'));
    await type('mobile', '13800138000');
    await type('password', 'secret1');
    await switchForm();
    await type('sms_code', '123456');
    await top().find('.submit-button').trigger('click');
    await t!.settle();
    expect(api.called('POST')).toEqual(['POST /foreign/login']);
    expect(api.calls(foreignLogin)).toEqual([
      {
        account: '13800138000',
        sms_code: '123456',
        captcha: '',
        password: 'secret1',
        module: 'api',
        type: 1,
      },
    ]);
    expect(modal).toHaveBeenCalledExactlyOnceWith(refusal('验证码错误'));
  });
});

describe('login page: forgotten password', () => {
  it.each(['confirm', 'cancel'])('the hint switches to the SMS form when closed by %s', async (button) => {
    await open('/pages/public/login?login_by_code=0');
    answer(button);
    await top().find('.forgot-password').trigger('click');
    await t!.settle();
    expect(modal).toHaveBeenCalledExactlyOnceWith({
      title: '温馨提示',
      content: '建议通过短信登录，之后在个人中心修改密码',
    });
    expect(input('sms_code').exists()).toBe(true);
  });
});

describe('login page: WeChat sign-in', () => {
  const tapWechat = async () => {
    await top().find('.wechat-sign-in').trigger('click');
    await t!.settle();
  };

  it('does nothing when the phone offers no WeChat sign-in', async () => {
    await open();
    wechat.getProviders.mockResolvedValueOnce([]);
    const api = watchApi($Request);
    await tapWechat();
    expect(wechat.wechatLogin).not.toHaveBeenCalled();
    expect(api.called('POST')).toEqual([]);
  });

  it('a failed authorisation shows "登录失败"', async () => {
    await open();
    wechat.wechatLogin.mockRejectedValueOnce(new Error('cancel'));
    await tapWechat();
    expect(modal).toHaveBeenCalledExactlyOnceWith(refusal('登录失败'));
  });

  it('forwards every member of the profile with the channel', async () => {
    await open();
    const api = watchApi($Request).on(foreignOauth, refused('微信授权已失效，请重新登录'));
    await tapWechat();
    expect(api.called('POST')).toEqual(['POST /foreign/oauth']);
    expect(api.calls(foreignOauth)).toEqual([{ ...profile, channel: 'wechat' }]);
    expect(modal).toHaveBeenCalledExactlyOnceWith(refusal('微信授权已失效，请重新登录'));
  });

  it.each([
    ['confirm', ['/pages/public/login', '/pages/public/bind'], { oauth_id: '42' }],
    ['cancel', ['/pages/public/login'], {}],
  ])('an account without a mobile: %s on the offer', async (button, stack, query) => {
    await open();
    watchApi($Request).on(foreignOauth, refused('该微信尚未绑定手机号，请先绑定手机号', 10, { id: 42 }));
    answer(button);
    await tapWechat();
    expect(modal).toHaveBeenCalledExactlyOnceWith({
      title: '温馨提示',
      content: '该微信尚未绑定手机号，请先绑定手机号',
    });
    expect(t!.stack().slice(1)).toEqual(stack);
    if (button === 'confirm') expect(router.stack.at(-1)!.query).toEqual(query);
    expect(localStorage.getItem('token')).toBeNull();
  });
});

describe('login page with the service', () => {
  async function openWithService(url = '/pages/public/login') {
    t = await openTestPage(url, { server: true });
    await t.waitFor(() => top().find('.submit-button').exists());
  }

  it('signs a member in with the code the service sent', async () => {
    const inbox = openSmsInbox();
    await openWithService();
    const member = await t!.server!.createUser();
    await type('mobile', member.mobile!);
    await top().find('.sms-code-control').trigger('click');
    await t!.waitFor(() => inbox.codesTo(member.mobile!).length === 1);
    await t!.waitFor(() => top().find('.sms-code-control').text() === '重新发送 (60)');

    await type('sms_code', inbox.lastCodeTo(member.mobile!));
    await top().find('.submit-button').trigger('click');
    await t!.waitFor(() => t!.stack().join() === '/pages/home/home');
    const stored = JSON.parse(localStorage.getItem('user_info') ?? 'null');
    expect(stored).toMatchObject({ id: member.id, mobile: member.mobile });
    expect(JSON.parse(localStorage.getItem('token') ?? 'null')).toEqual(expect.any(String));
  });

  it('after a code request the button is enabled with the code still empty, and the service refuses it', async () => {
    const inbox = openSmsInbox();
    await openWithService();
    const member = await t!.server!.createUser();
    await type('mobile', member.mobile!);
    await top().find('.sms-code-control').trigger('click');
    await t!.waitFor(() => inbox.codesTo(member.mobile!).length === 1);
    await t!.waitFor(() => loginEnabled());

    await top().find('.submit-button').trigger('click');
    await t!.waitFor(() => modal.mock.calls.length > 0);
    expect(modal).toHaveBeenCalledExactlyOnceWith(refusal('请输入短信验证码'));
    expect(localStorage.getItem('token')).toBeNull();
    expect(t!.stack().at(-1)).toBe('/pages/public/login');
  });

  it('a WeChat account without a mobile is bound on the bind page and signed in', async () => {
    const inbox = openSmsInbox();
    await openWithService();
    const grant = await t!.server!.request.post('/sandbox/wechat/authorize', { identity: 'amay' });
    const authorised = { nickName: '微信用户·阿May', openId: 'o_someone_else', code: grant.body.data.code };
    wechat.getWechatUserInfo.mockResolvedValue(authorised);
    answer('confirm');
    await top().find('.wechat-sign-in').trigger('click');
    await t!.waitFor(() => t!.stack().at(-1) === '/pages/public/bind');
    expect(modal).toHaveBeenCalledWith({
      title: '温馨提示',
      content: '该微信尚未绑定手机号，请先绑定手机号',
    });
    await t!.waitFor(() => top().find('.submit-button').exists());

    const mobile = '13612345678';
    await type('mobile', mobile);
    await top().find('.sms-code-control').trigger('click');
    await t!.waitFor(() => inbox.codesTo(mobile).length === 1);
    await type('sms_code', inbox.lastCodeTo(mobile));
    await top().find('.submit-button').trigger('click');
    await t!.waitFor(() => t!.stack().join() === '/pages/home/home');
    expect(JSON.parse(localStorage.getItem('user_info') ?? 'null')).toMatchObject({ mobile });
    expect(JSON.parse(localStorage.getItem('token') ?? 'null')).toEqual(expect.any(String));
  });
});
