import type { Floor, HomeFeed, HotKeyword, NavItem, Notice } from '@contract/catalogue';
import { Flag } from '@contract/codes';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { pictureUrl } from '../../lib/pictures';
import { goodsCardColumns, isOnShelf, toGoodsCard } from '../catalogue/goods-card';
import { listAdverts } from './adverts';

/** A page's menu entries (`placement` 'home', later 'property' and 'store'), in order. */
export async function listNavItems(
  db: Kysely<Database>,
  publicUrl: string,
  placement: string,
): Promise<NavItem[]> {
  const rows = await db
    .selectFrom('nav_items')
    .select(['id', 'name', 'cover_url', 'type', 'param', 'category_id'])
    .where('placement', '=', placement)
    .where('store_id', 'is', null)
    .where('community_id', 'is', null)
    .where('is_active', '=', Flag.on)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    cover: { url: pictureUrl(row.cover_url, publicUrl) },
    type: row.type,
    param: row.param,
    category_id: row.category_id ?? 0,
  }));
}

/** A page's notices; the app knows each by its article, which a tap opens. */
export async function listNotices(db: Kysely<Database>, placement: string): Promise<Notice[]> {
  const rows = await db
    .selectFrom('notices')
    .select(['article_id', 'title'])
    .where('placement', '=', placement)
    .where('store_id', 'is', null)
    .where('community_id', 'is', null)
    .where('is_active', '=', Flag.on)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((row) => ({ id: row.article_id, title: row.title }));
}

/** A page's floors with their goods that are on sale, both in display order. */
export async function listFloors(
  db: Kysely<Database>,
  publicUrl: string,
  placement: string,
): Promise<Floor[]> {
  const floors = await db
    .selectFrom('floors')
    .select(['id', 'name', 'description', 'type'])
    .where('placement', '=', placement)
    .where('is_active', '=', Flag.on)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  if (floors.length === 0) return [];
  // A cross join, which SQLite never reorders: from the floors' few rows to their goods. Left to
  // itself without fresh statistics, it walked every goods on the shelf to find these few.
  const goods = await db
    .selectFrom('floor_goods')
    .crossJoin('goods')
    .whereRef('goods.id', '=', 'floor_goods.goods_id')
    .select(['floor_goods.floor_id', ...goodsCardColumns])
    .where(
      'floor_goods.floor_id',
      'in',
      floors.map((f) => f.id),
    )
    .where(isOnShelf)
    .orderBy('floor_goods.sort')
    .orderBy('floor_goods.id')
    .execute();
  return floors.map((floor) => ({
    type: floor.type,
    name: floor.name,
    desc: floor.description,
    goods: goods.filter((row) => row.floor_id === floor.id).map((row) => toGoodsCard(row, publicUrl)),
  }));
}

export async function getHomeFeed(db: Kysely<Database>, publicUrl: string, now: number): Promise<HomeFeed> {
  const [banners, popup, nav, notices, floors] = await Promise.all([
    listAdverts(db, publicUrl, 'home_banner', now),
    listAdverts(db, publicUrl, 'home_popup', now),
    listNavItems(db, publicUrl, 'home'),
    listNotices(db, 'home'),
    listFloors(db, publicUrl, 'home'),
  ]);
  return { banners, popup, nav, notice: { data: notices }, floors };
}

export async function listHotKeywords(db: Kysely<Database>): Promise<HotKeyword[]> {
  return db
    .selectFrom('hot_keywords')
    .select(['id', 'title'])
    .where('is_active', '=', Flag.on)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}
