// Sign-in: SMS codes, password throttling, WeChat identities.
import type { Generated, Selectable } from 'kysely';
import type { TableColumns } from './columns';

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  /** "login", "register", "oauthBind", "safe_code" or "bind". */
  purpose: string;
  /** HMAC-SHA256 of purpose, mobile and code under the SMS code pepper. */
  code_hash: string;
  user_id: number | null;
  client_ip: Generated<string>;
  /** Wrong tries so far. */
  attempts: Generated<number>;
  created_time: number;
  expires_time: number;
  /** Set when the code is used or replaced by a newer one. */
  closed_time: number | null;
}

export interface PasswordFailuresTable {
  id: Generated<number>;
  user_id: number;
  /** The address the wrong guess came from. */
  client_ip: Generated<string>;
  created_time: number;
}

export interface WechatLinksTable {
  id: Generated<number>;
  user_id: number;
  channel: string;
  openid: string;
  unionid: string | null;
  nickname: Generated<string>;
  avatar_url: Generated<string>;
  created_time: number;
}

export interface WechatSignInsTable {
  id: Generated<number>;
  /** The random number the app carries as `oauth_id`. */
  ticket: number;
  channel: string;
  openid: string;
  unionid: string | null;
  nickname: Generated<string>;
  avatar_url: Generated<string>;
  created_time: number;
  expires_time: number;
  bound_user_id: number | null;
  bound_time: number | null;
}

export interface WechatSandboxGrantsTable {
  id: Generated<number>;
  code_hash: string;
  openid: string;
  unionid: string | null;
  nickname: Generated<string>;
  avatar_url: Generated<string>;
  gender: Generated<number>;
  created_time: number;
  expires_time: number;
  used_time: number | null;
}

/** One limit's count for one key in one time window (PostgreSQL only; SQLite counts in memory). */
export interface RateLimitHitsTable {
  /** The limit's name, the address or member, and the window's number. */
  key: string;
  hits: Generated<number>;
  /** When the window ends, epoch milliseconds. */
  expires_ms: Generated<number>;
}

export interface SignInTables {
  sms_codes: SmsCodesTable;
  password_failures: PasswordFailuresTable;
  wechat_links: WechatLinksTable;
  wechat_sign_ins: WechatSignInsTable;
  wechat_sandbox_grants: WechatSandboxGrantsTable;
  rate_limit_hits: RateLimitHitsTable;
}

export type WechatLinkRow = Selectable<WechatLinksTable>;
export type WechatSignInRow = Selectable<WechatSignInsTable>;

// Which columns each table has, and which may be null: the schema test compares this with the migrated database.
export const signInColumns: TableColumns<SignInTables> = {
  sms_codes: {
    id: 'required',
    mobile: 'required',
    purpose: 'required',
    code_hash: 'required',
    user_id: 'nullable',
    client_ip: 'required',
    attempts: 'required',
    created_time: 'required',
    expires_time: 'required',
    closed_time: 'nullable',
  },
  password_failures: {
    id: 'required',
    user_id: 'required',
    client_ip: 'required',
    created_time: 'required',
  },
  wechat_links: {
    id: 'required',
    user_id: 'required',
    channel: 'required',
    openid: 'required',
    unionid: 'nullable',
    nickname: 'required',
    avatar_url: 'required',
    created_time: 'required',
  },
  wechat_sign_ins: {
    id: 'required',
    ticket: 'required',
    channel: 'required',
    openid: 'required',
    unionid: 'nullable',
    nickname: 'required',
    avatar_url: 'required',
    created_time: 'required',
    expires_time: 'required',
    bound_user_id: 'nullable',
    bound_time: 'nullable',
  },
  wechat_sandbox_grants: {
    id: 'required',
    code_hash: 'required',
    openid: 'required',
    unionid: 'nullable',
    nickname: 'required',
    avatar_url: 'required',
    gender: 'required',
    created_time: 'required',
    expires_time: 'required',
    used_time: 'nullable',
  },
  rate_limit_hits: {
    key: 'required',
    hits: 'required',
    expires_ms: 'required',
  },
};
