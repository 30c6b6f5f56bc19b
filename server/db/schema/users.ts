// Members and their login tokens.
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { TableColumns } from './columns';

export interface UsersTable {
  id: Generated<number>;
  nickname: Generated<string>;
  avatar_url: Generated<string>;
  mobile: string | null;
  type: Generated<number>;
  has_house: Generated<number>;
  point: Generated<number>;
  balance_cents: Generated<number>;
  income_balance_cents: Generated<number>;
  /** The part of `balance_cents` given rather than paid in: spent first, never withdrawn (migration 059). */
  bonus_cents: Generated<number>;
  sex: Generated<number>;
  sign_day: Generated<number>;
  grade_name: Generated<string>;
  is_auth: Generated<number>;
  password_hash: string | null;
  inviter_id: number | null;
  distribution_id: number | null;
  disabled: Generated<number>;
  /** China-time date "YYYY-MM-DD" of the last daily sign-in. */
  last_sign_date: string | null;
  consumption_cents: Generated<number>;
  created_time: number;
  updated_time: number;
}

export interface LoginTokensTable {
  id: Generated<number>;
  /** HMAC-SHA256 of the token under the token pepper; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_time: number;
  expires_time: number;
  last_used_time: number;
}

export interface UserTables {
  users: UsersTable;
  login_tokens: LoginTokensTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;

// Which columns each table has, and which may be null: the schema test compares this with the migrated database.
export const userColumns: TableColumns<UserTables> = {
  users: {
    id: 'required',
    nickname: 'required',
    avatar_url: 'required',
    mobile: 'nullable',
    type: 'required',
    has_house: 'required',
    point: 'required',
    balance_cents: 'required',
    income_balance_cents: 'required',
    bonus_cents: 'required',
    sex: 'required',
    sign_day: 'required',
    grade_name: 'required',
    is_auth: 'required',
    password_hash: 'nullable',
    inviter_id: 'nullable',
    distribution_id: 'nullable',
    disabled: 'required',
    last_sign_date: 'nullable',
    consumption_cents: 'required',
    created_time: 'required',
    updated_time: 'required',
  },
  login_tokens: {
    id: 'required',
    token_hash: 'required',
    user_id: 'required',
    created_time: 'required',
    expires_time: 'required',
    last_used_time: 'required',
  },
};
