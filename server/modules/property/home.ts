// The property area's reads: a house's home, the stores serving its community, the services hub
// and the life page. The area follows an approved house of the caller; the community and its
// company's store come from our rows, never from the ids the page passes along.
import { CouponScope, Flag, GoodsOnSale, GoodsStatus, ReviewState, StoreStatus } from '@contract/codes';
import { pagedList, type PagedList } from '@contract/api';
import type { PropertyHome, PropertyStoreRow } from '@contract/property/schemas';
import type { StoreInfo } from '@contract/user';
import { sql } from 'kysely';
import { housesRepository } from '../../db/repositories/houses';
import type { AdvertPlacement } from '../../db/schema';
import { fail } from '../../http/envelope';
import { yuan } from '../../lib/money';
import { pictureUrl } from '../../lib/pictures';
import { nowSeconds } from '@contract/time';
import { optionalLooseId } from '@contract/ids';
import type { ServiceContext } from '../../plugins/context';
import { goodsCardColumns, isOnShelf, toGoodsCard } from '../catalogue/goods-card';
import { listAdverts } from '../home/adverts';
import { listNavItems, listNotices } from '../home/service';
import { toCommunity } from '../house/service';
import { toStoreInfo } from '../store/service';
import { sharedLoad, type LifetimeCache } from '../../lib/cache';

export const propertyMessages = {
  noHouse: '请先认证您的房屋',
  houseMissing: '房屋不存在',
  badHouseId: '房屋编号有误，请从房屋列表重新进入',
  pending: '该房屋正在审核中，审核通过后即可进入',
  refused: '该房屋未通过认证，请修改后重新提交',
  noCommunity: '小区不存在',
} as const;

/**
 * Serves both as the row limit in `servingStores` and as the `per_page` that `emptyPage` reports,
 * which keeps the two equal.
 */
const STORE_PAGE_SIZE = 50;
/**
 * The home shows the ten best-selling goods and the first twenty coupons by id; what lies beyond
 * these limits is left out, with no further page to ask for.
 */
const GOODS_LIMIT = 10;
const COUPON_LIMIT = 20;

/** The caller's house the area opens on: the one asked for, or (0) the default approved one. */
async function approvedHouse({ db }: ServiceContext, userId: number, houseId: number) {
  const repo = housesRepository(db);
  // A 0 returns here, so the review checks below run only for a house asked for by id.
  if (houseId === 0) return (await repo.findFirstApproved(userId)) ?? fail(propertyMessages.noHouse);
  // The user id goes into the lookup with the house id, so another member's house gets the same
  // answer as one that does not exist.
  const house = (await repo.find(userId, houseId)) ?? fail(propertyMessages.houseMissing);
  // Pending is singled out for its own message; whatever else is not approved then falls to
  // `refused`. Both checks count on `fail` to throw, or the house would still be returned.
  if (house.is_pass === ReviewState.pending) fail(propertyMessages.pending);
  if (house.is_pass !== ReviewState.approved) fail(propertyMessages.refused);
  return house;
}

/**
 * An unknown community and an inactive one both come back as undefined. The caller decides what
 * that means: an error for `propertyHome` and for an id named to `communityFor`, but simply no
 * community when a default house led there.
 */
async function findCommunity({ db }: ServiceContext, communityId: number) {
  return db
    .selectFrom('communities')
    .select(['id', 'name', 'store_id'])
    .where('id', '=', communityId)
    .where('is_active', '=', Flag.on)
    .executeTakeFirst();
}

/**
 * Null stands for a community without a company, a store id with no row, and a store that is not
 * trading, so a hub still opens in all three cases.
 */
async function companyStore(ctx: ServiceContext, storeId: number | null): Promise<StoreInfo | null> {
  if (!storeId) return null;
  const store = await ctx.db
    .selectFrom('stores')
    .selectAll()
    .where('id', '=', storeId)
    .where('status', '=', StoreStatus.trading)
    .executeTakeFirst();
  return store ? toStoreInfo(store, ctx.settings.publicUrl) : null;
}

/** The house id of the property home's query: digits (0 or none: the default house), else refused. */
export const houseIdOf = (value: number | string | undefined): number =>
  optionalLooseId(value) ?? fail(propertyMessages.badHouseId);

/** What the property home shows alike to every resident of a community (all of it but the house). */
type CommunityHome = Omit<PropertyHome, 'house'>;

/** The community home parts by community and store (see the reply cache). */
export type CommunityHomesCache = LifetimeCache<Promise<CommunityHome>>;

export async function propertyHome(
  ctx: ServiceContext,
  userId: number,
  houseId: number,
  kept?: CommunityHomesCache,
): Promise<PropertyHome> {
  const house = await approvedHouse(ctx, userId, houseId);
  const community = (await findCommunity(ctx, house.community_id)) ?? fail(propertyMessages.noCommunity);
  const storeId = community.store_id ?? 0;
  const shown = await sharedLoad(kept, `${community.id}:${storeId}`, () =>
    readCommunityHome(ctx, community.id, storeId),
  );
  return {
    ...shown,
    house: { id: house.id, name: house.name, community_id: community.id, community: toCommunity(community) },
  };
}

async function readCommunityHome(
  ctx: ServiceContext,
  communityId: number,
  storeId: number,
): Promise<CommunityHome> {
  const { db } = ctx;
  const publicUrl = ctx.settings.publicUrl;
  const now = nowSeconds();
  const [banners, nav, notices, couponRows, goodsRows] = await Promise.all([
    listAdverts(db, publicUrl, 'property_banner', now, { communityId }),
    listNavItems(db, publicUrl, 'property'),
    listNotices(db, 'property'),
    db
      .selectFrom('coupons')
      .select(['id', 'name', 'worth_cents', 'start_price_cents', 'is_display', 'cover_url'])
      .where('is_display', '=', Flag.on)
      .where((eb) =>
        eb.or([
          // A community's coupon is used on its store's goods: one without a store is not offered.
          eb.and([
            eb('scope', '=', CouponScope.community),
            eb('community_id', '=', communityId),
            eb('store_id', 'is not', null),
          ]),
          eb.and([eb('scope', '=', CouponScope.store), eb('store_id', '=', storeId)]),
        ]),
      )
      .where((eb) => eb.or([eb('valid_days', '>', 0), eb('end_time', '>=', now)]))
      .orderBy('id')
      .limit(COUPON_LIMIT)
      .execute(),
    db
      .selectFrom('goods')
      .select(goodsCardColumns)
      .where('goods.store_id', '=', storeId)
      .where(isOnShelf)
      .orderBy('goods.sale', 'desc')
      .orderBy('goods.id')
      .limit(GOODS_LIMIT)
      .execute(),
  ]);
  return {
    banners,
    nav,
    notice: { data: notices },
    coupon: couponRows.map((c) => ({
      id: c.id,
      name: c.name,
      worth: yuan(c.worth_cents),
      start_price: yuan(c.start_price_cents),
      is_display: c.is_display,
      ...(c.cover_url ? { cover: { url: pictureUrl(c.cover_url, publicUrl) } } : {}),
    })),
    goods: goodsRows.map((row) => toGoodsCard(row, publicUrl)),
  };
}

/**
 * The community a store list or hub is for: the one named, or (0) that of the caller's default
 * approved house. Null when there is none to go by.
 */
async function communityFor(ctx: ServiceContext, userId: number | null, communityId: number) {
  // Stands before the guest check so that a guest may name a community; a named one that is
  // missing or inactive is an error for everyone.
  if (communityId !== 0) return (await findCommunity(ctx, communityId)) ?? fail(propertyMessages.noCommunity);
  if (userId === null) return null;
  const house = await housesRepository(ctx.db).findFirstApproved(userId);
  // The caller named nothing here, so a default house in an inactive community gives null instead
  // of a failure.
  return house ? ((await findCommunity(ctx, house.community_id)) ?? null) : null;
}

const emptyPage = (): PagedList<PropertyStoreRow> => pagedList([], 1, STORE_PAGE_SIZE, 0);

/** The stores serving each community with their goods on sale, by community id (see the reply cache). */
export type ServingStoresCache = LifetimeCache<Promise<PagedList<PropertyStoreRow>>>;

/**
 * The same for every resident of the community, and its counts walk every goods of each store:
 * kept for a while when `kept` is given.
 */
function servingStores(ctx: ServiceContext, communityId: number, kept?: ServingStoresCache) {
  return sharedLoad(kept, String(communityId), () => readServingStores(ctx, communityId));
}

/** The trading stores admitted to serve the community, each with its count of goods on sale. */
async function readServingStores(
  ctx: ServiceContext,
  communityId: number,
): Promise<PagedList<PropertyStoreRow>> {
  const rows = await ctx.db
    .selectFrom('community_admissions')
    .innerJoin('stores', 'stores.id', 'community_admissions.store_id')
    .select((eb) => [
      'stores.id',
      'stores.avatar_url',
      'stores.nickname',
      'stores.auth_type',
      'stores.introduction',
      eb
        .selectFrom('goods')
        .select(sql<number>`count(*)`.as('n'))
        .whereRef('goods.store_id', '=', 'stores.id')
        .where('goods.status', '=', GoodsStatus.live)
        .where('goods.is_on_sale', '=', GoodsOnSale.on)
        .as('on_sale'),
    ])
    .where('community_admissions.community_id', '=', communityId)
    .where('community_admissions.is_pass', '=', ReviewState.approved)
    .where('stores.status', '=', StoreStatus.trading)
    .orderBy('stores.id')
    .limit(STORE_PAGE_SIZE)
    .execute();
  const publicUrl = ctx.settings.publicUrl;
  return {
    ...emptyPage(),
    total: rows.length,
    data: rows.map((row) => ({
      id: row.id,
      avatar: { url: row.avatar_url ? pictureUrl(row.avatar_url, publicUrl) : '' },
      nickname: row.nickname,
      auth_type: row.auth_type,
      introduction: row.introduction,
      on_sale: Number(row.on_sale ?? 0),
    })),
  };
}

export async function propertyStores(
  ctx: ServiceContext,
  userId: number,
  communityId: number,
  kept?: ServingStoresCache,
) {
  const community = await communityFor(ctx, userId, communityId);
  return { store: community ? await servingStores(ctx, community.id, kept) : emptyPage() };
}

/**
 * `communityId` stays undefined when no community was found; the adverts are asked for all the
 * same.
 */
async function hubBanners(ctx: ServiceContext, placement: AdvertPlacement, communityId: number | undefined) {
  return listAdverts(ctx.db, ctx.settings.publicUrl, placement, nowSeconds(), { communityId });
}

/** The services hub; a guest gets the adverts for every community and no store. */
export async function propertyService(ctx: ServiceContext, userId: number | null, communityId: number) {
  const community = await communityFor(ctx, userId, communityId);
  return {
    banners: await hubBanners(ctx, 'service_banner', community?.id),
    store: await companyStore(ctx, community?.store_id ?? null),
  };
}

export async function propertyLife(
  ctx: ServiceContext,
  userId: number,
  communityId: number,
  kept?: ServingStoresCache,
) {
  const community = await communityFor(ctx, userId, communityId);
  return {
    banners: await hubBanners(ctx, 'life_banner', community?.id),
    store: await companyStore(ctx, community?.store_id ?? null),
    stores: community ? await servingStores(ctx, community.id, kept) : emptyPage(),
  };
}
