// The merchant's own coupons: the store coupons buyers claim and the VIP privilege coupons, as the
// coupon forms send them and the coupon list shows them. Always the caller's own store.
import { Type, type Static } from 'typebox';
import { RequiredId, YuanText } from '../api';
import { endpoint } from '../endpoint';

/** A text field of the forms; digits may come as numbers. Checked by the rules, in words. */
const FormText = Type.Union([Type.String({ maxLength: 100 }), Type.Number()]);

/** One of the store's coupons, as the coupon list shows it. */
export const StoreCouponSchema = Type.Object({
  id: Type.Integer(),
  /** `StoreCouponType`. */
  type: Type.Integer(),
  name: Type.String(),
  reduce: YuanText,
  /** "0.00": no threshold. */
  full: YuanText,
  /** Empty: no limit on the number issued. */
  stock: Type.String(),
  stock_type: Type.String(),
  /** "0" one per member, "1" no limit; "2" on VIP coupons. */
  status: Type.String(),
  /** [0]: all goods of the store. */
  goods_ids: Type.Array(Type.Integer()),
  /** Days of validity from claiming; 0: the fixed dates. */
  day: Type.Integer(),
  /** First and last day of the fixed dates, "YYYY-MM-DD"; empty for days from claiming. */
  start_time: Type.String(),
  end_time: Type.String(),
  /** `CouponReview`. */
  is_show: Type.Integer(),
});
export type StoreCoupon = Static<typeof StoreCouponSchema>;

export const storeCouponList = endpoint({
  method: 'GET',
  path: '/store/coupon',
  reply: Type.Array(StoreCouponSchema),
  access: 'merchant',
});

export const StoreCouponBody = Type.Object({
  name: Type.Optional(FormText),
  reduce: Type.Optional(FormText),
  full: Type.Optional(FormText),
  status: Type.Optional(FormText),
  stock: Type.Optional(FormText),
  stock_type: Type.Optional(FormText),
  /** Present for validity counted from claiming; the fixed dates are sent without it. */
  day: Type.Optional(FormText),
  /** Epoch seconds within the chosen China-time day (the form sends its midnight). */
  start_time: Type.Optional(FormText),
  end_time: Type.Optional(FormText),
  /** [0] all goods, or goods ids of the store; the empty text when nothing was chosen. */
  goods_ids: Type.Optional(
    Type.Union([Type.Array(Type.Integer(), { maxItems: 500 }), Type.String({ maxLength: 0 })]),
  ),
});
export type StoreCouponBody = Static<typeof StoreCouponBody>;

/** Saves a new store coupon, offered to buyers at once. */
export const storeCouponSave = endpoint({
  method: 'POST',
  path: '/store/coupon',
  body: StoreCouponBody,
  reply: Type.Object({ id: Type.Integer() }),
  access: 'merchant',
});

export const VipCouponBody = Type.Object({
  name: Type.Optional(FormText),
  reduce: Type.Optional(FormText),
  full: Type.Optional(FormText),
  status: Type.Optional(FormText),
  stock_type: Type.Optional(FormText),
});
export type VipCouponBody = Static<typeof VipCouponBody>;

/** Saves a new VIP privilege coupon, kept for review; buyers are not offered it. */
export const storeCouponVip = endpoint({
  method: 'POST',
  path: '/store/coupon/vip',
  body: VipCouponBody,
  reply: Type.Object({ id: Type.Integer() }),
  access: 'merchant',
});

/** Deletes a coupon still in review that no member holds. */
export const storeCouponDelete = endpoint({
  method: 'POST',
  path: '/store/coupon/delete',
  body: Type.Object({ id: RequiredId }),
  reply: Type.Null(),
  access: 'merchant',
});
