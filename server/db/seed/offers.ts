// What the purchase road needs to be tried at once: platform and store coupons (one with a tiny
// stock, one for two goods only, one expired, one withdrawn), running and finished activities,
// goods with low stock and with purchase limits, and evaluations (some anonymous) from demo
// buyers' completed orders.
import type { Kysely } from 'kysely';
import { CouponScope, Flag, OrderKind, OrderStatus, StoreCouponType } from '@contract/codes';
import { cents } from '../../lib/money';
import { startOfChinaDay } from '@contract/time';
import type { Database } from '../schema';
import { demoGoods } from './catalogue';
import type { SeedStep } from './types';

/**
 * Seconds in a day, since the seed's clock and the time columns here count epoch seconds. Windows,
 * order histories and account ages are all offsets in multiples of it.
 */
const day = 86400;

/** Goods whose stock or limits the sheets show off, by goods id. */
export const demoLimits: readonly {
  /**
   * Matched against the id of an existing goods row. The update that applies an entry touches
   * nothing when no row has that id, and raises no error.
   */
  goodsId: number;
  storage?: number;
  buyStart?: number;
  buyMax?: number;
}[] = [
  // "商品库存不足" after three.
  { goodsId: 2, storage: 3 },
  // Sold out while on the shelf.
  { goodsId: 11, storage: 0 },
  // Opens at 2, at most 5.
  { goodsId: 3, buyStart: 2, buyMax: 5 },
  // One per order, six left.
  { goodsId: 7, storage: 6, buyMax: 1 },
];

/**
 * One coupon as insertCoupons reads it. Amounts are decimal yuan texts that pass through cents()
 * on insert, so '5.00' is a price and not a count of cents. Give either validDays or window:
 * without a window both time columns stay null, and without validDays valid_days is 0.
 */
export interface DemoCoupon {
  name: string;
  /**
   * Also settles the type column: a store scope writes StoreCouponType.store, while other scopes
   * write 0.
   */
  scope: number;
  /**
   * Left out for platform coupons, which stores null in store_id.
   */
  store?: number;
  worth: string;
  startPrice: string;
  introduce: string;
  /** Days from claiming; otherwise the fixed window in days around the seed's day. */
  validDays?: number;
  /**
   * Both ends are inclusive. [-1, 14] opens at the start of yesterday and closes on the last
   * second of the fourteenth day ahead, 16 calendar days in total.
   */
  window?: [fromDay: number, toDay: number];
  /**
   * Absence and zero mean different things: leaving it out switches the stock limit off, while 0
   * would switch it on with nothing left.
   */
  stock?: number;
  /**
   * Falls back to 1 when left out, so a coupon is never unlimited per user by omission.
   */
  perUser?: number;
  /** Only these goods ids. */
  goods?: number[];
  /**
   * Turns is_display off and changes nothing else, so the row still has a running window and
   * ordinary limits.
   */
  hidden?: boolean;
}

/**
 * Store and goods ids are written as literals, so they have to agree with the catalogue's rows.
 * The last two entries cover two separate reasons for refusal: one has a window that closed 60
 * days ago, the other is inside its window but not displayed.
 */
export const demoCoupons: readonly DemoCoupon[] = [
  {
    name: '新人专享券',
    scope: CouponScope.platform,
    worth: '5.00',
    startPrice: '20.00',
    introduce: '全场通用，领取后30天内有效，每人限领一张。',
    validDays: 30,
  },
  {
    name: '全场满99减10',
    scope: CouponScope.platform,
    worth: '10.00',
    startPrice: '99.00',
    introduce: '平台券，可与店铺券同时使用，每人限领两张。',
    window: [-1, 60],
    stock: 500,
    perUser: 2,
  },
  {
    name: '限量抢券 满50减20',
    scope: CouponScope.platform,
    worth: '20.00',
    startPrice: '50.00',
    introduce: '仅发放3张，先到先得。',
    window: [-1, 14],
    stock: 3,
  },
  {
    name: '鲜果时光 满30减3',
    scope: CouponScope.store,
    store: 1,
    worth: '3.00',
    startPrice: '30.00',
    introduce: '鲜果时光水果店全店商品可用。',
    window: [-3, 30],
    stock: 200,
  },
  {
    name: '手机专享 满1000减50',
    scope: CouponScope.store,
    store: 3,
    worth: '50.00',
    startPrice: '1000.00',
    introduce: '仅限指定手机使用。',
    validDays: 15,
    stock: 100,
    goods: [36, 37],
  },
  {
    name: '邻家优选 满60减6',
    scope: CouponScope.store,
    store: 2,
    worth: '6.00',
    startPrice: '60.00',
    introduce: '邻家优选超市全店可用。',
    window: [-7, 21],
  },
  // Never offered: kept to show that claiming checks them.
  {
    name: '国庆特惠券（已过期）',
    scope: CouponScope.platform,
    worth: '15.00',
    startPrice: '100.00',
    introduce: '活动已结束。',
    window: [-90, -60],
  },
  {
    name: '内部测试券',
    scope: CouponScope.platform,
    worth: '99.00',
    startPrice: '100.00',
    introduce: '已停止发放。',
    window: [-1, 30],
    hidden: true,
  },
];

/**
 * An entry with neither goodsId nor store gets null in both columns, which is how the mall-wide
 * ones are stored. Position matters, since the array index is written as the sort value.
 */
export const demoActivities: readonly {
  title: string;
  introduce: string;
  goodsId?: number;
  store?: number;
  /**
   * A minimum order amount as yuan text; '0.00' lets the discount apply without one.
   */
  threshold: string;
  discount: string;
  /**
   * Counted like a coupon's window, with the last day included in full.
   */
  window: [fromDay: number, toDay: number];
}[] = [
  {
    title: '年货节 满199减20',
    introduce: '全站商品单笔满199元立减20元。',
    threshold: '199.00',
    discount: '20.00',
    window: [-2, 20],
  },
  {
    title: '鲜果季 满59减5',
    introduce: '鲜果时光水果店商品满59元立减5元。',
    store: 1,
    threshold: '59.00',
    discount: '5.00',
    window: [-5, 25],
  },
  {
    title: '新机首发 立减100',
    introduce: '首发期间下单立减100元。',
    goodsId: 36,
    threshold: '0.00',
    discount: '100.00',
    window: [-1, 10],
  },
  // Finished: goods detail leaves it out.
  {
    title: '双十一狂欢',
    introduce: '已结束。',
    threshold: '100.00',
    discount: '15.00',
    window: [-50, -40],
  },
];

/** Demo buyers who left the evaluations; they have no mobile, so nobody signs in as them. */
export const demoReviewers = ['小林爱吃水果', '陈先生', 'Momo', '王', '快乐的周末', '张阿姨'] as const;

/**
 * Each entry grows into a whole completed order with one line, optional pictures and the
 * evaluation itself, so adding one here is enough to get consistent rows.
 */
export const demoEvaluations: readonly {
  /**
   * Serves both as the stored goods id and, less one, as the position in demoGoods.
   */
  goodsId: number;
  /**
   * Zero-based index into demoReviewers, not a user id; the real ids are known only after those
   * users are inserted.
   */
  reviewer: number;
  /**
   * One score used three times: for the goods, the service and the delivery.
   */
  stars: number;
  content: string;
  anonymous?: boolean;
  pictures?: number;
  /**
   * Age of the evaluation, not of the order, which is placed three days earlier still.
   */
  daysAgo: number;
}[] = [
  {
    goodsId: 1,
    reviewer: 0,
    stars: 5,
    content: '苹果很脆很甜，个头均匀，家里老人孩子都爱吃。',
    pictures: 2,
    daysAgo: 2,
  },
  {
    goodsId: 1,
    reviewer: 1,
    stars: 5,
    content: '第二次回购了，包装很用心，没有磕碰。',
    anonymous: true,
    daysAgo: 4,
  },
  { goodsId: 1, reviewer: 2, stars: 3, content: '味道还可以，有两个稍微软了一点。', daysAgo: 6 },
  {
    goodsId: 1,
    reviewer: 4,
    stars: 4,
    content: '物流很快，隔天就到了。',
    anonymous: true,
    pictures: 1,
    daysAgo: 8,
  },
  { goodsId: 1, reviewer: 3, stars: 1, content: '收到时有一个坏了，客服给补发了。', daysAgo: 11 },
  { goodsId: 5, reviewer: 5, stars: 5, content: '葡萄香味很浓，无籽，很好吃。', pictures: 1, daysAgo: 3 },
  { goodsId: 5, reviewer: 2, stars: 4, content: '比超市的新鲜。', anonymous: true, daysAgo: 9 },
  {
    goodsId: 36,
    reviewer: 1,
    stars: 5,
    content: '屏幕很清楚，电池很耐用，一天一充没问题。',
    pictures: 2,
    daysAgo: 5,
  },
  { goodsId: 36, reviewer: 4, stars: 2, content: '拍照一般，其他还行。', anonymous: true, daysAgo: 12 },
  { goodsId: 70, reviewer: 5, stars: 5, content: '送水师傅很准时，还帮忙装上了饮水机。', daysAgo: 1 },
];

/**
 * Takes both clock values because windows are aligned to the start of the day, while the created
 * and updated times keep the exact seed moment. For window [-1, 14] the end is today + 15 * day -
 * 1, one second before the next day begins.
 */
async function insertCoupons(db: Kysely<Database>, today: number, now: number) {
  for (const c of demoCoupons) {
    const coupon = await db
      .insertInto('coupons')
      .values({
        scope: c.scope,
        store_id: c.store ?? null,
        type: c.scope === CouponScope.store ? StoreCouponType.store : 0,
        name: c.name,
        worth_cents: cents(c.worth),
        start_price_cents: cents(c.startPrice),
        start_time: c.window ? today + c.window[0] * day : null,
        end_time: c.window ? today + (c.window[1] + 1) * day - 1 : null,
        valid_days: c.validDays ?? 0,
        introduce: c.introduce,
        is_display: c.hidden ? Flag.off : Flag.on,
        is_show: 1,
        has_stock_limit: c.stock === undefined ? Flag.off : Flag.on,
        stock: c.stock ?? 0,
        per_user_limit: c.perUser ?? 1,
        all_goods: c.goods ? Flag.off : Flag.on,
        created_time: now,
        updated_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Needs the coupon's generated id, so it follows the insert. The same list has already set
    // all_goods to off, which makes these rows the complete set of goods the coupon covers.
    if (c.goods)
      await db
        .insertInto('coupon_goods')
        .values(c.goods.map((goods_id) => ({ coupon_id: coupon.id, goods_id })))
        .execute();
  }
}

/**
 * Writes parents before children, because each row carries ids returned by an earlier insert:
 * user, order id, order, line, pictures, evaluation.
 */
async function insertEvaluations(db: Kysely<Database>, now: number) {
  const reviewers: number[] = [];
  for (const nickname of demoReviewers) {
    // Accounts are dated 200 days back, well before the oldest order, which is 12 + 3 = 15 days
    // old.
    const user = await db
      .insertInto('users')
      .values({ nickname, avatar_url: '', mobile: null, created_time: now - 200 * day, updated_time: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Pushed in demoReviewers order, which is what lets an evaluation's reviewer index find its
    // user id.
    reviewers.push(user.id);
  }
  // Runs across all evaluations and keeps order numbers and picture names distinct: the first
  // gives DEMO0000000001 and demo-evaluation-1-1.
  let serial = 0;
  for (const e of demoEvaluations) {
    serial += 1;
    // Relies on demoGoods being listed in id order from 1 without gaps; otherwise the title, price
    // and store would belong to other goods.
    const goods = demoGoods[e.goodsId - 1];
    const price = cents(goods.price);
    // The anchor for the order's timeline. With daysAgo 2, the order was placed and paid 5 days
    // ago, shipped 4 days ago, received 3 days ago and evaluated 2 days ago.
    const created = now - e.daysAgo * day;
    // The order's id is drawn from this table first and then written explicitly into orders, so
    // the two rows share it.
    const { id } = await db
      .insertInto('order_ids')
      .values({ kind: OrderKind.goods, created_time: created - 3 * day })
      .returning('id')
      .executeTakeFirstOrThrow();
    // One unit with no discount or freight, hence the same price in all four amount columns.
    await db
      .insertInto('orders')
      .values({
        id,
        order_sn: `DEMO${String(serial).padStart(10, '0')}`,
        user_id: reviewers[e.reviewer],
        store_id: goods.store,
        status: OrderStatus.completed,
        amount_cents: price,
        real_amount_cents: price,
        order_amount_cents: price,
        pay_amount_cents: price,
        number: 1,
        is_evaluated: Flag.on,
        service_star: e.stars,
        express_star: e.stars,
        payment_time: created - 3 * day,
        shipping_time: created - 2 * day,
        receipt_time: created - day,
        created_time: created - 3 * day,
        updated_time: created,
      })
      .execute();
    const line = await db
      .insertInto('order_lines')
      .values({
        order_id: id,
        goods_id: e.goodsId,
        title: goods.title,
        cover_url: `/static/img/goods/${e.goodsId}.svg`,
        price_cents: price,
        pay_price_cents: price,
        number: 1,
        is_evaluated: Flag.on,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const pictureIds: number[] = [];
    // The first picture uses the goods' second image and later ones its cover, so a count above 2
    // would repeat the cover.
    for (let k = 0; k < (e.pictures ?? 0); k++) {
      const picture = await db
        .insertInto('pictures')
        .values({
          stored_name: `demo-evaluation-${serial}-${k + 1}`,
          url: k === 0 ? `/static/img/goods/${e.goodsId}-2.svg` : `/static/img/goods/${e.goodsId}.svg`,
          mime: 'image/svg+xml',
          size_bytes: 0,
          uploader_id: reviewers[e.reviewer],
          use: 'evaluation',
          in_use: Flag.on,
          created_time: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      pictureIds.push(picture.id);
    }
    // Comes last because it needs the line's id and the finished picture list. Without pictures,
    // image_ids holds the JSON text of an empty array rather than null.
    await db
      .insertInto('evaluations')
      .values({
        order_line_id: line.id,
        order_id: id,
        user_id: reviewers[e.reviewer],
        goods_id: e.goodsId,
        store_id: goods.store,
        desc_star: e.stars,
        content: e.content,
        image_ids: JSON.stringify(pictureIds),
        is_anonymous: e.anonymous ? Flag.on : Flag.off,
        created_time: created,
      })
      .execute();
  }
}

export const offersSeed: SeedStep = {
  name: 'offers',
  // Updates goods rows rather than creating them, so it has to run after the step that inserts
  // them.
  async run(db, { now }) {
    const today = startOfChinaDay(now);
    for (const limit of demoLimits) {
      // Only the columns an entry names are set, and the others keep their catalogue values. The
      // test is against undefined, not falsiness, so storage: 0 for goods 11 really is written.
      await db
        .updateTable('goods')
        .set({
          ...(limit.storage === undefined ? {} : { storage: limit.storage }),
          ...(limit.buyStart === undefined ? {} : { buy_start: limit.buyStart }),
          ...(limit.buyMax === undefined ? {} : { buy_max: limit.buyMax }),
        })
        .where('id', '=', limit.goodsId)
        .execute();
    }
    await insertCoupons(db, today, now);
    await db
      .insertInto('goods_activities')
      .values(
        demoActivities.map((a, i) => ({
          goods_id: a.goodsId ?? null,
          store_id: a.store ?? null,
          title: a.title,
          introduce: a.introduce,
          threshold_cents: cents(a.threshold),
          discount_cents: cents(a.discount),
          start_time: today + a.window[0] * day,
          end_time: today + (a.window[1] + 1) * day - 1,
          sort: i,
          created_time: now,
          updated_time: now,
        })),
      )
      .execute();
    // Gets now rather than today: evaluation times count back from the seed moment itself, so none
    // can fall in the future.
    await insertEvaluations(db, now);
  },
};
