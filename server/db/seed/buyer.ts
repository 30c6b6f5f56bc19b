// A demo buyer, so that checkout and a balance payment can be tried at once: a wallet balance,
// some points, a default address and one platform coupon. No password: sign in with an SMS code
// (the development console prints it).
import { CouponScope, Flag, UserCouponStatus } from '@contract/codes';
import type { SeedStep } from './types';

export const demoBuyer = {
  mobile: '13800138000',
  nickname: '演示买家',
  balanceCents: 100_000,
  points: 500,
} as const;

export const buyerSeed: SeedStep = {
  name: 'buyer',
  async run(db, { now }) {
    const buyer = await db
      .insertInto('users')
      .values({
        nickname: demoBuyer.nickname,
        mobile: demoBuyer.mobile,
        // Booked by the wallet step, after the payments it explains.
        balance_cents: 0,
        point: demoBuyer.points,
        created_time: now,
        updated_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('addresses')
      .values({
        user_id: buyer.id,
        consignee: '林小满',
        mobile: demoBuyer.mobile,
        address: '上海市浦东新区世纪公园',
        detail: '锦绣路1001号3栋502',
        lat: 31.2196,
        lon: 121.5447,
        is_default: Flag.on,
        created_time: now,
        updated_time: now,
      })
      .execute();
    const yearLater = now + 365 * 86400;
    const coupon = await db
      .insertInto('coupons')
      .values({
        scope: CouponScope.platform,
        name: '全场满100减10',
        worth_cents: 1000,
        start_price_cents: 10_000,
        start_time: now,
        end_time: yearLater,
        introduce: '全场通用',
        created_time: now,
        updated_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('user_coupons')
      .values({
        user_id: buyer.id,
        coupon_id: coupon.id,
        worth_cents: 1000,
        start_price_cents: 10_000,
        start_time: now,
        end_time: yearLater,
        status: UserCouponStatus.unused,
        claimed_time: now,
      })
      .execute();
  },
};
