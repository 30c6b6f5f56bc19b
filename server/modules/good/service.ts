// Goods detail with the caller's marks, view history, follows and evaluations.
import type { PagedList } from '@contract/api';
import { Flag, FollowStatus, GoodsStatus } from '@contract/codes';
import type {
  Evaluation,
  FollowedGoods,
  GoodsActivity,
  GoodsDetail,
  GoodsShare,
  ViewedGoods,
} from '@contract/good/schemas';
import { maskNickname } from '@contract/good/nickname';
import { sql, type ExpressionBuilder, type Kysely } from 'kysely';
import { compiledOnce } from '../../db/compiled';
import type { Database } from '../../db/schema';
import { fail } from '../../http/envelope';
import { mapPage, paginate } from '../../http/paging';
import { yuan } from '../../lib/money';
import { defaultAvatarPath, pictureUrl } from '../../lib/pictures';
import { formatDateTime, nowSeconds } from '@contract/time';
import { sharedLoad, type LifetimeCache } from '../../lib/cache';
import type { ServiceContext } from '../../plugins/context';
import { goodsCardColumns, isOnShelf, toGoodsCard } from '../catalogue/goods-card';
import {
  claimableCouponsForGoods,
  guestCouponRows,
  guestCoupons,
  type GuestCouponRow,
} from '../coupon/service';

/**
 * One text for an unknown id and for goods that may not be shown, so the reply does not tell the
 * two apart.
 */
export const goodsGoneMessage = '商品不存在或已下架';
/** How many evaluations goods detail shows. */
export const hotEvaluationCount = 3;
/** History and evaluations show only their first page: make it a generous one. */
export const firstPageOnlySize = 50;
export const followPageSize = 10;

/** Stars of the evaluation list's tabs after "全部": 5, 2 to 4, 1. */
const evaluationTabs: readonly { label: string; min: number; max: number }[] = [
  { label: '全部', min: 1, max: 5 },
  { label: '好评', min: 5, max: 5 },
  { label: '中评', min: 2, max: 4 },
  { label: '差评', min: 1, max: 1 },
];

/**
 * Gives undefined both for an unknown id and for goods that fail isOnShelf. recordView and the
 * toggle in changeFollow turn that into goodsGoneMessage before they write anything.
 */
function loadShelvedGoods(db: Kysely<Database>, goodsId: number) {
  return db
    .selectFrom('goods')
    .selectAll('goods')
    .where('goods.id', '=', goodsId)
    .where(isOnShelf)
    .executeTakeFirst();
}

/** Pictures by id, in the order given; ids without a picture are left out. */
async function picturesById(db: Kysely<Database>, ids: number[], publicUrl: string) {
  // Some databases reject an `in` with no values, and there would be nothing to fetch.
  if (ids.length === 0) return new Map<number, string>();
  const rows = await db.selectFrom('pictures').select(['id', 'url']).where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [r.id, pictureUrl(r.url, publicUrl)]));
}

/**
 * Keeps the positive integers of a JSON array, in their order and with duplicates. Text that does
 * not parse, or parses to something other than an array, gives an empty list, so a malformed row
 * loses its pictures instead of failing the whole reply. `[3,"4",0,7]` gives 3 and 7.
 */
function parseIds(json: string): number[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((v): v is number => Number.isInteger(v) && v > 0) : [];
  } catch {
    return [];
  }
}

/**
 * Shared by the best evaluations and the paged list; a change here must be matched in
 * EvaluationRow. The names carry their table because evaluationsOf joins users, which has an id of
 * its own.
 */
const evaluationColumns = [
  'evaluations.id',
  'evaluations.desc_star',
  'evaluations.content',
  'evaluations.image_ids',
  'evaluations.is_anonymous',
  'evaluations.created_time',
  'users.nickname',
  'users.avatar_url',
] as const;

/**
 * image_ids is still JSON text here, while the reply carries the ids joined by commas.
 */
type EvaluationRow = {
  id: number;
  desc_star: number;
  content: string;
  image_ids: string;
  is_anonymous: number;
  created_time: number;
  nickname: string;
  avatar_url: string;
};

/** Evaluations as the app shows them; an anonymous reviewer's face and name never leave here. */
async function toEvaluations(
  db: Kysely<Database>,
  rows: EvaluationRow[],
  publicUrl: string,
): Promise<Evaluation[]> {
  // Ids of all rows are pooled and deduplicated, so one picture query serves the whole page
  // instead of one per evaluation.
  const idsOf = new Map(rows.map((r) => [r.id, parseIds(r.image_ids)]));
  const pictures = await picturesById(db, [...new Set([...idsOf.values()].flat())], publicUrl);
  return rows.map((row) => {
    // Anonymity swaps the avatar for the default and masks the nickname. A named reviewer without
    // an avatar gets the default too.
    const anonymous = row.is_anonymous === Flag.on;
    // Dropping ids without a picture keeps image_ids and images in step, and the `!` on
    // pictures.get below depends on it. The order is that of the row's ids, not of the map: ids 5,
    // 9, 2 with no picture 9 become "5,2".
    const ids = idsOf.get(row.id)!.filter((id) => pictures.has(id));
    return {
      id: row.id,
      user: {
        avatar: {
          url: pictureUrl(anonymous || !row.avatar_url ? defaultAvatarPath : row.avatar_url, publicUrl),
        },
        nickname: anonymous ? maskNickname(row.nickname) : row.nickname,
      },
      is_anonymous: anonymous ? Flag.on : Flag.off,
      desc_star: row.desc_star,
      create_time: formatDateTime(row.created_time),
      content: row.content,
      image_ids: ids.join(','),
      images: ids.map((id) => ({ url: pictures.get(id)! })),
    };
  });
}

/**
 * The inner join leaves out evaluations whose user row is gone. Counts, tabs and lists all start
 * from this query, so they leave out the same ones.
 */
function evaluationsOf(db: Kysely<Database>, goodsId: number) {
  return db
    .selectFrom('evaluations')
    .innerJoin('users', 'users.id', 'evaluations.user_id')
    .where('evaluations.goods_id', '=', goodsId);
}

/** Activities of the goods that have not ended: its own, its store's and the site-wide ones. */
async function activitiesNotEnded(
  db: Kysely<Database>,
  goods: { id: number; store_id: number },
  now: number,
) {
  // Activities that have not started yet are included, because the rows may be kept and the start
  // may pass meanwhile; runningAt makes the final choice. A row naming another goods never
  // matches, even within the same store: the store and site-wide branches require goods_id to be
  // null.
  return db
    .selectFrom('goods_activities')
    .select(['title', 'introduce', 'start_time', 'end_time'])
    .where('is_active', '=', Flag.on)
    .where('end_time', '>=', now)
    .where((eb) =>
      eb.or([
        eb('goods_id', '=', goods.id),
        eb.and([
          eb('goods_id', 'is', null),
          eb.or([eb('store_id', 'is', null), eb('store_id', '=', goods.store_id)]),
        ]),
      ]),
    )
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

type ActivityRow = Awaited<ReturnType<typeof activitiesNotEnded>>[number];

/** Those running at `now`, as the page shows them. */
function runningAt(rows: ActivityRow[], now: number): GoodsActivity[] {
  // Both ends are inclusive: an activity from 100 to 200 shows at 100 and at 200, but not at 201.
  // Times become text only after this comparison, which needs the numbers.
  return rows
    .filter((r) => r.start_time <= now && r.end_time >= now)
    .map((r) => ({
      title: r.title,
      introduce: r.introduce,
      start_time: formatDateTime(r.start_time),
      end_time: formatDateTime(r.end_time),
    }));
}

/** A link that opens the goods page itself, and the card chat apps show for it. */
function shareCard(
  goods: { id: number; title: string; subtitle: string; cover_url: string },
  publicUrl: string,
): GoodsShare {
  return {
    url: `${publicUrl}/pages/good/detail?id=${goods.id}`,
    title: goods.title,
    introduce: goods.subtitle,
    image: pictureUrl(goods.cover_url, publicUrl),
  };
}

/**
 * What goods detail shows alike to every caller, kept per goods in the reply cache: the goods, its
 * pictures, store, activities not yet ended and best evaluations. Its stock and whether it is on
 * the shelf are read on every view, with the caller's follow, and so are the coupons with his
 * claims.
 */
export interface SharedGoodsDetail {
  /**
   * getGoodsDetail fills in the four omitted fields on each view. discounts is among them because
   * it depends on the clock.
   */
  detail: Omit<GoodsDetail, 'follow' | 'coupons' | 'discounts' | 'storage'>;
  /**
   * Unformatted rows, so that each view can compare their times with its own now.
   */
  activities: ActivityRow[];
  share: GoodsShare;
  /**
   * Kept outside detail for the coupon queries, which need it on later views when the goods row is
   * not read again.
   */
  storeId: number;
  /** What it offers a guest, read at the first guest's view. */
  guestCoupons?: Promise<GuestCouponRow[]>;
}

/**
 * Reads the goods without the shelf condition, since getGoodsDetail checks that live; the kept
 * part must not be taken as proof that the goods may be shown. An unknown id gives undefined,
 * while a missing store row rejects the whole load.
 */
async function loadSharedDetail(
  db: Kysely<Database>,
  goodsId: number,
  publicUrl: string,
  now: number,
): Promise<SharedGoodsDetail | undefined> {
  const goods = await db.selectFrom('goods').selectAll().where('id', '=', goodsId).executeTakeFirst();
  if (!goods) return undefined;
  // These five reads need the goods' id or store, so they follow it, but not each other, so they
  // run together. The pictures of the best evaluations have to wait for their rows and are fetched
  // further down.
  const [images, store, activities, counted, hot] = await Promise.all([
    db
      .selectFrom('goods_images')
      .select('url')
      .where('goods_id', '=', goods.id)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('stores')
      .select(['id', 'avatar_url', 'nickname', 'service_star_tenths', 'mobile'])
      .where('id', '=', goods.store_id)
      .executeTakeFirstOrThrow(),
    activitiesNotEnded(db, goods, now),
    evaluationsOf(db, goods.id)
      .select(sql<number>`count(*)`.as('total'))
      .executeTakeFirst(),
    // The best marks first, the newest among equals.
    evaluationsOf(db, goods.id)
      .select(evaluationColumns)
      .orderBy('evaluations.desc_star', 'desc')
      .orderBy('evaluations.created_time', 'desc')
      .orderBy('evaluations.id', 'desc')
      .limit(hotEvaluationCount)
      .execute(),
  ]);
  // Also stands in as the single image when the goods has no rows in goods_images, so images is
  // never empty.
  const cover = pictureUrl(goods.cover_url, publicUrl);
  // Stored units turn into shown ones here: 47 tenths of a star become 4.7. The count goes through
  // Number because some drivers deliver count(*) as a string or bigint.
  return {
    detail: {
      id: goods.id,
      title: goods.title,
      subtitle: goods.subtitle,
      images:
        images.length > 0 ? images.map((i) => ({ url: pictureUrl(i.url, publicUrl) })) : [{ url: cover }],
      cover: { url: cover },
      price: yuan(goods.price_cents),
      group_price: yuan(goods.group_price_cents),
      market_price: yuan(goods.market_price_cents),
      allow_point: goods.allow_point ? Flag.on : Flag.off,
      store: {
        id: store.id,
        avatar: { url: pictureUrl(store.avatar_url || defaultAvatarPath, publicUrl) },
        nickname: store.nickname,
        service_star: store.service_star_tenths / 10,
        mobile: store.mobile,
      },
      evaluation_count: Number(counted?.total ?? 0),
      hot_evaluates: await toEvaluations(db, hot, publicUrl),
      body: goods.body,
      buy_start: goods.buy_start,
      buy_max: goods.buy_max,
    },
    activities,
    share: shareCard(goods, publicUrl),
    storeId: goods.store_id,
  };
}

// On every view, so built and compiled once: the stock, whether it is on the shelf, and the
// caller's follow.
const liveForGuest = compiledOnce((db, { goodsId }: { goodsId: number }) =>
  db
    .selectFrom('goods')
    .select(['goods.storage', sql<number | null>`null`.as('follow_id')])
    .where('goods.id', '=', goodsId)
    .where(isOnShelf),
);
/**
 * Returns the same columns as liveForGuest, so getGoodsDetail can treat both alike. The follow is
 * a subquery in the select list: without a match follow_id is null and the goods row still comes
 * back. A row left behind by unfollowing has another status and does not match.
 */
const liveForMember = compiledOnce((db, { goodsId, userId }: { goodsId: number; userId: number }) =>
  db
    .selectFrom('goods')
    .select('goods.storage')
    .select((eb) =>
      eb
        .selectFrom('goods_follows')
        .select('goods_follows.id')
        .where('goods_follows.user_id', '=', userId)
        .where('goods_follows.goods_id', '=', goodsId)
        .where('goods_follows.status', '=', FollowStatus.followed)
        .limit(1)
        .as('follow_id'),
    )
    .where('goods.id', '=', goodsId)
    .where(isOnShelf),
);

/** The kept part of goods details by goods id; `undefined` builds it each time. */
export type GoodsDetailCache = LifetimeCache<Promise<SharedGoodsDetail | undefined>>;

/**
 * Combines the kept part with a live read of stock, shelf state and follow, then adds what depends
 * on the time or the caller. A null userId means a guest, who gets no follow mark and the coupons
 * offered to guests.
 */
export async function getGoodsDetail(
  { db, settings }: ServiceContext,
  goodsId: number,
  userId: number | null,
  cache?: GoodsDetailCache,
): Promise<{ detail: GoodsDetail; share: GoodsShare }> {
  const publicUrl = settings.publicUrl;
  const now = nowSeconds();
  // The key is the goods id alone, so nothing that depends on the caller may enter
  // loadSharedDetail. Its now is that of the view that builds the entry; activities that end later
  // are dropped by runningAt.
  const shared = sharedLoad(cache, String(goodsId), () => loadSharedDetail(db, goodsId, publicUrl, now));
  // The live query yields a list of rows; its first is undefined when the goods is unknown or off
  // the shelf.
  const [[live], kept] = await Promise.all([
    userId === null ? liveForGuest(db, { goodsId }) : liveForMember(db, { goodsId, userId }),
    shared,
  ]);
  // fail does not return, so both values count as present below.
  if (!live || !kept) fail(goodsGoneMessage);
  let coupons;
  if (userId === null) {
    // The promise is stored, not its result, and nothing is awaited between this check and the
    // assignment. Guests who arrive while the first read is running therefore wait for that same
    // read.
    let offers = kept.guestCoupons;
    if (!offers) {
      const entry = kept;
      offers = entry.guestCoupons = guestCouponRows(db, { goodsId, storeId: kept.storeId, now });
      // A failed read is taken off the entry so that a later guest tries again. The current view
      // still fails, because it awaits the same promise below.
      offers.catch(() => (entry.guestCoupons = undefined));
    }
    // Worked out on each view with its own now, since the rows may stem from an earlier guest's
    // view.
    coupons = guestCoupons(await offers, now, publicUrl);
  } else {
    // Depends on the user, so it is read each time and must not be stored on the kept entry.
    coupons = await claimableCouponsForGoods(db, { goodsId, storeId: kept.storeId, userId, now, publicUrl });
  }
  // The spread makes a new top-level object and leaves kept.detail as it was. Nested values, and
  // share, are still the kept objects, so callers must not modify them.
  const detail: GoodsDetail = {
    ...kept.detail,
    follow: live.follow_id ? Flag.on : Flag.off,
    discounts: runningAt(kept.activities, now),
    coupons,
    storage: live.storage,
  };
  return { detail, share: kept.share };
}

/** One row per user and goods, its time moved to now on every view. */
export async function recordView({ db }: ServiceContext, userId: number, goodsId: number): Promise<void> {
  const goods = await loadShelvedGoods(db, goodsId);
  if (!goods) fail(goodsGoneMessage);
  const now = nowSeconds();
  // The conflict clause needs a unique key over user and goods. It sets update_time only, so
  // created_time stays at the first view: seen at 100 and again at 500, the row holds 100 and 500.
  await db
    .insertInto('goods_views')
    .values({ user_id: userId, goods_id: goodsId, update_time: now, created_time: now })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doUpdateSet({ update_time: now }))
    .execute();
}

export async function listViewedGoods(
  { db, settings }: ServiceContext,
  userId: number,
  page: number,
): Promise<PagedList<ViewedGoods>> {
  // Views of goods now off the shelf are hidden, not deleted, and show again once the goods is
  // back.
  const query = db
    .selectFrom('goods_views')
    .innerJoin('goods', 'goods.id', 'goods_views.goods_id')
    .select([...goodsCardColumns, 'goods_views.update_time'])
    .where('goods_views.user_id', '=', userId)
    .where(isOnShelf)
    .orderBy('goods_views.update_time', 'desc');
  // Views recorded within the same second have equal times; the row id gives them a fixed order.
  const list = await paginate(query, page, firstPageOnlySize, { tieBreaker: 'goods_views.id' });
  return mapPage(list, (row) => ({
    ...toGoodsCard(row, settings.publicUrl),
    pivot: { update_time: formatDateTime(row.update_time) },
  }));
}

export const FollowAction = { toggle: 'toggle', cancel: 'cancel' } as const;

export const followMessages = { followed: '关注成功', unfollowed: '已取消关注' } as const;

/**
 * Follows or unfollows. The row stays after unfollowing, so a toggle is one update that flips the
 * state it finds (taking the current price when it turns the follow on): concurrent taps each flip
 * once, in turn, and never make a second row.
 */
export async function changeFollow(
  { db }: ServiceContext,
  userId: number,
  goodsId: number,
  action: (typeof FollowAction)[keyof typeof FollowAction],
): Promise<string> {
  const now = nowSeconds();
  // Sets the state outright, so repeating it changes nothing more, and goods never followed get
  // the same message with no row touched. The shelf is not checked, so goods that have left it can
  // still be unfollowed.
  if (action === FollowAction.cancel) {
    await db
      .updateTable('goods_follows')
      .set({ status: FollowStatus.unfollowed, updated_time: now })
      .where('user_id', '=', userId)
      .where('goods_id', '=', goodsId)
      .execute();
    return followMessages.unfollowed;
  }
  // The toggle needs the goods' present price for the follow row, and stops here when the goods is
  // off the shelf.
  const goods = (await loadShelvedGoods(db, goodsId)) ?? fail(goodsGoneMessage);
  // Inserting first, without looking, lets the unique key settle two first taps at once: one makes
  // the row, the other does nothing here and goes on to the flip.
  const inserted = await db
    .insertInto('goods_follows')
    .values({
      user_id: userId,
      goods_id: goodsId,
      status: FollowStatus.followed,
      price_cents: goods.price_cents,
      created_time: now,
      updated_time: now,
    })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
    .executeTakeFirst();
  // One means the row is new and already followed; zero means it existed and has to be flipped.
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return followMessages.followed;
  const wasFollowed = (eb: ExpressionBuilder<Database, 'goods_follows'>) =>
    eb('status', '=', FollowStatus.followed);
  // Both case expressions see the row as it was before the update, so the price can test the old
  // status. Followed at 900 with the goods now at 800, the first flip unfollows and keeps 900, the
  // next follows and stores 800.
  const flipped = await db
    .updateTable('goods_follows')
    .set((eb) => ({
      status: eb
        .case()
        .when(wasFollowed(eb))
        .then(eb.lit(FollowStatus.unfollowed))
        .else(eb.lit(FollowStatus.followed))
        .end(),
      price_cents: eb.case().when(wasFollowed(eb)).then(eb.ref('price_cents')).else(goods.price_cents).end(),
      updated_time: now,
    }))
    .where('user_id', '=', userId)
    .where('goods_id', '=', goodsId)
    .returning('status')
    .executeTakeFirst();
  // The returned status is the one this update wrote, so the message matches this tap even if
  // another follows at once.
  return flipped?.status === FollowStatus.followed ? followMessages.followed : followMessages.unfollowed;
}

export async function listFollowedGoods(
  { db, settings }: ServiceContext,
  userId: number,
  page: number,
): Promise<PagedList<FollowedGoods>> {
  // Tests goods.status alone, where the view history uses isOnShelf. Turning a follow on again
  // renews updated_time and moves the goods to the top.
  const query = db
    .selectFrom('goods_follows')
    .innerJoin('goods', 'goods.id', 'goods_follows.goods_id')
    .select([
      ...goodsCardColumns,
      'goods_follows.status as follow_status',
      'goods_follows.price_cents as follow_price_cents',
    ])
    .where('goods_follows.user_id', '=', userId)
    .where('goods_follows.status', '=', FollowStatus.followed)
    .where('goods.status', '=', GoodsStatus.live)
    .orderBy('goods_follows.updated_time', 'desc');
  const list = await paginate(query, page, followPageSize, { tieBreaker: 'goods_follows.id' });
  // pivot.price is the price stored when the follow was last turned on, not the present one.
  return mapPage(list, (row) => ({
    ...toGoodsCard(row, settings.publicUrl),
    pivot: { status: row.follow_status, price: yuan(row.follow_price_cents) },
  }));
}

/** Newest first; the tab texts count each band, in the order the page filters by. */
export async function listEvaluations(
  { db, settings }: ServiceContext,
  goodsId: number,
  page: number,
): Promise<{ list: PagedList<Evaluation>; tabs: string[] }> {
  const goods = await db
    .selectFrom('goods')
    .select('id')
    .where('id', '=', goodsId)
    .where('status', '=', GoodsStatus.live)
    .executeTakeFirst();
  if (!goods) fail(goodsGoneMessage);
  // One row per star value that occurs; the bands are summed from these in memory, which saves a
  // query per tab.
  const counts = await evaluationsOf(db, goodsId)
    .select(['evaluations.desc_star', sql<number>`count(*)`.as('total')])
    .groupBy('evaluations.desc_star')
    .execute();
  const tabs = evaluationTabs.map(({ label, min, max }) => {
    // Four marks of 5, two of 4 and one of 1 give 7, 4, 2 and 1 for the four tabs. A band without
    // marks gives 0. Number matters here: totals delivered as strings would be joined, not added.
    const n = counts
      .filter((c) => c.desc_star >= min && c.desc_star <= max)
      .reduce((sum, c) => sum + Number(c.total), 0);
    return `${label}(${n})`;
  });
  // The list holds marks of every band, since no tab is passed in.
  const rows = await paginate(
    evaluationsOf(db, goodsId).select(evaluationColumns).orderBy('evaluations.created_time', 'desc'),
    page,
    firstPageOnlySize,
    { tieBreaker: 'evaluations.id' },
  );
  // The whole page is converted in one call so that its pictures come from one query; the other
  // paging fields stay as paginate returned them.
  return { list: { ...rows, data: await toEvaluations(db, rows.data, settings.publicUrl) }, tabs };
}
