// Sign-in: SMS codes, login, registration, WeChat sign-in. Open to guests by nature.
import { Type } from 'typebox';
import { WholeNumber } from '../api';
import { endpoint } from '../endpoint';
import { UserInfoSchema } from '../user/schemas';

// Fields arrive as typed; the rules, not the schema, answer a malformed value in words.
const Text = (maxLength = 100) => Type.String({ maxLength, default: '' });

const signedIn = { reply: UserInfoSchema, extra: { token: Type.String() } } as const;

export const foreignSms = endpoint({
  method: 'POST',
  path: '/foreign/sms',
  body: Type.Object({
    safe_check_type: Type.Optional(Type.String({ maxLength: 20 })),
    type: Type.String({ maxLength: 20 }),
    mobile: Text(),
    captcha: Type.Optional(Type.String({ maxLength: 100 })),
    channel: Type.Optional(Type.String({ maxLength: 20 })),
  }),
  reply: Type.Null(),
  access: 'guest',
});

export const foreignLogin = endpoint({
  method: 'POST',
  path: '/foreign/login',
  body: Type.Object({
    account: Text(),
    sms_code: Text(),
    captcha: Type.Optional(Type.String({ maxLength: 100 })),
    password: Text(1000),
    module: Type.Optional(Type.String({ maxLength: 20 })),
    type: WholeNumber({ minimum: 0, maximum: 1 }),
  }),
  ...signedIn,
  access: 'guest',
});

export const foreignRegister = endpoint({
  method: 'POST',
  path: '/foreign/register',
  body: Type.Object({
    mobile: Text(),
    sms_code: Text(),
    password: Text(1000),
    password_confirm: Text(1000),
    invite_id: Type.Optional(Type.Unknown()),
    distribution_id: Type.Optional(Type.Unknown()),
    module: Type.Optional(Type.String({ maxLength: 20 })),
  }),
  reply: Type.Null(),
  access: 'guest',
});

// The body is the phone's WeChat profile, whatever members it has: only `code` and `channel`
// are read, so no identity field sent by the app can choose the account.
export const foreignOauth = endpoint({
  method: 'POST',
  path: '/foreign/oauth',
  body: Type.Object({ code: Type.Optional(Type.Unknown()), channel: Type.Optional(Type.Unknown()) }),
  ...signedIn,
  access: 'guest',
});

export const foreignOauthBind = endpoint({
  method: 'POST',
  path: '/foreign/oauthBind',
  body: Type.Object({
    sms_code: Text(),
    mobile: Text(),
    oauth_id: Type.Optional(Type.Unknown()),
    channel: Type.Optional(Type.Unknown()),
  }),
  ...signedIn,
  access: 'guest',
});
