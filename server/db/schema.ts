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

// Catalogue: stores, categories, goods and what the pages place (migration 002).

export interface StoresTable {
  id: Generated<number>;
  /** The merchant who runs it; null for a demo store without one. */
  user_id: number | null;
  nickname: Generated<string>;
  avatar_url: Generated<string>;
  /** 0 personal, 1 shop or company, 2 supplier, 3 property company. */
  auth_type: Generated<number>;
  introduction: Generated<string>;
  is_open: Generated<number>;
  contacts: Generated<string>;
  mobile: Generated<string>;
  /** Ratings in tenths of a star: 48 is 4.8. */
  service_star_tenths: Generated<number>;
  desc_star_tenths: Generated<number>;
  express_star_tenths: Generated<number>;
  company_name: Generated<string>;
  address: Generated<string>;
  address_detail: Generated<string>;
  lat: number | null;
  lon: number | null;
  visitor_count: Generated<number>;
  /** 1 trading, 0 closed by the operator. */
  status: Generated<number>;
  created_time: number;
  updated_time: number;
}

export interface GoodsCategoriesTable {
  id: Generated<number>;
  /** The parent entry; null on the first level. */
  pid: number | null;
  /** 1 to 3; goods hang on the third level. */
  level: Generated<number>;
  name: string;
  cover_url: Generated<string>;
  sort: Generated<number>;
  is_active: Generated<number>;
  created_time: number;
  updated_time: number;
}

export interface GoodsTable {
  id: Generated<number>;
  store_id: number;
  category_id: number;
  title: string;
  /** The promotion line under the title. */
  subtitle: Generated<string>;
  cover_url: Generated<string>;
  price_cents: Generated<number>;
  /** 0: no group buy. */
  group_price_cents: Generated<number>;
  market_price_cents: Generated<number>;
  vip_price_cents: Generated<number>;
  /** 1: the "特价" tag. */
  is_goods: Generated<number>;
  /** Units sold. */
  sale: Generated<number>;
  /** Units in stock. */
  storage: Generated<number>;
  buy_start: Generated<number>;
  /** 0: no maximum. */
  buy_max: Generated<number>;
  allow_point: Generated<number>;
  /** Sanitised HTML. */
  body: Generated<string>;
  /** 1 live, 0 deleted. */
  status: Generated<number>;
  /** 1 on the shelf. */
  is_on_sale: Generated<number>;
  is_hot: Generated<number>;
  is_commend: Generated<number>;
  sort: Generated<number>;
  created_time: number;
  updated_time: number;
}

export interface GoodsImagesTable {
  id: Generated<number>;
  goods_id: number;
  url: string;
  sort: Generated<number>;
}

export interface GoodsGuaranteesTable {
  id: Generated<number>;
  goods_id: number;
  name: string;
  sort: Generated<number>;
}

/** Where an advert shows. */
export type AdvertPlacement =
  | 'home_banner'
  | 'home_popup'
  | 'point_banner'
  | 'apply_banner'
  | 'store_banner'
  | 'property_banner'
  | 'service_banner'
  | 'life_banner';

export interface AdvertsTable {
  id: Generated<number>;
  placement: AdvertPlacement;
  /** Set for a storefront's own adverts. */
  store_id: number | null;
  /** Set for a community's own adverts. */
  community_id: number | null;
  /** `AdType`: 1 goods, 2 store, 3 article. */
  type: Generated<number>;
  relation_id: Generated<number>;
  /** An already-encoded query fragment; store adverts get `store_id=` added when served. */
  params: Generated<string>;
  image_url: Generated<string>;
  sort: Generated<number>;
  is_active: Generated<number>;
  /** Shown from (inclusive) and until (exclusive); null is open-ended. */
  start_time: number | null;
  end_time: number | null;
  created_time: number;
  updated_time: number;
}

export interface NavItemsTable {
  id: Generated<number>;
  /** 'home'; later 'property', 'store'. */
  placement: string;
  store_id: number | null;
  community_id: number | null;
  name: string;
  cover_url: Generated<string>;
  /** 1 community entry; anything else a category entry. */
  type: Generated<number>;
  param: Generated<string>;
  category_id: number | null;
  sort: Generated<number>;
  is_active: Generated<number>;
  created_time: number;
  updated_time: number;
}

export interface NoticesTable {
  id: Generated<number>;
  placement: string;
  store_id: number | null;
  community_id: number | null;
  /** The article a tap opens; the app knows the notice by this id. */
  article_id: number;
  title: string;
  sort: Generated<number>;
  is_active: Generated<number>;
  created_time: number;
  updated_time: number;
}

export interface FloorsTable {
  id: Generated<number>;
  placement: Generated<string>;
  name: string;
  description: Generated<string>;
  /** 1 new-goods strip, 0 grid. */
  type: Generated<number>;
  sort: Generated<number>;
  is_active: Generated<number>;
  created_time: number;
  updated_time: number;
}

export interface FloorGoodsTable {
  id: Generated<number>;
  floor_id: number;
  goods_id: number;
  sort: Generated<number>;
}

/** Which block recommends the goods. */
export type RecommendationTag = 'home' | 'cart' | 'user' | 'property';

export interface RecommendationsTable {
  id: Generated<number>;
  tag: string;
  goods_id: number;
  sort: Generated<number>;
}

export interface HotKeywordsTable {
  id: Generated<number>;
  title: string;
  sort: Generated<number>;
  is_active: Generated<number>;
  created_time: number;
  updated_time: number;
}

export interface ShareCodesTable {
  id: Generated<number>;
  /** The whole code as it travels: "￥" + 13 ASCII letters or digits + "￥". */
  code: string;
  /** The distributor who shares. */
  user_id: number;
  goods_id: number;
  qrcode_url: Generated<string>;
  url: Generated<string>;
  is_active: Generated<number>;
  created_time: number;
}

// Sign-in: SMS codes, password throttling, WeChat identities (migration 003).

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

export interface Database {
  users: UsersTable;
  login_tokens: LoginTokensTable;
  pictures: PicturesTable;
  articles: ArticlesTable;
  settings: SettingsTable;
  seed_runs: SeedRunsTable;
  stores: StoresTable;
  goods_categories: GoodsCategoriesTable;
  goods: GoodsTable;
  goods_images: GoodsImagesTable;
  goods_guarantees: GoodsGuaranteesTable;
  adverts: AdvertsTable;
  nav_items: NavItemsTable;
  notices: NoticesTable;
  floors: FloorsTable;
  floor_goods: FloorGoodsTable;
  recommendations: RecommendationsTable;
  hot_keywords: HotKeywordsTable;
  share_codes: ShareCodesTable;
  sms_codes: SmsCodesTable;
  password_failures: PasswordFailuresTable;
  wechat_links: WechatLinksTable;
  wechat_sign_ins: WechatSignInsTable;
  wechat_sandbox_grants: WechatSandboxGrantsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type PictureRow = Selectable<PicturesTable>;
export type ArticleRow = Selectable<ArticlesTable>;
export type StoreRow = Selectable<StoresTable>;
export type GoodsRow = Selectable<GoodsTable>;
export type WechatLinkRow = Selectable<WechatLinksTable>;
export type WechatSignInRow = Selectable<WechatSignInsTable>;
