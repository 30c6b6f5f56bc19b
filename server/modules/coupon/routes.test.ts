/*
 * Runs the coupon routes against a seeded test server and checks both the replies and the rows
 * left in the database. One server and database serve the whole file, so the tests make their own
 * members, and mostly their own coupons, to keep claims from counting against each other. Claims
 * go through the route even when they race, while coupons are inserted directly so that a test can
 * set the very terms it needs.
 */
import type { Coupon, UserCoupon } from '@contract/coupon/schemas';
import { CouponScope } from '@contract/codes';
import type { Insertable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CouponsTable } from '../../db/schema';
import { nowSeconds } from '@contract/time';
import { startTestServer, type TestServer } from '../../test/harness';

let server: TestServer;
const day = 86400;

beforeAll(async () => {
  server = await startTestServer({ seed: true });
});
afterAll(() => server.close());

async function member() {
  const user = await server.createUser();
  return { id: user.id, token: await server.signIn(user.id) };
}

/**
 * Defaults give a displayed platform coupon that began a day ago and ends in ten days. `fields` is
 * spread last, so a test can replace any of them, even with null.
 */
async function addCoupon(fields: Partial<Insertable<CouponsTable>> = {}): Promise<number> {
  const now = nowSeconds();
  const row = await server.db
    .insertInto('coupons')
    .values({
      scope: CouponScope.platform,
      name: '测试券',
      worth_cents: 500,
      start_price_cents: 2000,
      start_time: now - day,
      end_time: now + 10 * day,
      is_display: 1,
      created_time: now,
      updated_time: now,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Left without a token, the claim is a guest's.
 */
const claim = (id: number, token?: string) => server.request.post('/v1/coupon/get', { id }, token);
/**
 * Gives the rows of the first page only, without the reply around them; status 0 is unused, 1 used
 * and 2 the offers still open to the member.
 */
const mine = async (status: number, token: string) =>
  (await server.request.get('/v1/coupon/my', { page: 1, status }, token)).body.data.data;

describe('POST /coupon/get', () => {
  it('claims once, copying the terms, and shows the coupon as held', async () => {
    const me = await member();
    const id = await addCoupon({ name: '满20减5', introduce: '说明' });
    expect((await claim(id, me.token)).body).toEqual({ code: 0, message: '领取成功', data: null });
    // addCoupon sets no per-user limit, so this refusal rests on the column's default.
    expect((await claim(id, me.token)).body).toEqual({ code: 1, message: '您已领取过该优惠券', data: null });
    const held = (await mine(0, me.token)) as UserCoupon[];
    expect(held).toHaveLength(1);
    // The amounts are read from the member's own row, where the claim copied 500 and 2000 cents.
    expect(held[0]).toMatchObject({
      worth: '5.00',
      start_price: '20.00',
      coupon: { name: '满20减5', introduce: '说明' },
    });
    // The platform scope lets the coupon apply whatever store goods 1 belongs to; is_get comes
    // from counting the caller's held coupons, hence the token.
    const detail = await server.request.get('/v1/good/detail', { id: 1 }, me.token);
    expect(detail.body.data.coupons.find((c: Coupon) => c.id === id)?.is_get).toBe(1);
  });

  // Each case breaks one condition of the claim. The first two are refused before any stock is
  // taken; with a stock of 0 the conditional update finds no row to change.
  it.each([
    ['withdrawn', { is_display: 0 }, '该优惠券已停止发放'],
    [
      'past its last day',
      { start_time: nowSeconds() - 20 * day, end_time: nowSeconds() - day },
      '该优惠券已过期',
    ],
    ['out of stock', { has_stock_limit: 1, stock: 0 }, '优惠券已领完'],
  ])('refuses a coupon %s', async (_, fields, message) => {
    const me = await member();
    const id = await addCoupon(fields);
    expect((await claim(id, me.token)).body).toEqual({ code: 1, message, data: null });
    expect(await mine(0, me.token)).toEqual([]);
  });

  // The limit is compared with the coupons already held: 0 and 1 are below 2, and the third claim
  // finds 2.
  it('lets a member claim up to the per-user limit and no further', async () => {
    const me = await member();
    const id = await addCoupon({ per_user_limit: 2 });
    expect((await claim(id, me.token)).body.code).toBe(0);
    expect((await claim(id, me.token)).body.code).toBe(0);
    expect((await claim(id, me.token)).body.message).toBe('您已领取过该优惠券');
    expect(await mine(0, me.token)).toHaveLength(2);
  });

  // Twenty different members, so the per-user limit stays out of it and the stock alone decides.
  // The update passes while claimed_count is 0, 1 or 2 and matches nothing once it is 3.
  it('gives 3 successes for 20 concurrent claims on a stock of 3, and counts exactly 3', async () => {
    const id = await addCoupon({ has_stock_limit: 1, stock: 3 });
    const members = await Promise.all(Array.from({ length: 20 }, member));
    const replies = await Promise.all(members.map((m) => claim(id, m.token)));
    const codes = replies.map((r) => r.body.code);
    expect(codes.filter((c) => c === 0)).toHaveLength(3);
    expect(new Set(replies.filter((r) => r.body.code !== 0).map((r) => r.body.message))).toEqual(
      new Set(['优惠券已领完']),
    );
    // The counter and the held rows are written in one transaction, so they must agree: a claim
    // that took stock but failed later would give it back.
    const coupon = await server.db
      .selectFrom('coupons')
      .select('claimed_count')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(coupon.claimed_count).toBe(3);
    const held = await server.db
      .selectFrom('user_coupons')
      .select('id')
      .where('coupon_id', '=', id)
      .execute();
    expect(held).toHaveLength(3);
  });

  // Taps that all read a count of 0 would each write claim number 1. The unique key lets one in,
  // and the others roll back and answer that the limit is reached.
  it('gives one coupon for concurrent repeated taps of one member', async () => {
    const me = await member();
    const id = await addCoupon();
    const replies = await Promise.all(Array.from({ length: 8 }, () => claim(id, me.token)));
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(1);
    expect(await mine(0, me.token)).toHaveLength(1);
  });

  // With valid_days set, the validity runs from the claim to the last second of the seventh China
  // day, today included. A claim at noon gets 7 * 86400 - 1 - 43200 = 561599 seconds, between six
  // and seven days.
  it('starts the validity at the claim for coupons that run for some days', async () => {
    const me = await member();
    const id = await addCoupon({ start_time: null, end_time: null, valid_days: 7 });
    await claim(id, me.token);
    const row = await server.db
      .selectFrom('user_coupons')
      .selectAll()
      .where('coupon_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.end_time - row.start_time).toBeGreaterThan(6 * day);
    expect(row.end_time - row.start_time).toBeLessThan(7 * day);
  });

  it('refuses guests and unknown coupons', async () => {
    expect((await claim(1)).body).toMatchObject({ code: 1, message: '请先登录' });
    expect((await claim(99999, (await member()).token)).body.message).toBe('优惠券不存在');
  });
});

describe('GET /coupon/my', () => {
  // Coupons added by earlier tests stay in the database and may be listed as well, so the checks
  // look for certain names instead of comparing the whole list.
  it('lists still-claimable offers until the member holds them', async () => {
    const me = await member();
    const offers = (await mine(2, me.token)) as Coupon[];
    const names = offers.map((c) => c.name);
    expect(names).toContain('新人专享券');
    expect(names).not.toContain('国庆特惠券（已过期）');
    expect(names).not.toContain('内部测试券');
    expect(offers.every((c) => c.is_display === 1)).toBe(true);
    const first = offers.find((c) => c.name === '新人专享券')!;
    await claim(first.id, me.token);
    // Holding it brings the member's count up to the per-user limit, which takes the coupon off
    // the offers.
    expect(((await mine(2, me.token)) as Coupon[]).map((c) => c.id)).not.toContain(first.id);
  });

  it('splits held coupons into unused and used, each member seeing only their own', async () => {
    const me = await member();
    const other = await member();
    const id = await addCoupon({ per_user_limit: 2 });
    await claim(id, me.token);
    await claim(id, me.token);
    await claim(id, other.token);
    // The member is new, so both rows come from the claims above, and either one will do.
    const [usedOne] = await server.db
      .selectFrom('user_coupons')
      .select('id')
      .where('user_id', '=', me.id)
      .execute();
    // Marked used straight in the table, as neither coupon route changes a held coupon's status.
    await server.db.updateTable('user_coupons').set({ status: 1 }).where('id', '=', usedOne.id).execute();
    expect(((await mine(0, me.token)) as UserCoupon[]).map((c) => c.status)).toEqual([0]);
    expect(((await mine(1, me.token)) as UserCoupon[]).map((c) => c.id)).toEqual([usedOne.id]);
    // The other member holds one coupon of the same kind, still unused, so a list that mixed
    // members up would show here.
    expect(await mine(1, other.token)).toEqual([]);
  });

  it('refuses an unknown status and guests', async () => {
    const me = await member();
    // Only 0, 1 and 2 are known; the message names the field that was refused.
    expect((await server.request.get('/v1/coupon/my', { status: 3 }, me.token)).body.message).toBe(
      '请求参数有误：status',
    );
    expect((await server.request.get('/v1/coupon/my', { status: 0 })).body.message).toBe('请先登录');
  });
});
