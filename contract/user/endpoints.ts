// The member's own account: the user centre's read, profile, sign-in settings and sign-out.
import { Type } from 'typebox';
import { IdText, WholeNumber } from '../api';
import { endpoint } from '../endpoint';
import { UserCountersSchema, UserInfoSchema, WechatLinkSchema } from './schemas';

// Fields arrive as typed; the rules, not the schema, answer a malformed value in words.
const Text = (maxLength = 100) => Type.String({ maxLength, default: '' });

export const userIndex = endpoint({
  method: 'GET',
  path: '/user/index',
  reply: Type.Object({ user: UserInfoSchema, info: UserCountersSchema }),
  access: 'member',
});

export const userProfile = endpoint({
  method: 'POST',
  path: '/user/profile',
  body: Type.Object({
    nickname: Text(200),
    sex: WholeNumber({ minimum: 0, maximum: 2 }),
    /** A picture the member uploaded, to become the avatar; absent or 0 keeps the current one. */
    avatar_id: Type.Optional(IdText),
  }),
  reply: UserInfoSchema,
  access: 'member',
});

export const userPassword = endpoint({
  method: 'POST',
  path: '/user/password',
  body: Type.Object({
    type: Type.String({ maxLength: 20 }),
    check_code: Text(20),
    password: Text(1000),
    password_confirm: Text(1000),
  }),
  reply: Type.Null(),
  access: 'member',
});

export const userBindMobile = endpoint({
  method: 'POST',
  path: '/user/bindMobile',
  body: Type.Object({
    check_code: Text(20),
    mobile: Text(20),
    /** The "safe_code" code sent to the current mobile: the change is its holder's. */
    old_check_code: Text(20),
  }),
  reply: Type.Null(),
  access: 'member',
});

const oauthReply = Type.Object({ wechat: Type.Union([WechatLinkSchema, Type.Null()]) });

export const userOauthRead = endpoint({
  method: 'GET',
  path: '/user/oauth',
  reply: oauthReply,
  access: 'member',
});

// Link: the phone's WeChat profile, whatever members it has, plus `channel`; only the one-time
// `code` among them is read. Unlink: `channel` alone.
export const userOauth = endpoint({
  method: 'POST',
  path: '/user/oauth',
  body: Type.Object({ channel: Type.Optional(Type.Unknown()), code: Type.Optional(Type.Unknown()) }),
  reply: oauthReply,
  access: 'member',
});

/** Ends this sign-in on the service: the token the app sends stops working. */
export const userLogout = endpoint({
  method: 'POST',
  path: '/user/logout',
  reply: Type.Null(),
  access: 'guest',
});
