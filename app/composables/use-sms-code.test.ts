/*
 * Exercises the SMS code control without a phone, a service or a real clock: four platform
 * functions become spies, the request module is replaced by the fake API, and timers are faked so
 * that seconds pass only when a test advances them. A test registers its reply first, calls
 * `getSmsCode`, then reads the label, the lock and the recorded calls. The spies and `api` are
 * shared by the tests and wiped before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { foreignSms } from '@contract/foreign/endpoints';
import { api, ok, refused as refusal, type FakeEnvelope } from '@app/test/fake-api';
import { useSmsCode } from './use-sms-code';

/**
 * `vi.mock` factories are lifted above the imports, so the spies they use have to be hoisted too;
 * a plain `const` would not be initialised yet.
 */
const platform = vi.hoisted(() => ({
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showToast: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
}));
// The real module is spread first and the spies laid over it, so whatever else the code imports
// from the platform keeps working.
vi.mock('@platform', async (original) => ({ ...(await original<object>()), ...platform }));

vi.mock('@app/common/request', () => import('@app/test/fake-api').then((m) => m.fakeRequestModule));

/** Each request waits until the test answers it. */
function pendingReplies() {
  // Filled in request order: `answers[0]` settles the first request and `answers[1]` the second.
  // An `Error` rejects the promise, which stands for a lost connection, while an envelope resolves
  // it.
  const answers: ((r: FakeEnvelope | Error) => void)[] = [];
  api.on(
    foreignSms,
    () =>
      new Promise((resolve, reject) => answers.push((r) => (r instanceof Error ? reject(r) : resolve(r)))),
  );
  return answers;
}

const sent = ok(null, { message: '验证码已发送' });
const refused = refusal('请输入正确的手机号');

beforeEach(() => {
  vi.useFakeTimers();
  api.reset();
  // `mockClear` forgets the calls but keeps the implementation, so `showModal` still resolves to
  // an answer in the next test.
  Object.values(platform).forEach((fn) => fn.mockClear());
});
afterEach(() => vi.useRealTimers());

describe('useSmsCode', () => {
  it('asks for a code with the purpose, the current mobile and the page extras', async () => {
    api.on(foreignSms, sent);
    let mobile = '138';
    const sms = useSmsCode({
      purpose: 'oauthBind',
      mobile: () => mobile,
      extra: () => ({ channel: 'wechat' }),
    });
    // Changed after the control was built: a mobile captured at setup would send '138', and the
    // expected body below would not match.
    mobile = '13800138000';
    await sms.getSmsCode();
    expect(api.called()).toEqual(['POST /foreign/sms']);
    expect(api.calls(foreignSms)).toEqual([
      { safe_check_type: 'mobile', type: 'oauthBind', mobile: '13800138000', channel: 'wechat' },
    ]);
    expect(platform.showLoading).toHaveBeenCalledWith({ title: '验证码获取中...' });
    expect(platform.hideLoading).toHaveBeenCalledOnce();
    expect(platform.showToast).toHaveBeenCalledWith({ title: '验证码已发送' });
  });

  it('counts down from 60 after a sent code and frees the control 60 s after the reply', async () => {
    api.on(foreignSms, sent);
    const onSent = vi.fn();
    const sms = useSmsCode({ purpose: 'login', mobile: () => '13800138000', onSent });
    expect(sms.label.value).toBe('获取验证码');
    await sms.getSmsCode();
    expect(onSent).toHaveBeenCalledOnce();
    expect(sms.locked.value).toBe(true);
    expect(sms.label.value).toBe('重新发送 (60)');
    // 999 ms plus 1 ms pins the first step to exactly one second after the reply.
    await vi.advanceTimersByTimeAsync(999);
    expect(sms.label.value).toBe('重新发送 (60)');
    await vi.advanceTimersByTimeAsync(1);
    expect(sms.label.value).toBe('重新发送 (59)');
    // 1 s has passed already, so 58 s more makes 59 steps: 60 - 59 = 1.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(sms.label.value).toBe('重新发送 (1)');

    // A tap while locked sends nothing.
    await sms.getSmsCode();
    // Still the single request from the start, because a running countdown makes `getSmsCode`
    // return before it calls the service.
    expect(api.called()).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(1000);
    expect(sms.label.value).toBe('获取验证码');
    expect(sms.locked.value).toBe(false);
    // At zero the tick does not arm another timeout, so nothing is left pending.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows a refusal in the dialog and leaves the control free to ask again at once', async () => {
    api.on(foreignSms, refused);
    const onSent = vi.fn();
    const sms = useSmsCode({ purpose: 'register', mobile: () => '', onSent });
    await sms.getSmsCode();
    expect(platform.showModal).toHaveBeenCalledExactlyOnceWith({
      title: '温馨提示',
      content: '请输入正确的手机号',
      showCancel: false,
    });
    expect(platform.hideLoading).toHaveBeenCalledOnce();
    expect(platform.showToast).not.toHaveBeenCalled();
    expect(onSent).not.toHaveBeenCalled();
    expect(sms.locked.value).toBe(false);
    expect(sms.label.value).toBe('获取验证码');

    // Works at once since a refusal never starts the countdown; only an accepted request does.
    await sms.getSmsCode();
    expect(api.called()).toHaveLength(2);
  });

  it('a transport failure hides the indicator and shows nothing', async () => {
    const answers = pendingReplies();
    const sms = useSmsCode({ purpose: 'login', mobile: () => '13800138000' });
    const asking = sms.getSmsCode();
    answers[0](new Error('offline'));
    // Also proves that `getSmsCode` resolves on a transport failure; a rejection here would fail
    // the test.
    await asking;
    expect(platform.hideLoading).toHaveBeenCalledOnce();
    expect(platform.showToast).not.toHaveBeenCalled();
    expect(platform.showModal).not.toHaveBeenCalled();
    expect(sms.locked.value).toBe(false);
  });

  it('two quick taps send two requests and each success sets the countdown back to 60', async () => {
    const answers = pendingReplies();
    const sms = useSmsCode({ purpose: 'login', mobile: () => '13800138000' });
    const first = sms.getSmsCode();
    // The lock is the countdown, not the request: `seconds` is still 0 while the first reply is
    // pending, so the second tap goes out as well.
    const second = sms.getSmsCode();
    expect(api.called()).toHaveLength(2);

    answers[0](sent);
    await first;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sms.label.value).toBe('重新发送 (50)');

    answers[1](sent);
    await second;
    expect(sms.label.value).toBe('重新发送 (60)');
    // The second success must cancel the first timer. With both running the label would lose two
    // per second and reach 1 well before 59 s.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(sms.label.value).toBe('重新发送 (1)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sms.label.value).toBe('获取验证码');
    expect(vi.getTimerCount()).toBe(0);
  });
});
