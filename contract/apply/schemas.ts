import { Type, type Static } from 'typebox';
import { UploadedImageSchema, YuanText } from '../api';

/** A picture slot of the application: the uploaded picture, or nothing yet (the form shows its placeholder). */
const SlotSchema = Type.Union([UploadedImageSchema, Type.Null()]);
/** A number the form leaves as empty text until it is given. */
const NumberOrEmpty = Type.Union([Type.Number(), Type.Literal('')]);

/** The member's store application, as step one edits it and GET /user/auth returns it. */
export const MerchantAuthSchema = Type.Object({
  id: Type.Integer(),
  auth_type: Type.Integer(),
  auth_name: Type.String(),
  company_name: Type.String(),
  community_name: Type.String(),
  address: Type.String(),
  lat: NumberOrEmpty,
  lon: NumberOrEmpty,
  address_detail: Type.String(),
  contacts: Type.String(),
  mobile: Type.String(),
  business_scope: Type.Integer(),
  front_id: NumberOrEmpty,
  back_id: NumberOrEmpty,
  license_id: NumberOrEmpty,
  front: SlotSchema,
  back: SlotSchema,
  license: SlotSchema,
  others: Type.Array(UploadedImageSchema),
  message: Type.String(),
  /** `ReviewState`: 0 saved or under review. */
  status: Type.Integer(),
  is_paid: Type.Integer(),
  /** The reviewer's reason, after a refusal. */
  refuse: Type.String(),
});
export type MerchantAuth = Static<typeof MerchantAuthSchema>;

/** The certification fee figures (yuan texts), sent beside the application to the fee step. */
export const CertificationFeesSchema = Type.Object({
  auth_fee: YuanText,
  credit_deposit_person: YuanText,
  credit_deposit_store: YuanText,
  credit_deposit_high_store: YuanText,
  free_day: Type.Integer(),
  month_fee: YuanText,
  year_fee: YuanText,
});
export type CertificationFees = Static<typeof CertificationFeesSchema>;
