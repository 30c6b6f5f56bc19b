// What a buyer sees of one store: its home with adverts, coupons and goods, its goods by store
// category, and its profile with counters. Only trading stores, only goods on the shelf.
import { pagedList } from '@contract/api';
import type { GoodsCard } from '@contract/catalogue';
import { CouponScope, Flag, GoodsOnSale, GoodsStatus, StoreStatus } from '@contract/codes';
import type { StoreCategory, StoreHome, StoreProfile } from '@contract/store/front';
import { sql, type ExpressionBuilder } from 'kysely';
import type { Database, StoreRow } from '../../db/schema';
import { fail } from '../../http/envelope';
import { sharedLoad, type LifetimeCache } from '../../lib/cache';
import { pictureUrl } from '../../lib/pictures';
import { nowSeconds } from '@contract/time';
import type { ServiceContext } from '../../plugins/context';
import { goodsCardColumns, isOnShelf, toGoodsCard } from '../catalogue/goods-card';
import { listAdverts } from '../home/adverts';
import { toStoreInfo } from './service';
import type { StoreVisits } from './visits';

/**
 * The info route uses this message for malformed ids as well, so a bad, unknown or closed store
 * reads the same to a buyer.
 */
export const storefrontMessages = { noStore: '店铺不存在或已关闭' } as const;

/** How many goods each storefront list shows. */
const listSize = 20;

/**
 * The gate the exported reads pass first. Id and status are matched in one query, so a closed
 * store is as absent as one that never existed.
 */
async function tradingStore({ db }: ServiceContext, storeId: number): Promise<StoreRow> {
  const store = await db
    .selectFrom('stores')
    .selectAll()
    .where('id', '=', storeId)
    .where('status', '=', StoreStatus.trading)
    .executeTakeFirst();
  return store ?? fail(storefrontMessages.noStore);
}

/**
 * Returns an unexecuted query, to which each caller adds its own filter, order and limit. The hot,
 * commended and category lists thus share one shelf rule and one set of columns.
 */
function storeGoods(ctx: ServiceContext, storeId: number) {
  return ctx.db
    .selectFrom('goods')
    .select(goodsCardColumns)
    .where('goods.store_id', '=', storeId)
    .where((eb) => isOnShelf(eb));
}

/**
 * The row type is taken from toGoodsCard's own parameter, so goodsCardColumns must keep selecting
 * what that function needs.
 */
const cards = (ctx: ServiceContext, rows: Parameters<typeof toGoodsCard>[0][]): GoodsCard[] =>
  rows.map((row) => toGoodsCard(row, ctx.settings.publicUrl));

/** Coupons of the store still offered for claiming. */
function claimableStoreCoupons(eb: ExpressionBuilder<Database, 'coupons'>, now: number) {
  // All three conditions must hold. A positive valid_days passes whatever end_time says; otherwise
  // an end_time equal to now still counts. With the stock limit on and a stock of 10, a coupon
  // claimed 9 times is offered and one claimed 10 times is not; with the limit off the counts are
  // ignored.
  return eb.and([
    eb('coupons.is_display', '=', Flag.on),
    eb.or([eb('coupons.valid_days', '>', 0), eb('coupons.end_time', '>=', now)]),
    eb.or([
      eb('coupons.has_stock_limit', '=', Flag.off),
      eb('coupons.claimed_count', '<', eb.ref('coupons.stock')),
    ]),
  ]);
}

/** The storefronts by store (see the reply cache). */
export type StorefrontsCache = LifetimeCache<Promise<StoreHome>>;

/** A storefront is the same for every buyer: kept for a while when `kept` is given. */
export async function storefrontHome(
  ctx: ServiceContext,
  storeId: number,
  visits?: StoreVisits,
  kept?: StorefrontsCache,
): Promise<StoreHome> {
  const home = await sharedLoad(kept, String(storeId), () => readStorefrontHome(ctx, storeId));
  // A visit of the storefront counts toward the profile's visitors.
  visits?.count(storeId);
  return home;
}

async function readStorefrontHome(ctx: ServiceContext, storeId: number): Promise<StoreHome> {
  const store = await tradingStore(ctx, storeId);
  const now = nowSeconds();
  const publicUrl = ctx.settings.publicUrl;
  const [banners, coupons, hot, commend, notices] = await Promise.all([
    listAdverts(ctx.db, publicUrl, 'store_banner', now, { storeId }),
    ctx.db
      .selectFrom('coupons')
      .select(['id', 'name', 'cover_url', 'is_display'])
      .where('scope', '=', CouponScope.store)
      .where('store_id', '=', storeId)
      .where((eb) => claimableStoreCoupons(eb, now))
      .orderBy('id')
      .limit(listSize)
      .execute(),
    // Every goods of the store may show here, the hot ones first, so a new goods is seen at once.
    storeGoods(ctx, storeId)
      .orderBy('goods.is_hot', 'desc')
      .orderBy('goods.sale', 'desc')
      .orderBy('goods.id', 'desc')
      .limit(listSize)
      .execute(),
    storeGoods(ctx, storeId)
      .where('goods.is_commend', '=', Flag.on)
      .orderBy('goods.sort')
      .orderBy('goods.id', 'desc')
      .limit(listSize)
      .execute(),
    ctx.db
      .selectFrom('notices')
      .select(['article_id', 'title'])
      .where('store_id', '=', storeId)
      .where('is_active', '=', Flag.on)
      .orderBy('sort')
      .orderBy('id')
      .limit(listSize)
      .execute(),
  ]);
  return {
    store: toStoreInfo(store, publicUrl),
    banners,
    coupon: coupons.map((c) => ({
      id: c.id,
      name: c.name,
      cover: { url: c.cover_url ? pictureUrl(c.cover_url, publicUrl) : '' },
      is_display: c.is_display,
    })),
    good_hot: cards(ctx, hot),
    good_commend: cards(ctx, commend),
    notice: pagedList(
      notices.map((n) => ({ id: n.article_id, title: n.title })),
      1,
      listSize,
      notices.length,
    ),
    nav: [],
  };
}

export async function storefrontCategories(
  ctx: ServiceContext,
  storeId: number,
  chosenId: number,
): Promise<{ category: StoreCategory[]; goods: GoodsCard[]; default_id: number }> {
  await tradingStore(ctx, storeId);
  const categories = await ctx.db
    .selectFrom('store_categories')
    .select(['id', 'name'])
    .where('store_id', '=', storeId)
    .where('is_active', '=', Flag.on)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  // 0, or an id that is not one of this store's categories: the first category.
  const chosen = categories.find((c) => c.id === chosenId) ?? categories[0];
  // Read from the category's own rows: a category is a small part of a big store, and filtering
  // every goods of the store by its category walked them all.
  const goods = chosen
    ? await storeGoods(ctx, storeId)
        .innerJoin('goods_store_categories', 'goods_store_categories.goods_id', 'goods.id')
        .where('goods_store_categories.store_category_id', '=', chosen.id)
        .orderBy('goods.sort')
        .orderBy('goods.id', 'desc')
        .limit(100)
        .execute()
    : [];
  return {
    category: categories.map((c) => ({ id: c.id, title: c.name })),
    goods: cards(ctx, goods),
    default_id: chosen?.id ?? 0,
  };
}

export async function storefrontProfile(
  ctx: ServiceContext,
  storeId: number,
  visits?: StoreVisits,
): Promise<StoreProfile> {
  const store = await tradingStore(ctx, storeId);
  const [owner, onSale] = await Promise.all([
    store.user_id === null
      ? undefined
      : ctx.db.selectFrom('users').select('nickname').where('id', '=', store.user_id).executeTakeFirst(),
    ctx.db
      .selectFrom('goods')
      .select(sql<number>`count(*)`.as('n'))
      .where('store_id', '=', storeId)
      .where('status', '=', GoodsStatus.live)
      .where('is_on_sale', '=', GoodsOnSale.on)
      .executeTakeFirstOrThrow(),
  ]);
  return {
    store: { ...toStoreInfo(store, ctx.settings.publicUrl), user: { nickname: owner?.nickname ?? '' } },
    // Nothing records followers of a store yet.
    info: {
      goods: Number(onSale.n),
      visitor: store.visitor_count + (visits?.pending(storeId) ?? 0),
      fans: 0,
    },
  };
}
