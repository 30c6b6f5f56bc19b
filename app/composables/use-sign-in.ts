import type { ApiResponse } from '@contract/api';
import { AnswerCode } from '@contract/codes';
import { pageUrl, type PagePath } from '@contract/pages';
import type { UserInfo } from '@contract/user';
import { hideLoading, navigateTo, showLoading, showToast, switchTab } from '@platform';
import { getProviders, getWechatUserInfo, wechatLogin } from '@platform/wechat';
import { foreignOauth } from '@contract/foreign/endpoints';
import { call } from '@app/api/call';
import { showRefusal, showTip } from '@app/common/dialogs';
import { startSession } from '@app/stores/session';

export const HOME_TAB = '/pages/home/home' satisfies PagePath;
export const BIND_PATH = '/pages/public/bind' satisfies PagePath;

/** A sign-in reply: the user in `data`, the new login token at the top level. */
export type SignInReply = ApiResponse<UserInfo> & { token?: unknown };

/**
 * Keeps the signed-in user and token, then opens the home tab (which closes the sign-in
 * pages above the tabs). `toast` is shown once the user is stored, before the switch.
 */
export function completeSignIn(reply: SignInReply, toast?: string) {
  startSession(reply.data, typeof reply.token === 'string' ? reply.token : String(reply.token ?? ''));
  if (toast) showToast({ title: toast });
  return switchTab({ url: HOME_TAB });
}

/**
 * Sign-in with WeChat: the phone's authorisation, then the service decides who that is.
 * An account not yet bound to a mobile is offered the bind page.
 */
export async function signInWithWechat() {
  const providers = await getProviders('oauth').catch(() => [] as string[]);
  if (!providers.includes('weixin')) return;
  try {
    await wechatLogin();
  } catch {
    void showRefusal('登录失败');
    return;
  }
  let profile: Record<string, unknown>;
  try {
    profile = await getWechatUserInfo();
  } catch {
    return;
  }

  showLoading({ title: '认证中...' });
  let res: ApiResponse<{ id?: number } & Partial<UserInfo>>;
  try {
    res = await call(foreignOauth, { ...profile, channel: 'wechat' });
  } catch {
    return;
  } finally {
    hideLoading();
  }
  if (res.code === 0) {
    await completeSignIn(res as SignInReply);
  } else if (res.code === AnswerCode.oauthNeedsMobile) {
    const answer = await showTip(res.message);
    if (answer.confirm) await navigateTo({ url: pageUrl(BIND_PATH, { oauth_id: res.data?.id ?? 0 }) });
  } else {
    void showRefusal(res.message);
  }
}
