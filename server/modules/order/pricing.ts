// The one pricing routine behind both the order preview and the order creation: the lines of the
// selection, grouped by store, with activity discounts, the store's and the platform's coupons,
// points and freight. Creation runs it again inside its transaction; the app sends no amounts.
import type { OrderSelection } from '@contract/order/schemas';
import {
  CouponChoice,
  CouponScope,
  Flag,
  GoodsOnSale,
  GoodsStatus,
  GroupBuyStatus,
  StoreStatus,
  UserCouponStatus,
} from '@contract/codes';
import type { AddressRow } from '../../db/repositories/addresses';
import { addressesRepository } from '../../db/repositories/addresses';
import { residentCommunities } from '../../db/repositories/houses';
import type { Executor } from '../../db/repositories/executor';
import type { GoodsRow } from '../../db/schema';
import { fail } from '../../http/envelope';
import { quantityRefusal } from '../cart/bounds';

/** Points pay for goods at this rate: 100 points are one yuan. */
export const CENTS_PER_POINT = 1;

/**
 * One goods of the selection with its quantity. The amounts are set when the line is built, except
 * `payCents`, which stays 0 until every deduction has been spread.
 */
export interface PricedLine {
  goods: GoodsRow;
  /** The cart line it comes from ("cart" selections). */
  cartLineId: number | null;
  number: number;
  /**
   * The group price in a group buy, otherwise the ordinary price.
   */
  unitCents: number;
  /**
   * `unitCents` times `number`, before any deduction; 3 units at 1250 give 3750.
   */
  amountCents: number;
  guarantees: string[];
  /** The line's share of what the buyer pays for goods (freight aside). */
  payCents: number;
}

/**
 * A claimed coupon joined with its definition. Worth, start price and validity come from the
 * claimed row, the scope, texts and covered goods from the definition.
 */
export interface UsableCoupon {
  /** The buyer's claimed coupon. */
  id: number;
  /**
   * The coupon's definition. The buyer's choice is matched against `id`, not against this.
   */
  couponId: number;
  scope: number;
  storeId: number | null;
  name: string;
  introduce: string;
  coverUrl: string;
  isDisplay: number;
  worthCents: number;
  startPriceCents: number;
  startTime: number;
  endTime: number;
  allGoods: boolean;
  /**
   * Filled from the goods links, which are read only for coupons not marked as covering all goods;
   * `allGoods` must therefore be tested first.
   */
  goodsIds: Set<number>;
}

/**
 * The part of the selection that belongs to one store. `payCents` is `goodsCents` less the
 * activity discount, both coupon shares and the points, plus freight.
 */
export interface PricedStore {
  storeId: number;
  nickname: string;
  lines: PricedLine[];
  goodsCents: number;
  discountCents: number;
  storeCoupon: UsableCoupon | null;
  storeCouponCents: number;
  platformCouponCents: number;
  points: number;
  pointCents: number;
  shippingCents: number;
  payCents: number;
  units: number;
}

export interface Pricing {
  address: AddressRow | undefined;
  stores: PricedStore[];
  /** Usable platform coupons, the best first. */
  coupons: UsableCoupon[];
  /**
   * Null when the buyer declined, or when nothing was chosen and no coupon is usable.
   */
  platformCoupon: UsableCoupon | null;
  declined: boolean;
  /** The group the order joins (an open one of the goods) or null to open one; unused without a group buy. */
  groupBuyId: number | null;
  isGroupBuy: boolean;
  totals: {
    goodsCents: number;
    discountCents: number;
    couponCents: number;
    pointCents: number;
    points: number;
    shippingCents: number;
    payCents: number;
  };
}

/**
 * The selection plus who orders and when. The one `now` serves coupons, activities and group buys,
 * so they are all judged at the same moment.
 */
export interface PricingRequest extends OrderSelection {
  userId: number;
  now: number;
}

/**
 * Refuses a line unless the goods are live and on sale and their store is trading; the quantity is
 * then held to the same bounds as in the cart.
 */
function checkBuyable(goods: GoodsRow, storeStatus: number, number: number) {
  if (
    goods.status !== GoodsStatus.live ||
    goods.is_on_sale !== GoodsOnSale.on ||
    storeStatus !== StoreStatus.trading
  ) {
    fail(`商品「${goods.title}」已下架`);
  }
  const refusal = quantityRefusal(goods, number);
  if (refusal) fail(goods.title ? `${goods.title}：${refusal}` : refusal);
}

/**
 * Loads the goods to price, either the single one named in the request or the buyer's ticked cart
 * lines. It never returns an empty list, which the `in` queries of the callers depend on.
 */
async function selectedLines(trx: Executor, request: PricingRequest) {
  const goodsWithStore = () =>
    trx
      .selectFrom('goods')
      .innerJoin('stores', 'stores.id', 'goods.store_id')
      .selectAll('goods')
      .select(['stores.nickname as store_nickname', 'stores.status as store_status']);
  if (request.from === 'good') {
    // A missing id or number becomes 0. The id is refused just below, the number is left to
    // `checkBuyable`.
    const goodId = request.good_id ?? 0;
    const number = request.number ?? 0;
    if (goodId <= 0) fail('请选择商品');
    const row =
      (await goodsWithStore().where('goods.id', '=', goodId).executeTakeFirst()) ?? fail('商品不存在');
    return [{ row, number, cartLineId: null }];
  }
  const ticked = await trx
    .selectFrom('cart_lines')
    .select(['id', 'goods_id', 'number'])
    .where('user_id', '=', request.userId)
    .where('is_select', '=', Flag.on)
    .orderBy('id', 'desc')
    .execute();
  // Must come before the next query, which would otherwise get an empty `in` list.
  if (ticked.length === 0) fail('请选择要结算的商品');
  const rows = await goodsWithStore()
    .where(
      'goods.id',
      'in',
      ticked.map((t) => t.goods_id),
    )
    .execute();
  // The query promises no order and returns goods once even if two cart lines name them, so the
  // result is rebuilt from the ticked lines, newest first.
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ticked.map((t) => {
    const row = byId.get(t.goods_id) ?? fail('商品不存在');
    return { row, number: t.number, cartLineId: t.id };
  });
}

/** Splits `total` over `weights` in proportion, the rounding left on the last share. */
export function share(total: number, weights: number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  // With no weight to go by, the last entry takes the whole total, so the parts still add up to
  // it.
  if (sum <= 0) return weights.map((_, i) => (i === weights.length - 1 ? total : 0));
  let given = 0;
  return weights.map((w, i) => {
    // Rounding down leaves a remainder that must land somewhere: 100 over weights 1, 1, 1 gives
    // 33, 33 and 34. The parts add up to `total` exactly, which the store sums rely on.
    if (i === weights.length - 1) return total - given;
    const part = Math.floor((total * w) / sum);
    given += part;
    return part;
  });
}

/**
 * The buyer's unused coupons valid at `now`, both ends included. Start prices are not tested here,
 * since they depend on what earlier deductions leave.
 */
async function usableCoupons(trx: Executor, userId: number, now: number): Promise<UsableCoupon[]> {
  const rows = await trx
    .selectFrom('user_coupons')
    .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
    .select([
      'user_coupons.id',
      'user_coupons.coupon_id',
      'user_coupons.worth_cents',
      'user_coupons.start_price_cents',
      'user_coupons.start_time',
      'user_coupons.end_time',
      'coupons.scope',
      'coupons.store_id',
      'coupons.community_id',
      'coupons.name',
      'coupons.introduce',
      'coupons.cover_url',
      'coupons.is_display',
      'coupons.all_goods',
    ])
    .where('user_coupons.user_id', '=', userId)
    .where('user_coupons.status', '=', UserCouponStatus.unused)
    .where('user_coupons.start_time', '<=', now)
    .where('user_coupons.end_time', '>=', now)
    .where('coupons.scope', 'in', [CouponScope.platform, CouponScope.store, CouponScope.community])
    .execute();
  // A community's coupon counts while the buyer still has an approved house there.
  const communities = rows.some((r) => r.scope === CouponScope.community)
    ? await residentCommunities(trx, userId)
    : new Set<number>();
  // Platform and store coupons pass untouched; a community coupon without a community id is
  // dropped.
  const usable = rows.filter(
    (r) => r.scope !== CouponScope.community || (r.community_id !== null && communities.has(r.community_id)),
  );
  // Only coupons limited to certain goods need their links. The query is skipped when there are
  // none, as an empty `in` list has no valid form in SQL.
  const limited = usable.filter((r) => r.all_goods !== Flag.on).map((r) => r.coupon_id);
  const goodsLinks =
    limited.length > 0
      ? await trx
          .selectFrom('coupon_goods')
          .select(['coupon_id', 'goods_id'])
          .where('coupon_id', 'in', limited)
          .execute()
      : [];
  return usable.map((r) => ({
    id: r.id,
    couponId: r.coupon_id,
    scope: r.scope,
    storeId: r.store_id,
    name: r.name,
    introduce: r.introduce,
    coverUrl: r.cover_url,
    isDisplay: r.is_display,
    worthCents: r.worth_cents,
    startPriceCents: r.start_price_cents,
    startTime: r.start_time,
    endTime: r.end_time,
    allGoods: r.all_goods === Flag.on,
    goodsIds: new Set(goodsLinks.filter((g) => g.coupon_id === r.coupon_id).map((g) => g.goods_id)),
  }));
}

/** What the coupon may be taken off: the amount of the lines it covers, after what came off before. */
function couponBase(coupon: UsableCoupon, lines: PricedLine[], remaining: Map<PricedLine, number>): number {
  // A line absent from `remaining` counts as 0, so the map must be filled before any coupon is
  // measured.
  return lines
    .filter((l) => coupon.allGoods || coupon.goodsIds.has(l.goods.id))
    .reduce((sum, l) => sum + (remaining.get(l) ?? 0), 0);
}

/** Best first: the larger deduction, then the one that runs out sooner. */
function byValue(a: UsableCoupon, b: UsableCoupon) {
  // Each later key matters only when the earlier difference is 0; the id settles full ties, so the
  // same coupons always come out in the same order.
  return b.worthCents - a.worthCents || a.endTime - b.endTime || a.id - b.id;
}

/** Takes `cents` off the lines the coupon covers, in proportion to what is left of them. */
function takeOff(cents: number, lines: PricedLine[], remaining: Map<PricedLine, number>) {
  // Changes `remaining` in place. Taking 400 off lines with 3000 and 1000 left removes 300 and
  // 100, leaving 2700 and 900. Callers must pass only the lines that are to bear the deduction.
  const parts = share(
    cents,
    lines.map((l) => remaining.get(l) ?? 0),
  );
  lines.forEach((l, i) => remaining.set(l, (remaining.get(l) ?? 0) - (parts[i] ?? 0)));
}

/**
 * Finds the single best activity for a store's lines; activities do not add up. One may name a
 * goods, a store, or neither, and one that names neither is measured against each store
 * separately. An `end_time` of 0 means no end.
 */
async function activityDiscount(trx: Executor, store: PricedStore, now: number): Promise<number> {
  const goodsIds = store.lines.map((l) => l.goods.id);
  const activities = await trx
    .selectFrom('goods_activities')
    .selectAll()
    .where('is_active', '=', Flag.on)
    .where('start_time', '<=', now)
    .where((eb) => eb.or([eb('end_time', '=', 0), eb('end_time', '>=', now)]))
    .where((eb) =>
      eb.or([
        eb('goods_id', 'in', goodsIds),
        eb.and([eb('goods_id', 'is', null), eb('store_id', '=', store.storeId)]),
        eb.and([eb('goods_id', 'is', null), eb('store_id', 'is', null)]),
      ]),
    )
    .execute();
  let best = 0;
  for (const activity of activities) {
    // An activity for one goods is measured on that goods' lines alone, any other on the store's
    // whole amount.
    const base =
      activity.goods_id === null
        ? store.goodsCents
        : store.lines.filter((l) => l.goods.id === activity.goods_id).reduce((s, l) => s + l.amountCents, 0);
    // Reaching the threshold exactly is enough. With a threshold of 10000 and a discount of 1500,
    // a base of 10000 earns 1500 and a base of 9999 earns nothing.
    if (activity.discount_cents <= 0 || base < activity.threshold_cents) continue;
    // Capped at the base, so a discount of 1500 on goods worth 1200 counts as 1200 when compared.
    best = Math.max(best, Math.min(activity.discount_cents, base));
  }
  return best;
}

/**
 * Adds up the freight of one store. It reads `goodsCents`, so all the store's lines must have been
 * added before it runs.
 */
async function freight(trx: Executor, store: PricedStore): Promise<number> {
  const rules = await trx
    .selectFrom('freight_rules')
    .selectAll()
    .where('store_id', '=', store.storeId)
    .execute();
  const fallback = rules.find((r) => r.is_default === Flag.on);
  // Units are pooled by rule, so several goods under one rule pay its first charge once.
  const units = new Map<number, number>();
  for (const line of store.lines) {
    // A line whose own rule is not among the store's rules uses the default; with no default
    // either, it adds no freight.
    const rule = rules.find((r) => r.id === line.goods.freight_rule_id) ?? fallback;
    if (rule) units.set(rule.id, (units.get(rule.id) ?? 0) + line.number);
  }
  let cents = 0;
  for (const [ruleId, count] of units) {
    const rule = rules.find((r) => r.id === ruleId);
    if (!rule) continue;
    // Free freight looks at the store's full goods amount before deductions, not just at the lines
    // under this rule. A limit of 0 turns it off.
    if (rule.free_above_cents > 0 && store.goodsCents >= rule.free_above_cents) continue;
    const extraUnits = Math.max(0, count - Math.max(1, rule.first_number));
    // A started batch of extra units is charged in full. With 1 first unit at 800 and batches of 2
    // at 300, 4 units leave 3 extra, hence 2 batches: 800 + 600 = 1400. The lower bound of 1
    // avoids dividing by zero.
    cents += rule.first_cents + Math.ceil(extraUnits / Math.max(1, rule.extra_number)) * rule.extra_cents;
  }
  return cents;
}

/**
 * Looks up the group the buyer asked to join. It must be for these goods, open and not yet
 * expired; otherwise the result is null, and the order opens a new group instead of being refused.
 */
async function groupBuyFor(trx: Executor, request: PricingRequest, goods: GoodsRow): Promise<number | null> {
  const groupId = request.group_id ?? 0;
  const open = await trx
    .selectFrom('group_buys')
    .select('id')
    .where('id', '=', groupId)
    .where('goods_id', '=', goods.id)
    .where('status', '=', GroupBuyStatus.open)
    .where('expires_time', '>', request.now)
    .executeTakeFirst();
  return open?.id ?? null;
}

/** Prices the selection for the member; refuses what cannot be ordered. */
export async function priceSelection(trx: Executor, request: PricingRequest): Promise<Pricing> {
  // The deductions below run in a fixed order: activity discount, store coupon, platform coupon,
  // points. Each is measured on what the previous one left, so moving a step changes the amounts.
  const picked = await selectedLines(trx, request);
  // Only a direct purchase can be a group buy, so such a selection has exactly one line and one
  // store.
  const isGroupBuy = request.from === 'good' && (request.group_id ?? 0) > 0;

  const stores: PricedStore[] = [];
  const guaranteeRows = await trx
    .selectFrom('goods_guarantees')
    .select(['goods_id', 'name'])
    .where(
      'goods_id',
      'in',
      picked.map((p) => p.row.id),
    )
    .orderBy('sort')
    .orderBy('id')
    .execute();
  for (const { row, number, cartLineId } of picked) {
    // Takes the two joined store columns off the row, leaving plain goods columns for the line.
    const { store_nickname, store_status, ...goods } = row;
    checkBuyable(goods, store_status, number);
    // A group price of 0 or less marks goods that are not offered to groups.
    if (isGroupBuy && goods.group_price_cents <= 0) fail('该商品不参与拼团');
    const unitCents = isGroupBuy ? goods.group_price_cents : goods.price_cents;
    let store = stores.find((s) => s.storeId === goods.store_id);
    if (!store) {
      store = {
        storeId: goods.store_id,
        nickname: store_nickname,
        lines: [],
        goodsCents: 0,
        discountCents: 0,
        storeCoupon: null,
        storeCouponCents: 0,
        platformCouponCents: 0,
        points: 0,
        pointCents: 0,
        shippingCents: 0,
        payCents: 0,
        units: 0,
      };
      stores.push(store);
    }
    store.lines.push({
      goods,
      cartLineId,
      number,
      unitCents,
      amountCents: unitCents * number,
      guarantees: guaranteeRows.filter((g) => g.goods_id === goods.id).map((g) => g.name),
      payCents: 0,
    });
    store.goodsCents += unitCents * number;
    store.units += number;
  }
  // Gives the stores a fixed order whatever the cart order was. Points are spent in this order,
  // and the rounding of the platform coupon falls on its last covered line.
  stores.sort((a, b) => a.storeId - b.storeId);

  // What is left of each line after each deduction, so the next one never takes more than it.
  const remaining = new Map<PricedLine, number>();
  for (const store of stores) {
    for (const line of store.lines) remaining.set(line, line.amountCents);
    store.discountCents = await activityDiscount(trx, store, request.now);
    takeOff(store.discountCents, store.lines, remaining);
    // Freight is kept out of `remaining`, so neither coupons nor points can pay for it.
    store.shippingCents = await freight(trx, store);
  }

  const owned = await usableCoupons(trx, request.userId, request.now);

  // Each store's own best coupon applies to its group by itself; a community's coupon is the
  // property company's store's, for the residents.
  for (const store of stores) {
    const candidates = owned
      .filter((c) => c.scope !== CouponScope.platform && c.storeId === store.storeId)
      .filter((c) => {
        // The start price is compared with what the activity discount left of the covered lines,
        // not with their listed amount.
        const base = couponBase(c, store.lines, remaining);
        return base > 0 && base >= c.startPriceCents;
      })
      .sort(byValue);
    // At most one coupon per store, the first after sorting.
    const coupon = candidates[0];
    if (!coupon) continue;
    const covered = store.lines.filter((l) => coupon.allGoods || coupon.goodsIds.has(l.goods.id));
    store.storeCoupon = coupon;
    // Capped at what the covered lines still cost: a coupon worth 2000 on lines with 1500 left
    // takes 1500.
    store.storeCouponCents = Math.min(coupon.worthCents, couponBase(coupon, store.lines, remaining));
    takeOff(store.storeCouponCents, covered, remaining);
  }

  // The platform coupon: the buyer's choice, the best one when none is chosen, none when declined.
  const allLines = stores.flatMap((s) => s.lines);
  // Measured over the lines of all stores, after the store coupons came off. The list is returned
  // even when the buyer declines, so a page can still offer it.
  const coupons = owned
    .filter((c) => c.scope === CouponScope.platform)
    .filter((c) => {
      const base = couponBase(c, allLines, remaining);
      return base > 0 && base >= c.startPriceCents;
    })
    .sort(byValue);
  // A request without a choice is treated like an explicit `none`, which picks the best coupon. A
  // chosen id must be in the usable list, or the pricing is refused.
  const choice = request.coupon_platform_id ?? CouponChoice.none;
  const declined = choice === CouponChoice.declined;
  let platformCoupon: UsableCoupon | null = null;
  if (choice === CouponChoice.none) platformCoupon = coupons[0] ?? null;
  else if (!declined) platformCoupon = coupons.find((c) => c.id === choice) ?? fail('该优惠券不可用');
  if (platformCoupon) {
    const coupon = platformCoupon;
    const covered = allLines.filter((l) => coupon.allGoods || coupon.goodsIds.has(l.goods.id));
    const cents = Math.min(coupon.worthCents, couponBase(coupon, allLines, remaining));
    // Kept from before the deduction, because `takeOff` overwrites `remaining` and each store's
    // part is read from the difference.
    const before = new Map(covered.map((l) => [l, remaining.get(l) ?? 0]));
    takeOff(cents, covered, remaining);
    for (const store of stores) {
      // Uncovered lines have no earlier value and contribute 0. A coupon of 1000 over lines with
      // 6000 left in one store and 2000 in another books 750 and 250.
      store.platformCouponCents = store.lines.reduce(
        (sum, l) => sum + ((before.get(l) ?? remaining.get(l) ?? 0) - (remaining.get(l) ?? 0)),
        0,
      );
    }
  }

  // Points pay what is left of the goods that allow them, as far as the buyer's points reach.
  const buyer = await trx
    .selectFrom('users')
    .select('point')
    .where('id', '=', request.userId)
    .executeTakeFirst();
  // A missing user or a negative balance counts as no points. The balance is only read here;
  // nothing is debited.
  let points = Math.max(0, buyer?.point ?? 0);
  for (const store of stores) {
    const allowing = store.lines.filter((l) => l.goods.allow_point === Flag.on);
    const room = allowing.reduce((sum, l) => sum + (remaining.get(l) ?? 0), 0);
    // Earlier stores are served first: with 500 points, a store with room for 300 takes 300, and
    // the next can use at most 200.
    const storePoints = Math.min(points, Math.floor(room / CENTS_PER_POINT));
    if (storePoints <= 0) continue;
    store.points = storePoints;
    store.pointCents = storePoints * CENTS_PER_POINT;
    points -= storePoints;
    takeOff(store.pointCents, allowing, remaining);
  }

  for (const store of stores) {
    // Has to follow the last `takeOff`. The lines' `payCents` together make the store's `payCents`
    // without freight, because each deduction was spread in full.
    for (const line of store.lines) line.payCents = remaining.get(line) ?? 0;
    store.payCents =
      store.goodsCents -
      store.discountCents -
      store.storeCouponCents -
      store.platformCouponCents -
      store.pointCents +
      store.shippingCents;
  }

  const userAddresses = addressesRepository(trx);
  const addressId = request.address_id ?? 0;
  // The default address is used only when no id was sent. An id that finds nothing is not replaced
  // by the default.
  const address =
    addressId > 0
      ? await userAddresses.find(request.userId, addressId)
      : await userAddresses.findDefault(request.userId);

  const sum = (pick: (s: PricedStore) => number) => stores.reduce((total, s) => total + pick(s), 0);
  const firstLine = stores[0]?.lines[0];
  return {
    address,
    stores,
    coupons,
    platformCoupon,
    declined,
    isGroupBuy,
    groupBuyId: isGroupBuy && firstLine ? await groupBuyFor(trx, request, firstLine.goods) : null,
    totals: {
      goodsCents: sum((s) => s.goodsCents),
      discountCents: sum((s) => s.discountCents),
      couponCents: sum((s) => s.storeCouponCents + s.platformCouponCents),
      pointCents: sum((s) => s.pointCents),
      points: sum((s) => s.points),
      shippingCents: sum((s) => s.shippingCents),
      payCents: sum((s) => s.payCents),
    },
  };
}
