import { Type, type Static } from '@sinclair/typebox';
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
