// The merchant's coupons. A saved store coupon goes on offer at once, where goods detail and the
// storefront already offer the store's coupons, so claiming and checkout need nothing of their own;
// its review state (`is_show`, shown in the merchant's list) only says whether it may still be
// deleted. A VIP privilege coupon waits for review and is offered to nobody.
import { CouponReview, CouponScope, Flag, GoodsStatus, StoreCouponType } from '@contract/codes';
import type { StoreCoupon, StoreCouponBody, VipCouponBody } from '@contract/store/coupon';
import type { StoreRow } from '../../db/schema';
import { fail } from '../../http/envelope';
import { parseCents, yuan } from '../../lib/money';
import { formatDate, nowSeconds, startOfChinaDay } from '@contract/time';
import type { ServiceContext } from '../../plugins/context';

/**
 * The limits quoted in these texts repeat `nameLimit`, `maxAmountCents`, `maxStock` and `maxDays`
 * below, so change them together.
 */
export const storeCouponMessages = {
  saved: '添加成功',
  deleted: '操作成功',
  name: '请输入优惠券名',
  nameTooLong: '优惠券名最多10个字',
  reduce: '面值请输入0.01-1000000的金额',
  full: '门槛金额请输入0.01-1000000的金额',
  status: '请选择使用次数',
  stock: '发放总量请输入1-1000000的整数',
  day: '有效期天数请输入1-3650的整数',
  dates: '请选择开始时间和结束时间',
  endBeforeStart: '结束时间不能早于开始时间',
  ended: '结束时间不能早于今天',
  scope: '请选择使用设置',
  otherGoods: '请选择本店在售的商品',
  unknown: '优惠券不存在',
  notDeletable: '该优惠券已审核，不能删除',
  held: '已有会员领取该优惠券，不能删除',
} as const;

const nameLimit = 10;
/**
 * 1,000,000.00 yuan in cents.
 */
const maxAmountCents = 100_000_000;
const maxStock = 1_000_000;
const maxDays = 3650;
/** The list shows the newest coupons; a store keeps far fewer. */
const listLimit = 200;
/**
 * "无限制" lets a member claim the coupon again after using it: the claim rule counts against
 * `per_user_limit`, so no limit is the most any coupon can issue.
 */
const unlimitedPerMember = maxStock;
const daySeconds = 86400;

/**
 * The form's codes for `status`. Saving turns the first two into `per_user_limit`, and the list
 * turns that limit back into a code; the VIP code is derived from the coupon's type.
 */
const UsesOnce = '0';
const UsesUnlimited = '1';
const VipStatus = '2';

type FormValue = string | number | undefined;
/**
 * Brings strings, numbers and missing values to one trimmed string, so the checks below handle a
 * single shape.
 */
const text = (v: FormValue) => (v === undefined ? '' : String(v).trim());

function couponName(value: FormValue): string {
  const name = text(value);
  if (name === '') fail(storeCouponMessages.name);
  // Spreading counts code points, so a character that takes two UTF-16 units counts once, not
  // twice as `name.length` would have it.
  if ([...name].length > nameLimit) fail(storeCouponMessages.nameTooLong);
  return name;
}

/**
 * Returns whole cents between 1 and `maxAmountCents`. "5.5" becomes 550, while "1000000.01" would
 * be 100,000,001 and is refused.
 */
function amount(value: FormValue, message: string): number {
  const cents = parseCents(text(value));
  if (cents === null || cents < 1 || cents > maxAmountCents) fail(message);
  return cents;
}

/** The threshold: "0" (or nothing, with the switch off) is none; anything else is an amount. */
function threshold(value: FormValue): number {
  const t = text(value);
  // Zero has to be caught before `amount`, which refuses anything below one cent.
  if (parseCents(t) === 0) return 0;
  return amount(t, storeCouponMessages.full);
}

function wholeNumber(value: FormValue, max: number, message: string): number {
  const t = text(value);
  // Rejects signs, decimals and blanks before the conversion: "2.5" stops here, while "1000001"
  // has seven digits, passes, and is stopped by the range check below.
  if (!/^\d{1,7}$/.test(t)) fail(message);
  const n = Number(t);
  if (n < 1 || n > max) fail(message);
  return n;
}

/** The China-time day a form time names: its day at 00:00 UTC is 08:00 of that day in China. */
function chinaDayOf(value: FormValue): number | null {
  // Anything but 1 to 11 digits gives null, which `validity` reports as missing dates.
  const t = text(value);
  return /^\d{1,11}$/.test(t) ? startOfChinaDay(Number(t)) : null;
}

/**
 * The names match the columns of `coupons`, because the result is spread straight into the insert.
 * It takes one of two forms: `valid_days` above 0 with both times null, or `valid_days` 0 with
 * both times set.
 */
interface Validity {
  valid_days: number;
  start_time: number | null;
  end_time: number | null;
}

function validity(body: StoreCouponBody, now: number): Validity {
  // The presence of `day` decides the kind, not `stock_type`. A blank `day` still counts as
  // present and is then refused by `wholeNumber`.
  if (body.day !== undefined) {
    return {
      valid_days: wholeNumber(body.day, maxDays, storeCouponMessages.day),
      start_time: null,
      end_time: null,
    };
  }
  const start = chinaDayOf(body.start_time);
  const end = chinaDayOf(body.end_time);
  if (start === null || end === null) fail(storeCouponMessages.dates);
  // Equal days pass, which gives a coupon valid for a single day.
  if (end < start) fail(storeCouponMessages.endBeforeStart);
  // Compared with the start of today rather than with `now`, so a coupon that ends today is
  // accepted.
  if (end < startOfChinaDay(now)) fail(storeCouponMessages.ended);
  // The end is inclusive, the last second of its day. With start and end on the same day S, it is
  // stored as S + 86,399.
  return { valid_days: 0, start_time: start, end_time: end + daySeconds - 1 };
}

/** [0]: every goods; otherwise the store's own goods, each once. */
async function goodsScope(
  ctx: ServiceContext,
  storeId: number,
  value: StoreCouponBody['goods_ids'],
): Promise<number[] | 'all'> {
  if (!Array.isArray(value) || value.length === 0) fail(storeCouponMessages.scope);
  // Only a lone 0 means all goods. A 0 mixed with real ids falls through and is refused by the
  // check for ids below 1.
  if (value.length === 1 && value[0] === 0) return 'all';
  // Repeats must go before the row count is compared: [7, 7] finds one row and would otherwise
  // look like a missing goods.
  const ids = [...new Set(value)];
  if (ids.some((id) => id < 1)) fail(storeCouponMessages.otherGoods);
  const found = await ctx.db
    .selectFrom('goods')
    .select('id')
    .where('store_id', '=', storeId)
    .where('status', '=', GoodsStatus.live)
    .where('id', 'in', ids)
    .execute();
  // The ids are distinct, so a shorter result means at least one does not exist, belongs to
  // another store or is not live.
  if (found.length !== ids.length) fail(storeCouponMessages.otherGoods);
  return ids;
}

/**
 * Turns the form into one `coupons` row plus a link for each chosen goods. Each check runs before
 * the transaction opens and throws on failure, so a refused form writes nothing; their order
 * decides which message a form with several mistakes gets.
 */
export async function saveStoreCoupon(ctx: ServiceContext, store: StoreRow, body: StoreCouponBody) {
  const now = nowSeconds();
  const name = couponName(body.name);
  const worth = amount(body.reduce, storeCouponMessages.reduce);
  const startPrice = threshold(body.full);
  const uses = text(body.status);
  if (uses !== UsesOnce && uses !== UsesUnlimited) fail(storeCouponMessages.status);
  // The form fills in `stock_type` from `stock`; the stock itself is what counts.
  const stock = text(body.stock) === '' ? null : wholeNumber(body.stock, maxStock, storeCouponMessages.stock);
  const valid = validity(body, now);
  const goods = await goodsScope(ctx, store.id, body.goods_ids);
  // The coupon and its links commit together. A failure between the two inserts would otherwise
  // leave a coupon with `all_goods` off and no goods.
  return ctx.db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('coupons')
      .values({
        scope: CouponScope.store,
        store_id: store.id,
        type: StoreCouponType.store,
        name,
        worth_cents: worth,
        start_price_cents: startPrice,
        ...valid,
        introduce: `${store.nickname}${goods === 'all' ? '全店商品可用' : '指定商品可用'}。`,
        is_display: Flag.on,
        is_show: CouponReview.pending,
        has_stock_limit: stock === null ? Flag.off : Flag.on,
        stock: stock ?? 0,
        per_user_limit: uses === UsesOnce ? 1 : unlimitedPerMember,
        all_goods: goods === 'all' ? Flag.on : Flag.off,
        created_time: now,
        updated_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // `goodsScope` never returns an empty array, so this insert has at least one row.
    if (goods !== 'all')
      await trx
        .insertInto('coupon_goods')
        .values(goods.map((goods_id) => ({ coupon_id: id, goods_id })))
        .execute();
    return { id };
  });
}

/**
 * Uses just the name, face value and threshold of the form. Stock, validity and per-member limit
 * are left to the table's defaults, and `is_display` is off, unlike on a store coupon.
 */
export async function saveVipCoupon(ctx: ServiceContext, store: StoreRow, body: VipCouponBody) {
  const now = nowSeconds();
  const name = couponName(body.name);
  const worth = amount(body.reduce, storeCouponMessages.reduce);
  const startPrice = threshold(body.full);
  const { id } = await ctx.db
    .insertInto('coupons')
    .values({
      scope: CouponScope.store,
      store_id: store.id,
      type: StoreCouponType.vip,
      name,
      worth_cents: worth,
      start_price_cents: startPrice,
      is_display: Flag.off,
      is_show: CouponReview.pending,
      created_time: now,
      updated_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id };
}

/**
 * Builds the list with at most two queries, one for the coupons and one for the goods links of
 * those not open to all goods, then joins them in memory.
 */
export async function listStoreCoupons(ctx: ServiceContext, store: StoreRow): Promise<StoreCoupon[]> {
  const rows = await ctx.db
    .selectFrom('coupons')
    .select([
      'id',
      'type',
      'name',
      'worth_cents',
      'start_price_cents',
      'has_stock_limit',
      'stock',
      'per_user_limit',
      'all_goods',
      'valid_days',
      'start_time',
      'end_time',
      'is_show',
    ])
    .where('scope', '=', CouponScope.store)
    .where('store_id', '=', store.id)
    .where('type', 'in', [StoreCouponType.store, StoreCouponType.vip])
    .orderBy('id', 'desc')
    .limit(listLimit)
    .execute();
  const some = rows.filter((r) => r.all_goods !== Flag.on).map((r) => r.id);
  // With no such coupon the second query is skipped, so it never runs with an empty `in` list.
  const links =
    some.length === 0
      ? []
      : await ctx.db
          .selectFrom('coupon_goods')
          .select(['coupon_id', 'goods_id'])
          .where('coupon_id', 'in', some)
          .orderBy('id')
          .execute();
  const goodsOf = new Map<number, number[]>();
  // Appending in query order keeps each coupon's goods in the order their links were inserted.
  for (const l of links) goodsOf.set(l.coupon_id, [...(goodsOf.get(l.coupon_id) ?? []), l.goods_id]);
  // Dates are shown only for a coupon with fixed dates; one valid by days gets empty strings.
  const fixed = (row: { valid_days: number }, time: number | null) =>
    row.valid_days > 0 || time === null ? '' : formatDate(time);
  // Turns columns back into the form's shape: 550 cents becomes "5.50", no stock limit becomes an
  // empty `stock`, and all goods becomes [0].
  return rows.map((row) => ({
    id: row.id,
    type: row.type,
    name: row.name,
    reduce: yuan(row.worth_cents),
    full: yuan(row.start_price_cents),
    stock: row.has_stock_limit === Flag.on ? String(row.stock) : '',
    stock_type: row.has_stock_limit === Flag.on ? '1' : '0',
    status:
      row.type === StoreCouponType.vip ? VipStatus : row.per_user_limit === 1 ? UsesOnce : UsesUnlimited,
    goods_ids: row.all_goods === Flag.on ? [0] : (goodsOf.get(row.id) ?? []),
    day: row.valid_days,
    start_time: fixed(row, row.start_time),
    end_time: fixed(row, row.end_time),
    is_show: row.is_show,
  }));
}

/** Only a coupon still in review that nobody holds: a held one stays for its holders' orders. */
export async function deleteStoreCoupon(ctx: ServiceContext, store: StoreRow, couponId: number) {
  // One transaction, because `fail` throws: a refusal late in the sequence also undoes the link
  // deletion before it.
  await ctx.db.transaction().execute(async (trx) => {
    const coupon = await trx
      .selectFrom('coupons')
      .select(['id', 'is_show'])
      .where('id', '=', couponId)
      .where('scope', '=', CouponScope.store)
      .where('store_id', '=', store.id)
      .where('type', 'in', [StoreCouponType.store, StoreCouponType.vip])
      .executeTakeFirst();
    // The query is limited to the caller's store, so another store's id ends here as an unknown
    // coupon.
    if (!coupon) fail(storeCouponMessages.unknown);
    if (coupon.is_show !== CouponReview.pending) fail(storeCouponMessages.notDeletable);
    const held = await trx
      .selectFrom('user_coupons')
      .select('id')
      .where('coupon_id', '=', coupon.id)
      .limit(1)
      .executeTakeFirst();
    if (held) fail(storeCouponMessages.held);
    // These go before the coupon's own fate is known. If the delete below matches nothing, the
    // rollback restores them.
    await trx.deleteFrom('coupon_goods').where('coupon_id', '=', coupon.id).execute();
    // Repeats the conditions inside the delete itself, since a claim or a review may land after
    // the reads above.
    const gone = await trx
      .deleteFrom('coupons')
      .where('id', '=', coupon.id)
      .where('is_show', '=', CouponReview.pending)
      // A claim that got in first has counted itself here.
      .where('claimed_count', '=', 0)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, hence the conversion before comparing it with 1.
    if (Number(gone.numDeletedRows) !== 1) fail(storeCouponMessages.held);
  });
}
