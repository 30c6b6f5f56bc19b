// What every sign-in flow shares: its refusals, its dependencies and the last step, the token.
import type { UserRow } from '../../db/schema';
import { usersRepository } from '../../db/repositories/users';
import { fail } from '../../http/envelope';
import { accountDisabledMessage } from '../../plugins/access';
import type { ServiceContext } from '../../plugins/context';
import type { SmsSender } from '../../providers/sms';
import type { WeChatSignIn } from '../../providers/wechat';
import { issueToken } from './tokens';

export const signInMessages = {
  unknownPurpose: '不支持的验证码类型',
  unknownCheck: '不支持的验证方式',
  notRegistered: '该手机号尚未注册',
  registered: '该手机号已注册，请直接登录',
  mobileTaken: '该手机号已被其他账号绑定',
  noOwnMobile: '该账号尚未绑定手机号',
  noAccount: '请输入手机号',
  noPassword: '请输入密码',
  wrongPassword: '手机号或密码错误',
  passwordNotSet: '该账号未设置密码，请使用短信登录',
  passwordLocked: '密码错误次数过多，请15分钟后再试或使用短信登录',
  loggedIn: '登录成功',
  registeredOk: '注册成功',
  unknownChannel: '不支持的登录方式',
  wechatOff: '微信登录暂未开放',
  wechatExpired: '微信授权已失效，请重新登录',
  needsMobile: '该微信尚未绑定手机号，请先绑定手机号',
  bindExpired: '绑定已过期，请重新使用微信登录',
  mobileHasWechat: '该手机号已绑定其他微信',
  wechatHasUser: '该微信已绑定其他账号',
  bound: '绑定成功',
  bindFailed: '绑定失败，请重试',
} as const;

export interface SignInDependencies extends ServiceContext {
  sms: SmsSender;
  /** Null when WeChat sign-in is switched off. */
  wechat: WeChatSignIn | null;
}

/** The dependencies with the users repository the flows share. */
export type SignInContext = SignInDependencies & { users: ReturnType<typeof usersRepository> };

export function signInContext(deps: SignInDependencies): SignInContext {
  return { ...deps, users: usersRepository(deps.db) };
}

export interface SignedIn {
  user: UserRow;
  token: string;
}

export const defaultNickname = (mobile: string) => `用户${mobile.slice(-4)}`;

/** The last step of every flow: a disabled account gets no token. */
export async function signIn(deps: ServiceContext, user: UserRow): Promise<SignedIn> {
  if (user.disabled) fail(accountDisabledMessage);
  return { user, token: await issueToken(deps, user.id) };
}
