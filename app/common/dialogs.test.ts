/*
 * Checks how page calls turn server replies into data, dialogs and loading indicators, and how the
 * session reaches storage. The request client is replaced by a fake that answers per endpoint, and
 * the three dialog functions of the platform by spies, while the rest of the platform, storage
 * included, stays real.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorageSync } from '@platform';
import { homeFeed } from '@contract/home/endpoints';
import { foreignLogin } from '@contract/foreign/endpoints';
import { endSession, session, startSession } from '@app/stores/session';
import { guestUser } from './tool';
import { api, ok, refused, type FakeAnswer } from '@app/test/fake-api';
import { callApi, callApiReply } from './dialogs';

/**
 * `vi.mock` factories are lifted above the imports, so the spies they use must be created by
 * `vi.hoisted` to exist in time.
 */
const { showModal, showLoading, hideLoading } = vi.hoisted(() => ({
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
vi.mock('@app/common/request', () => import('@app/test/fake-api').then((m) => m.fakeRequestModule));
vi.mock('@platform', async (original) => ({
  ...(await original<object>()),
  showModal,
  showLoading,
  hideLoading,
}));

beforeEach(() => {
  // Forgets recorded calls but keeps the implementations, so `showModal` still confirms in the
  // next test.
  vi.clearAllMocks();
  api.reset();
});

describe('callApi', () => {
  it.each<[string, FakeAnswer, unknown, boolean]>([
    // name, reply, data handed back, refusal dialog shown
    ['an accepted call', ok({ floors: [] }, { message: 'ok' }), { floors: [] }, false],
    ['a refusal', refused('出错了'), undefined, true],
    ['no reply', { errMsg: 'request:fail timeout' }, undefined, false],
  ])('%s: hands back the data or nothing, and shows only refusals', async (_name, reply, data, shown) => {
    api.on(homeFeed, reply);
    expect(await callApi(homeFeed, undefined, { loading: '加载中' })).toEqual(data);
    // One request went out, without fields: the undefined input is passed through `call` as no
    // input at all.
    expect(api.calls(homeFeed)).toEqual([undefined]);
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中' });
    // The indicator is hidden in a `finally`, so the count is one even when the request rejects.
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(showModal).toHaveBeenCalledTimes(shown ? 1 : 0);
    if (shown)
      expect(showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '出错了', showCancel: false });
  });

  it('keeps quiet about refusals when the caller handles them, and passes the whole reply on', async () => {
    api.on(foreignLogin, refused('密码错误'));
    // `quiet` suppresses only the dialog; the refused reply is still withheld from the caller.
    expect(
      await callApiReply(
        foreignLogin,
        { account: 'a', sms_code: '', password: 'p', type: 0 },
        { quiet: true },
      ),
    ).toBe(undefined);
    expect(showModal).not.toHaveBeenCalled();
    api.on(foreignLogin, ok(guestUser(), { message: '登录成功', token: 't' }));
    expect(
      await callApiReply(foreignLogin, { account: 'a', sms_code: '', password: 'p', type: 0 }),
    ).toMatchObject({
      message: '登录成功',
      token: 't',
    });
  });
});

describe('session', () => {
  it('persists the user and token under their storage keys and forgets both on sign-out', () => {
    const user = { ...guestUser(), id: 7, nickname: '小明' };
    startSession(user, 'tok');
    expect([session.user, session.token, session.signedIn]).toEqual([user, 'tok', true]);
    expect([getStorageSync('user_info'), getStorageSync('token')]).toEqual([user, 'tok']);
    endSession();
    expect([session.user, session.token, session.signedIn]).toEqual([null, '', false]);
    // In memory a missing token is an empty text, while in storage the entry itself is gone.
    expect(getStorageSync('token')).toBeUndefined();
  });
});
