/*
 * Table types for Kysely. Conventions every migration follows (helpers in ./helpers.ts):
 * - table names plural snake_case (`users`, `login_tokens`); columns snake_case;
 * - `id`: an autoincrement integer primary key (`addId`); references `<thing>_id` (`addRef`);
 * - times: epoch seconds in bigint columns named `*_time` or `*_at` (`addTime`);
 * - money: integer cents in bigint columns ending `_cents` (`addMoney`), never floats;
 * - flags: integers 0/1 (`addFlag`); counts and small numbers: integer (`addInt`);
 * - texts: `text`, or `varchar(n)` where a length limit is a rule (`addText`).
 * Add each new table's interface here and to `Database`.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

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

export interface PicturesTable {
  id: Generated<number>;
  stored_name: string;
  /** The address handed to the app, already prefixed with PUBLIC_URL when one is set. */
  url: string;
  mime: string;
  size_bytes: number;
  uploader_id: number | null;
  /** What the picture was uploaded for ("" for forms, "pro_banner"/"pro_img" for goods). */
  use: Generated<string>;
  /** Set once a record refers to the picture. */
  in_use: Generated<number>;
  created_time: number;
}

export interface ArticlesTable {
  id: Generated<number>;
  title: string;
  /** Sanitised HTML. */
  content: string;
  created_time: number;
  updated_time: number;
}

/** Back-end settings: one JSON value per key. */
export interface SettingsTable {
  key: string;
  value: string;
}

export interface SeedRunsTable {
  name: string;
  run_time: number;
}

export interface Database {
  users: UsersTable;
  login_tokens: LoginTokensTable;
  pictures: PicturesTable;
  articles: ArticlesTable;
  settings: SettingsTable;
  seed_runs: SeedRunsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type PictureRow = Selectable<PicturesTable>;
export type ArticleRow = Selectable<ArticlesTable>;
