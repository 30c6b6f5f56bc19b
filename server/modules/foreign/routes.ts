/*
 * Connects five endpoints to the sign-in flows and shapes their results into replies. The handlers
 * share one set of dependencies, built when the module is registered. Flows that sign a member in
 * return a user and a token, which one helper turns into the reply; the others answer with null
 * data. A refusal is thrown through fail, so a handler reaches its answer only on success.
 */
import { LoginType } from '@contract/codes';
import {
  foreignLogin,
  foreignOauth,
  foreignOauthBind,
  foreignRegister,
  foreignSms,
} from '@contract/foreign/endpoints';
import { requireUser } from '../../plugins/access';
import { fail } from '../../http/envelope';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { toUserInfo } from '../member/user-info';
import { createSmsSender } from '../../providers/sms';
import { createWeChatSignIn } from '../../providers/wechat';
import { loginByPassword } from './password-login';
import { register } from './registration';
import { signInContext, signInMessages, type SignedIn } from './sign-in';
import { smsMessages } from './sms-codes';
import { loginByCode, requestSmsCode } from './sms-sign-in';
import { bindWechatSignIn, signInWithWechat } from './wechat-sign-in';

/** Sign-in: SMS codes, login, registration, WeChat sign-in. */
export const foreignRoutes: RouteModule = async (app) => {
  const deps = signInContext({
    db: app.db,
    settings: app.settings,
    sms: createSmsSender(app.settings),
    wechat: createWeChatSignIn(app),
  });
  // The token travels beside the user data in the reply, not inside it.
  const signedInReply = ({ user, token }: SignedIn, message: string) =>
    answer(toUserInfo(user, app.settings.publicUrl), message, { token });

  route(app, foreignSms, async (body, { request }) => {
    // Its refusals tell whether a mobile is registered: counted before the lookup.
    await app.countMobileLookup(request);
    // requireUser is passed as a function, so login and register codes can be asked for without
    // being signed in.
    await requestSmsCode(deps, body, () => requireUser(request), request.ip);
    return answer(null, smsMessages.sent);
  });

  route(app, foreignLogin, async ({ account, type, sms_code, password }, { request }) => {
    // Refused first, so an empty account is not counted as a lookup.
    if (account === '') fail(signInMessages.noAccount);
    // Counted before the password hash runs, known mobile or not.
    if (type !== LoginType.smsCode) await app.countMobileLookup(request);
    // Type alone picks the flow: anything but smsCode goes to the password check, even when a code
    // was sent along.
    const signedIn =
      type === LoginType.smsCode
        ? await loginByCode(deps, account, sms_code)
        : await loginByPassword(deps, account, password, request.ip);
    return signedInReply(signedIn, signInMessages.loggedIn);
  });

  route(app, foreignRegister, async (body) => {
    await register(deps, body);
    return answer(null, signInMessages.registeredOk);
  });

  route(app, foreignOauth, async (body) =>
    signedInReply(await signInWithWechat(deps, body), signInMessages.loggedIn),
  );

  route(app, foreignOauthBind, async (body, { request }) => {
    await app.countMobileLookup(request);
    return signedInReply(await bindWechatSignIn(deps, body), signInMessages.bound);
  });
};
