import { Type, type Static } from 'typebox';
import { PictureSchema, YuanText } from '../api';

/** The complete user record every reply that carries a user sends; `id` 0 is the guest. */
export const UserInfoSchema = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: PictureSchema,
  mobile: Type.String(),
  type: Type.Integer(),
  has_house: Type.Integer(),
  point: Type.Integer(),
  balance: YuanText,
  income_balance: YuanText,
  sex: Type.Integer(),
  sign_day: Type.Integer(),
  grade: Type.Object({ name: Type.String() }),
  is_auth: Type.Integer(),
});
export type UserInfo = Static<typeof UserInfoSchema>;

/** Another member shown on a list row. */
export const UserBriefSchema = Type.Object({ avatar: PictureSchema, nickname: Type.String() });
export type UserBrief = Static<typeof UserBriefSchema>;

/** A merchant's store. */
export const StoreInfoSchema = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: PictureSchema,
  auth_type: Type.Integer(),
  introduction: Type.String(),
  is_open: Type.Integer(),
  contacts: Type.String(),
  mobile: Type.String(),
  service_star: Type.Number(),
  desc_star: Type.Number(),
  express_star: Type.Number(),
  company_name: Type.String(),
  address: Type.String(),
  address_detail: Type.String(),
  create_time: Type.String(),
});
export type StoreInfo = Static<typeof StoreInfoSchema>;

/** What GET /user/index counts for the signed-in member, as `info` beside the user. */
export const UserCountersSchema = Type.Object({
  /** Followed goods. */
  follow: Type.Integer(),
  /** Liked content. */
  like: Type.Integer(),
  /** Viewed goods. */
  history: Type.Integer(),
  /** Orders awaiting payment. */
  wait: Type.Integer(),
  /** Orders awaiting shipment. */
  send: Type.Integer(),
  /** Orders awaiting receipt. */
  confirm: Type.Integer(),
  /** Completed orders not yet evaluated. */
  evaluate: Type.Integer(),
  /** After-sale claims in process. */
  service: Type.Integer(),
  /** Usable coupons. */
  coupon: Type.Integer(),
});
export type UserCounters = Static<typeof UserCountersSchema>;

/** The member's WeChat link, as the account-link page reads it. */
export const WechatLinkSchema = Type.Object({
  channel: Type.String(),
  nickname: Type.String(),
  avatar: PictureSchema,
  create_time: Type.String(),
});
export type WechatLink = Static<typeof WechatLinkSchema>;
