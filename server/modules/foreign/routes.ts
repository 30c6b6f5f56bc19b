import { LoginType } from '@contract/codes';
import { Type } from '@sinclair/typebox';
import { requireUser } from '../../plugins/auth';
import { fail, ok } from '../../http/envelope';
import type { RouteModule } from '../../http/route-module';
import { EmptyEnvelope, Envelope, UserInfoSchema, WholeNumber } from '../../http/schemas';
import { toUserInfo } from '../user/user-info';
import { createSmsSender } from '../../providers/sms';
import { createWeChatSignIn } from '../../providers/wechat';
import { loginByPassword } from './password-login';
import { register } from './registration';
import { signInContext, signInMessages, type SignedIn } from './sign-in';
import { smsMessages } from './sms-codes';
import { loginByCode, requestSmsCode } from './sms-sign-in';
import { bindWechatSignIn, signInWithWechat } from './wechat-sign-in';

// Fields arrive as typed; the rules, not the schema, answer a malformed value in words.
const Text = (maxLength = 100) => Type.String({ maxLength, default: '' });

const SignedInEnvelope = Envelope(UserInfoSchema, { token: Type.String() });

const signedInReply = ({ user, token }: SignedIn, message: string, publicUrl: string) => ({
  ...ok(toUserInfo(user, publicUrl), message),
  token,
});

/** Sign-in: SMS codes, login, registration, WeChat sign-in. Open to guests by nature. */
export const foreignRoutes: RouteModule = async (app) => {
  const deps = signInContext({
    db: app.db,
    settings: app.settings,
    sms: createSmsSender(app.settings),
    wechat: createWeChatSignIn(app),
  });

  app.post(
    '/foreign/sms',
    {
      schema: {
        body: Type.Object({
          safe_check_type: Type.Optional(Type.String({ maxLength: 20 })),
          type: Type.String({ maxLength: 20 }),
          mobile: Text(),
          captcha: Type.Optional(Type.String({ maxLength: 100 })),
          channel: Type.Optional(Type.String({ maxLength: 20 })),
        }),
        response: { 200: EmptyEnvelope },
      },
    },
    async (request) => {
      await requestSmsCode(deps, request.body, () => requireUser(request), request.ip);
      return ok(null, smsMessages.sent);
    },
  );

  app.post(
    '/foreign/login',
    {
      schema: {
        body: Type.Object({
          account: Text(),
          sms_code: Text(),
          captcha: Type.Optional(Type.String({ maxLength: 100 })),
          password: Text(1000),
          module: Type.Optional(Type.String({ maxLength: 20 })),
          type: WholeNumber({ minimum: 0, maximum: 1 }),
        }),
        response: { 200: SignedInEnvelope },
      },
    },
    async (request) => {
      const { account, type, sms_code, password } = request.body;
      if (account === '') fail(signInMessages.noAccount);
      const signedIn =
        type === LoginType.smsCode
          ? await loginByCode(deps, account, sms_code)
          : await loginByPassword(deps, account, password);
      return signedInReply(signedIn, signInMessages.loggedIn, app.settings.publicUrl);
    },
  );

  app.post(
    '/foreign/register',
    {
      schema: {
        body: Type.Object({
          mobile: Text(),
          sms_code: Text(),
          password: Text(1000),
          password_confirm: Text(1000),
          invite_id: Type.Optional(Type.Unknown()),
          distribution_id: Type.Optional(Type.Unknown()),
          module: Type.Optional(Type.String({ maxLength: 20 })),
        }),
        response: { 200: EmptyEnvelope },
      },
    },
    async (request) => {
      await register(deps, request.body);
      return ok(null, signInMessages.registeredOk);
    },
  );

  // The body is the phone's WeChat profile, whatever members it has: only `code` and `channel`
  // are read, so no identity field sent by the app can choose the account.
  app.post(
    '/foreign/oauth',
    {
      schema: {
        body: Type.Object({ code: Type.Optional(Type.Unknown()), channel: Type.Optional(Type.Unknown()) }),
        response: { 200: SignedInEnvelope },
      },
    },
    async (request) =>
      signedInReply(
        await signInWithWechat(deps, request.body),
        signInMessages.loggedIn,
        app.settings.publicUrl,
      ),
  );

  app.post(
    '/foreign/oauthBind',
    {
      schema: {
        body: Type.Object({
          sms_code: Text(),
          mobile: Text(),
          oauth_id: Type.Optional(Type.Unknown()),
          channel: Type.Optional(Type.Unknown()),
        }),
        response: { 200: SignedInEnvelope },
      },
    },
    async (request) =>
      signedInReply(await bindWechatSignIn(deps, request.body), signInMessages.bound, app.settings.publicUrl),
  );
};
