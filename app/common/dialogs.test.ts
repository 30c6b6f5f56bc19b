/*
 * Covers the page-level service call and the session store. The request client and dialogs are
 * mocked while the `call` layer between them is real, so the tests see both the arguments that
 * reach the client and what the user would be shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getStorageSync } from '@platform';
import { homeFeed } from '@contract/home/endpoints';
import { foreignLogin } from '@contract/foreign/endpoints';
import { endSession, session, startSession } from '@app/stores/session';
import { guestUser } from './tool';
import { callApi, callApiReply } from './dialogs';

const { get, post, showModal, showLoading, hideLoading } = vi.hoisted(() => ({
  get: vi.fn(),
  post: vi.fn(),
  showModal: vi.fn(async () => ({ confirm: true, cancel: false })),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}));
// Replacing the client here keeps `call` in play, which picks `get` or `post` from the descriptor.
vi.mock('@app/common/request', () => ({ $Request: { get, post } }));
vi.mock('@platform', async (original) => ({
  ...(await original<object>()),
  showModal,
  showLoading,
  hideLoading,
}));

beforeEach(() => {
  // Clears recorded calls only; the dialog mock keeps answering with a confirmation.
  vi.clearAllMocks();
});

describe('callApi', () => {
  it.each<[string, () => Promise<unknown>, unknown, boolean]>([
    // name, reply, data handed back, refusal dialog shown
    [
      'an accepted call',
      async () => ({ code: 0, message: 'ok', data: { floors: [] } }),
      { floors: [] },
      false,
    ],
    ['a refusal', async () => ({ code: 1, message: '出错了', data: null }), undefined, true],
    [
      'no reply',
      async () => {
        // Stands for a transport failure: it rejects instead of completing with a `code`, so there
        // is no message to show.
        throw { errMsg: 'request:fail timeout' };
      },
      undefined,
      false,
    ],
  ])('%s: hands back the data or nothing, and shows only refusals', async (_name, reply, data, refused) => {
    get.mockImplementation(reply);
    expect(await callApi(homeFeed, undefined, { loading: '加载中' })).toEqual(data);
    // The path is the sole argument, because `call` leaves the fields out when the input is
    // undefined.
    expect(get).toHaveBeenCalledWith('/index/index');
    expect(showLoading).toHaveBeenCalledWith({ title: '加载中' });
    // Holds for the rejected row too, since the indicator is hidden in a `finally`.
    expect(hideLoading).toHaveBeenCalledTimes(1);
    expect(showModal).toHaveBeenCalledTimes(refused ? 1 : 0);
    if (refused)
      expect(showModal).toHaveBeenCalledWith({ title: '温馨提示', content: '出错了', showCancel: false });
  });

  it('keeps quiet about refusals when the caller handles them, and passes the whole reply on', async () => {
    // Answers one call only, so the accepted reply queued further down goes to the second call.
    post.mockResolvedValueOnce({ code: 1, message: '密码错误', data: null });
    expect(
      await callApiReply(
        foreignLogin,
        { account: 'a', sms_code: '', password: 'p', type: 0 },
        { quiet: true },
      ),
    ).toBe(undefined);
    expect(showModal).not.toHaveBeenCalled();
    // The token sits beside `data`, so a caller that needs it must use `callApiReply`; `callApi`
    // would drop it.
    post.mockResolvedValueOnce({ code: 0, message: '登录成功', data: guestUser(), token: 't' });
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
    // Storage is checked apart from the in-memory session, since either one could be updated
    // without the other.
    expect([getStorageSync('user_info'), getStorageSync('token')]).toEqual([user, 'tok']);
    endSession();
    expect([session.user, session.token, session.signedIn]).toEqual([null, '', false]);
    expect(getStorageSync('token')).toBeUndefined();
  });
});
