// Residential communities around the demo property company (邻里物业服务中心, store 6, in Hangzhou's
// Xihu district), the stores admitted to serve them, a community coupon, and the demo buyer as a
// resident: one approved house with bills in each state, and a second house waiting for review.
import {
  BillStatus,
  CouponScope,
  Flag,
  OrderKind,
  PaymentCode,
  PaymentStatus,
  PayOrigin,
  ReviewState,
} from '@contract/codes';
import { chinaClock } from '@contract/time';
import { demoBuyer } from './buyer';
import type { SeedStep } from './types';

/**
 * Stored as `store_id` on the communities, the coupon and the bills, so all three belong to the
 * same store.
 */
const COMPANY_STORE = 6;
/**
 * Seconds, not milliseconds: every time below is `now` shifted by multiples of this, so `now` has
 * to be in seconds too.
 */
const day = 86400;

/**
 * Order matters: `admissions` refers to these by index, and the two houses take their address and
 * coordinates from entries 0 and 1. Add new communities at the end, or those references shift.
 */
export const demoCommunities = [
  { name: '邻里花园', address: '浙江省杭州市西湖区紫荆花路12号', lat: 30.2905, lon: 120.1049 },
  { name: '紫荆公寓', address: '浙江省杭州市西湖区紫荆花路88号', lat: 30.2868, lon: 120.1098 },
  { name: '西溪雅苑', address: '浙江省杭州市西湖区文二西路519号', lat: 30.2791, lon: 120.0915 },
  { name: '观澜府', address: '浙江省杭州市上城区富春路300号', lat: 30.246, lon: 120.21 },
] as const;

// Stores serving each community (by position above): approved, and one still asking.
const admissions: { community: number; store: number; isPass: number }[] = [
  { community: 0, store: 1, isPass: ReviewState.approved },
  { community: 0, store: 2, isPass: ReviewState.approved },
  { community: 0, store: 3, isPass: ReviewState.approved },
  { community: 0, store: 5, isPass: ReviewState.approved },
  { community: 1, store: 1, isPass: ReviewState.approved },
  { community: 1, store: 2, isPass: ReviewState.approved },
  { community: 2, store: 4, isPass: ReviewState.pending },
];

/** "2026年12月" for the month `back` months before the one `now` falls in, China time. */
function monthName(now: number, back: number): string {
  // Counting months from year 0 lets the subtraction cross a year boundary. For January 2026 and
  // `back` 2: 2026 * 12 + 0 - 2 = 24310, which divides into year 2025 with remainder 10, giving
  // "2025年11月".
  const { year, month } = chinaClock(now);
  const months = year * 12 + month - 1 - back;
  return `${Math.floor(months / 12)}年${(months % 12) + 1}月`;
}

/**
 * Parents go in before children, because later rows carry ids returned by earlier inserts:
 * community to admission, coupon and house, then house to bill, then bill to payment.
 */
export const communitySeed: SeedStep = {
  name: 'community',
  async run(db, { now }) {
    // Filled one awaited insert at a time, so position i here is the row made from
    // `demoCommunities[i]`. The admissions loop relies on that match.
    const communities = [];
    for (const c of demoCommunities) {
      communities.push(
        await db
          .insertInto('communities')
          .values({
            store_id: COMPANY_STORE,
            name: c.name,
            address: c.address,
            mobile: '0571-86000006',
            lat: c.lat,
            lon: c.lon,
            created_time: now - 200 * day,
            updated_time: now,
          })
          .returning(['id', 'name'])
          .executeTakeFirstOrThrow(),
      );
    }
    // Narrows both to defined values for the code below. With fewer than two communities the step
    // would end here, leaving no admissions, coupon, houses or bills.
    const [garden, apartments] = communities;
    if (!garden || !apartments) return;

    // An approved request was made 120 days ago and reviewed 20 days later; a pending one keeps a
    // null review time.
    for (const a of admissions) {
      const community = communities[a.community];
      if (!community) continue;
      await db
        .insertInto('community_admissions')
        .values({
          store_id: a.store,
          community_id: community.id,
          contacts: '店长',
          mobile: '0571-86000000',
          message: `申请为${community.name}住户提供服务`,
          is_pass: a.isPass,
          reviewed_time: a.isPass === ReviewState.pending ? null : now - 100 * day,
          created_time: now - 120 * day,
          updated_time: now,
        })
        .execute();
    }

    // Amounts are in cents, so 500 off from 5000 is the 满50减5 in the name. Change them together.
    await db
      .insertInto('coupons')
      .values({
        scope: CouponScope.community,
        community_id: garden.id,
        store_id: COMPANY_STORE,
        name: '邻里花园业主专享满50减5',
        worth_cents: 500,
        start_price_cents: 5000,
        valid_days: 30,
        introduce: '邻里花园业主在物业推荐商品中使用',
        is_display: Flag.on,
        is_show: 1,
        all_goods: Flag.on,
        created_time: now,
        updated_time: now,
      })
      .execute();

    // The buyer's user row must already exist, found by mobile; otherwise this throws and no house
    // or bill is written.
    const buyer = await db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', demoBuyer.mobile)
      .executeTakeFirstOrThrow();
    // The id is kept because all the bills below are charged to this house.
    const home = await db
      .insertInto('houses')
      .values({
        user_id: buyer.id,
        community_id: garden.id,
        contacts: '林小满',
        mobile: demoBuyer.mobile,
        address: demoCommunities[0].address,
        number: '502',
        unit: '1',
        build_no: '3',
        name: '自住房',
        idcard_no: '26001X',
        lat: demoCommunities[0].lat,
        lon: demoCommunities[0].lon,
        is_default: Flag.on,
        is_pass: ReviewState.approved,
        reviewed_time: now - 60 * day,
        created_time: now - 61 * day,
        updated_time: now - 60 * day,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Sets neither `is_default` nor `reviewed_time`, leaving both to the column defaults, and
    // returns no id since nothing later refers to this house.
    await db
      .insertInto('houses')
      .values({
        user_id: buyer.id,
        community_id: apartments.id,
        contacts: '林小满',
        mobile: demoBuyer.mobile,
        address: demoCommunities[1].address,
        number: '1203',
        unit: '2',
        build_no: '8',
        name: '出租房',
        idcard_no: '26001X',
        lat: demoCommunities[1].lat,
        lon: demoCommunities[1].lon,
        is_pass: ReviewState.pending,
        created_time: now - day,
        updated_time: now - day,
      })
      .execute();
    // The user row holds its own flag alongside the `houses` rows, so it is written here as well.
    await db.updateTable('users').set({ has_house: Flag.on }).where('id', '=', buyer.id).execute();

    // One bill per status, the current month being the unpaid one. A non-zero `extra` also gives
    // the bill its `c1_title`; at 0 the title stays empty.
    const bills = [
      { back: 2, status: BillStatus.confirmed, sd: 8650, tc: 15000, extra: 0 },
      { back: 1, status: BillStatus.paid, sd: 9320, tc: 15000, extra: 0 },
      { back: 0, status: BillStatus.unpaid, sd: 7810, tc: 15000, extra: 1000 },
    ];
    for (const b of bills) {
      // Gives 63, 33 and 3 days ago for `back` 2, 1 and 0. Payment at +2 days and confirmation at
      // +3 therefore still fall before `now`.
      const issued = now - (b.back * 30 + 3) * day;
      // The bill takes its id from `order_ids` rather than its own table, so this row comes first.
      // The same id later serves as `order_id` on the payment item.
      const { id } = await db
        .insertInto('order_ids')
        .values({ kind: OrderKind.bill, created_time: issued })
        .returning('id')
        .executeTakeFirstOrThrow();
      // These two charges are the same on each bill; the others vary by row. The unpaid bill
      // totals 18600 + 7810 + 4200 + 15000 + 1000 = 46610 cents.
      const yw = 18600;
      const rq = 4200;
      await db
        .insertInto('property_bills')
        .values({
          id,
          user_id: buyer.id,
          house_id: home.id,
          community_id: garden.id,
          store_id: COMPANY_STORE,
          name: `${monthName(now, b.back)}物业费及水电燃气`,
          status: b.status,
          yw_amount_cents: yw,
          sd_amount_cents: b.sd,
          rq_amount_cents: rq,
          tc_amount_cents: b.tc,
          c1_title: b.extra ? '垃圾清运' : '',
          c1_amount_cents: b.extra,
          amount_cents: yw + b.sd + rq + b.tc + b.extra,
          payment_time: b.status === BillStatus.unpaid ? null : issued + 2 * day,
          confirmed_time: b.status === BillStatus.confirmed ? issued + 3 * day : null,
          created_time: issued,
          updated_time: issued,
        })
        .execute();
      // An unpaid bill gets its bill row but no payment or payment item.
      if (b.status === BillStatus.unpaid) continue;
      // Paid at the cashier desk from the balance, which the wallet step books.
      const paidAt = issued + 2 * day;
      // Must stay the same sum as the bill's `amount_cents`, since it becomes both the payment
      // total and the item amount. For the `back` 1 bill it is 18600 + 9320 + 4200 + 15000 =
      // 47120.
      const amount = yw + b.sd + rq + b.tc + b.extra;
      // `settlement_key` includes the bill id, so the two payments get different keys.
      const payment = await db
        .insertInto('payments')
        .values({
          user_id: buyer.id,
          origin: PayOrigin.bill,
          title: '物业缴费',
          total_cents: amount,
          payment_code: PaymentCode.balance,
          status: PaymentStatus.paid,
          dead_time: paidAt + 1800,
          paid_time: paidAt,
          settlement_key: `balance:demo-bill-${id}`,
          created_time: paidAt,
          updated_time: paidAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Links the payment to its bill. It is the payment's single item, so it carries the full
      // amount.
      await db
        .insertInto('payment_items')
        .values({ payment_id: payment.id, order_id: id, amount_cents: amount })
        .execute();
    }
  },
};
