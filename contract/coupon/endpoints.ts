import { Type } from 'typebox';
import { endpoint } from '../endpoint';
import { ClaimCouponBody, MyCouponsQuery, MyCouponsSchema } from './schemas';

/** The caller's coupons by state, or the coupons they may still claim. */
export const couponMy = endpoint({
  method: 'GET',
  path: '/coupon/my',
  query: MyCouponsQuery,
  reply: MyCouponsSchema,
  access: 'member',
});

/** Claims one coupon; a repeat past the per-user limit or the stock is refused. */
export const couponGet = endpoint({
  method: 'POST',
  path: '/coupon/get',
  body: ClaimCouponBody,
  reply: Type.Null(),
  access: 'member',
});
