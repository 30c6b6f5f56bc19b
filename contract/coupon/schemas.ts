import { Type, type Static } from 'typebox';
import { PageOf, pageQuery, PictureSchema, RequiredId, WholeNumber, YuanText } from '../api';

/** A coupon on offer: claimed from goods detail, the coupon page, the storefront or the property home. */
export const CouponSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  worth: YuanText,
  start_price: YuanText,
  /** First and last day of the validity shown, as date-time texts. */
  create_time: Type.String(),
  effective_time: Type.String(),
  introduce: Type.String(),
  /** 1 when the caller already holds it. */
  is_get: Type.Integer(),
  /** 1 while it is offered for claiming. */
  is_display: Type.Integer(),
  cover: PictureSchema,
});
export type Coupon = Static<typeof CouponSchema>;

/** A coupon the user holds, with the terms copied when it was claimed. */
export const UserCouponSchema = Type.Object({
  id: Type.Integer(),
  worth: YuanText,
  start_price: YuanText,
  create_time: Type.String(),
  effective_time: Type.String(),
  status: Type.Integer(),
  coupon: Type.Object({ name: Type.String(), introduce: Type.String() }),
});
export type UserCoupon = Static<typeof UserCouponSchema>;

/** `status` of the coupon page: 0 unused, 1 used (held coupons), 2 still claimable (offers). */
export const MyCouponsQuery = Type.Object({
  ...pageQuery,
  status: Type.Optional(WholeNumber({ minimum: 0, maximum: 2 }, { default: 0 })),
});
export type MyCouponsQuery = Static<typeof MyCouponsQuery>;

export const MyCouponsSchema = PageOf(Type.Union([UserCouponSchema, CouponSchema]));

export const ClaimCouponBody = Type.Object({ id: RequiredId });
