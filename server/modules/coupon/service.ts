// Coupons on offer and the ones members hold; claiming keeps stock and the per-user limit under races.
import type { PagedList } from '@contract/api';
import { COUPON_LIST_CLAIMABLE, CouponScope, Flag, UserCouponStatus } from '@contract/codes';
import type { Coupon, UserCoupon } from '@contract/coupon/schemas';
import { sql, type ExpressionBuilder, type Kysely, type Selectable } from 'kysely';
import { isUniqueViolation } from '../../db/helpers';
import { residentCommunities } from '../../db/repositories/houses';
import type { CouponsTable, Database } from '../../db/schema';
import { fail } from '../../http/envelope';
import { paginate } from '../../http/paging';
import { yuan } from '../../lib/money';
import { pictureUrl } from '../../lib/pictures';
import { formatDateTime, nowSeconds, startOfChinaDay } from '@contract/time';
import type { ServiceContext } from '../../plugins/context';

export const couponMessages = {
  claimed: '领取成功',
  unknown: '优惠券不存在',
  notOffered: '该优惠券已停止发放',
  expired: '该优惠券已过期',
  soldOut: '优惠券已领完',
  limitReached: '您已领取过该优惠券',
  residentsOnly: '该优惠券仅限本小区认证业主领取',
} as const;

/** The coupon page shows only its first page: a generous one. */
export const couponPageSize = 50;
const daySeconds = 86400;
const couponPicture = '/static/images/common/coupon.png';

type CouponRow = Selectable<CouponsTable>;

/** The validity a claim made at `now` gets: the fixed window, or whole days from today. */
export function validityFrom(coupon: Pick<CouponRow, 'start_time' | 'end_time' | 'valid_days'>, now: number) {
  if (coupon.valid_days > 0) {
    const start = startOfChinaDay(now);
    return { start: now, end: start + coupon.valid_days * daySeconds - 1 };
  }
  return { start: coupon.start_time ?? now, end: coupon.end_time ?? now };
}

/** Offered, not past its last day, with stock left (or unlimited). */
function isClaimable(eb: ExpressionBuilder<Database, 'coupons'>, now: number) {
  return eb.and([
    eb('coupons.is_display', '=', Flag.on),
    eb.or([eb('coupons.valid_days', '>', 0), eb('coupons.end_time', '>=', now)]),
    eb.or([
      eb('coupons.has_stock_limit', '=', Flag.off),
      eb('coupons.claimed_count', '<', eb.ref('coupons.stock')),
    ]),
  ]);
}

/** How many of this coupon the user holds (used ones too). */
function heldCount(eb: ExpressionBuilder<Database, 'coupons'>, userId: number) {
  return eb
    .selectFrom('user_coupons')
    .select(sql<number>`count(*)`.as('n'))
    .whereRef('user_coupons.coupon_id', '=', 'coupons.id')
    .where('user_coupons.user_id', '=', userId);
}

function toCoupon(row: CouponRow, held: number, now: number, publicUrl: string): Coupon {
  const validity = validityFrom(row, now);
  return {
    id: row.id,
    name: row.name,
    worth: yuan(row.worth_cents),
    start_price: yuan(row.start_price_cents),
    create_time: formatDateTime(validity.start),
    effective_time: formatDateTime(validity.end),
    introduce: row.introduce,
    is_get: held > 0 ? Flag.on : Flag.off,
    is_display: row.is_display,
    cover: { url: pictureUrl(row.cover_url || couponPicture, publicUrl) },
  };
}

/**
 * The coupons goods detail offers: the platform's and the goods' store's that apply to it, still
 * claimable, plus those the caller already holds (shown as claimed).
 */
export async function claimableCouponsForGoods(
  db: Kysely<Database>,
  o: { goodsId: number; storeId: number; userId: number | null; now: number; publicUrl: string },
): Promise<Coupon[]> {
  const rows = await goodsCoupons(db, o).execute();
  return rows.map(({ held, ...row }) => toCoupon(row, Number(held), o.now, o.publicUrl));
}

function goodsCoupons(
  db: Kysely<Database>,
  o: { goodsId: number; storeId: number; userId: number | null; now: number },
) {
  const { userId, now } = o;
  return db
    .selectFrom('coupons')
    .selectAll('coupons')
    .select((eb) => (userId === null ? sql<number>`0` : heldCount(eb, userId)).as('held'))
    .where('coupons.is_display', '=', Flag.on)
    .where((eb) =>
      eb.or([
        eb('coupons.scope', '=', CouponScope.platform),
        eb.and([eb('coupons.scope', '=', CouponScope.store), eb('coupons.store_id', '=', o.storeId)]),
      ]),
    )
    .where((eb) =>
      eb.or([
        eb('coupons.all_goods', '=', Flag.on),
        eb.exists(
          eb
            .selectFrom('coupon_goods')
            .select('coupon_goods.id')
            .whereRef('coupon_goods.coupon_id', '=', 'coupons.id')
            .where('coupon_goods.goods_id', '=', o.goodsId),
        ),
      ]),
    )
    .where((eb) => {
      const open = isClaimable(eb, now);
      return userId === null ? open : eb.or([open, eb(heldCount(eb, userId), '>', 0)]);
    })
    .orderBy('coupons.scope')
    .orderBy('coupons.id');
}

/**
 * The offers goods detail shows a guest, as rows, to keep beside the goods' detail (claims change
 * them: a claim forgets the kept details); `guestCoupons` makes them what the page shows at a
 * later moment.
 */
export function guestCouponRows(db: Kysely<Database>, o: { goodsId: number; storeId: number; now: number }) {
  return goodsCoupons(db, { ...o, userId: null }).execute();
}

export type GuestCouponRow = Awaited<ReturnType<typeof guestCouponRows>>[number];

/** Those still claimable at `now`, as goods detail shows them to a guest. */
export function guestCoupons(rows: GuestCouponRow[], now: number, publicUrl: string): Coupon[] {
  return rows
    .filter((row) => row.valid_days > 0 || (row.end_time !== null && row.end_time >= now))
    .map(({ held: _, ...row }) => toCoupon(row, 0, now, publicUrl));
}

/** Held coupons by state (unused ones only while valid), or the offers the caller may still claim. */
export async function listMyCoupons(
  { db, settings }: ServiceContext,
  userId: number,
  status: number,
  page: number,
): Promise<PagedList<UserCoupon | Coupon>> {
  const now = nowSeconds();
  if (status === COUPON_LIST_CLAIMABLE) {
    const query = db
      .selectFrom('coupons')
      .selectAll('coupons')
      .where((eb) => isClaimable(eb, now))
      // Community coupons are the property home's; the page lists the mall's.
      .where('coupons.scope', 'in', [CouponScope.platform, CouponScope.store])
      .where((eb) => eb(heldCount(eb, userId), '<', eb.ref('coupons.per_user_limit')));
    const list = await paginate(query, page, couponPageSize, { tieBreaker: 'coupons.id' });
    return { ...list, data: list.data.map((row) => toCoupon(row, 0, now, settings.publicUrl)) };
  }
  let query = db
    .selectFrom('user_coupons')
    .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
    .select([
      'user_coupons.id',
      'user_coupons.worth_cents',
      'user_coupons.start_price_cents',
      'user_coupons.start_time',
      'user_coupons.end_time',
      'user_coupons.status',
      'coupons.name',
      'coupons.introduce',
    ])
    .where('user_coupons.user_id', '=', userId)
    .where('user_coupons.status', '=', status);
  if (status === UserCouponStatus.unused) query = query.where('user_coupons.end_time', '>=', now);
  const list = await paginate(query, page, couponPageSize, { tieBreaker: 'user_coupons.id' });
  return {
    ...list,
    data: list.data.map((row) => ({
      id: row.id,
      worth: yuan(row.worth_cents),
      start_price: yuan(row.start_price_cents),
      create_time: formatDateTime(row.start_time),
      effective_time: formatDateTime(row.end_time),
      status: row.status,
      coupon: { name: row.name, introduce: row.introduce },
    })),
  };
}

class ClaimRace extends Error {}

/**
 * One claim, in one transaction: the per-user count is read, the stock taken by a conditional
 * update, and the user's coupon written with the next claim number. (user, coupon, claim number)
 * is unique, so two claims racing past the count cannot both land; the loser's stock goes back
 * with its rollback.
 */
export async function claimCoupon({ db }: ServiceContext, userId: number, couponId: number): Promise<void> {
  const now = nowSeconds();
  try {
    await db.transaction().execute(async (trx) => {
      const coupon =
        (await trx.selectFrom('coupons').selectAll().where('id', '=', couponId).executeTakeFirst()) ??
        fail(couponMessages.unknown);
      if (coupon.is_display !== Flag.on) fail(couponMessages.notOffered);
      // A community's coupon is its residents': an approved house there, as at checkout.
      if (
        coupon.scope === CouponScope.community &&
        (coupon.community_id === null || !(await residentCommunities(trx, userId)).has(coupon.community_id))
      )
        fail(couponMessages.residentsOnly);
      const validity = validityFrom(coupon, now);
      if (validity.end < now) fail(couponMessages.expired);
      const held = await trx
        .selectFrom('user_coupons')
        .select(sql<number>`count(*)`.as('n'))
        .where('user_id', '=', userId)
        .where('coupon_id', '=', coupon.id)
        .executeTakeFirst();
      const count = Number(held?.n ?? 0);
      if (count >= coupon.per_user_limit) fail(couponMessages.limitReached);
      const taken = await trx
        .updateTable('coupons')
        .set((eb) => ({ claimed_count: eb('claimed_count', '+', 1), updated_time: now }))
        .where('id', '=', coupon.id)
        .where((eb) =>
          eb.or([eb('has_stock_limit', '=', Flag.off), eb('claimed_count', '<', eb.ref('stock'))]),
        )
        .executeTakeFirst();
      if (Number(taken.numUpdatedRows) !== 1) fail(couponMessages.soldOut);
      try {
        await trx
          .insertInto('user_coupons')
          .values({
            user_id: userId,
            coupon_id: coupon.id,
            worth_cents: coupon.worth_cents,
            start_price_cents: coupon.start_price_cents,
            start_time: validity.start,
            end_time: validity.end,
            status: UserCouponStatus.unused,
            claim_no: count + 1,
            claimed_time: now,
          })
          .execute();
      } catch (err) {
        throw isUniqueViolation(err) ? new ClaimRace() : err;
      }
    });
  } catch (err) {
    if (err instanceof ClaimRace || isUniqueViolation(err)) fail(couponMessages.limitReached);
    throw err;
  }
}
