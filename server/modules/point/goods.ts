// Exchange goods as the points pages read them: the tab's blocks, the store, one goods.
import type { PagedList } from '@contract/api';
import { Flag } from '@contract/codes';
import type { ExchangeGoods, PointMall } from '@contract/point/schemas';
import { sql, type Kysely, type Selectable } from 'kysely';
import type { Database, ExchangeGoodsTable } from '../../db/schema';
import { mapPage, paginate } from '../../http/paging';
import { sanitizeRichText } from '../../lib/html';
import { yuan } from '../../lib/money';
import { pictureUrl } from '../../lib/pictures';
import { listAdverts } from '../home/adverts';

/** The store lists every goods on offer on one page. */
export const storePageSize = 50;
/** The tab shows the first page of its recommended list only. */
export const recommendPageSize = 10;
export const hotCount = 6;
const weekSeconds = 7 * 86400;

type ExchangeGoodsRow = Selectable<ExchangeGoodsTable>;

// Cleaning parses the whole text, which cost the store list most of its time, and a body seldom
// changes: the cleaned form of the last bodies read is kept, keyed by the text as stored.
const cleanedBodies = new Map<string, string>();
const cleanedBodiesKept = 200;

function cleanBody(body: string): string {
  let cleaned = cleanedBodies.get(body);
  if (cleaned === undefined) {
    cleaned = sanitizeRichText(body);
    if (cleanedBodies.size >= cleanedBodiesKept) cleanedBodies.delete(cleanedBodies.keys().next().value!);
    cleanedBodies.set(body, cleaned);
  }
  return cleaned;
}

export function toExchangeGoods(row: ExchangeGoodsRow, publicUrl: string): ExchangeGoods {
  return {
    id: row.id,
    title: row.title,
    introduce: row.introduce,
    cover: { url: pictureUrl(row.cover_url || '/static/coupon_default.png', publicUrl) },
    point: row.point,
    price: yuan(row.price_cents),
    storage: row.storage,
    // Stored sanitised; cleaned again so a row written by hand cannot carry script.
    body: cleanBody(row.body),
    type: row.type,
    is_goods: row.is_goods,
  };
}

const onOffer = (db: Kysely<Database>) =>
  db.selectFrom('exchange_goods').selectAll('exchange_goods').where('exchange_goods.is_active', '=', Flag.on);

/** The goods on offer in the store's order. */
export async function listStore(
  db: Kysely<Database>,
  publicUrl: string,
  page = 1,
  perPage = storePageSize,
  recommendedOnly = false,
): Promise<PagedList<ExchangeGoods>> {
  let query = onOffer(db).orderBy('exchange_goods.sort');
  if (recommendedOnly) query = query.where('exchange_goods.is_recommend', '=', Flag.on);
  const list = await paginate(query, page, perPage, { tieBreaker: 'id', direction: 'asc' });
  return mapPage(list, (row) => toExchangeGoods(row, publicUrl));
}

/** The goods exchanged most over the last seven days; quiet weeks fall back to the store's order. */
export async function listHot(
  db: Kysely<Database>,
  publicUrl: string,
  now: number,
): Promise<ExchangeGoods[]> {
  const weekly = db
    .selectFrom('point_exchanges')
    .select(['exchange_goods_id', sql<number>`count(*)`.as('exchanges')])
    .where('created_time', '>=', now - weekSeconds)
    .groupBy('exchange_goods_id')
    .as('weekly');
  const rows = await onOffer(db)
    .leftJoin(weekly, 'weekly.exchange_goods_id', 'exchange_goods.id')
    .orderBy(sql`coalesce(weekly.exchanges, 0)`, 'desc')
    .orderBy('exchange_goods.sort')
    .orderBy('exchange_goods.id')
    .limit(hotCount)
    .execute();
  return rows.map((row) => toExchangeGoods(row, publicUrl));
}

export async function getPointMall(db: Kysely<Database>, publicUrl: string, now: number): Promise<PointMall> {
  const [banners, hot, lists] = await Promise.all([
    listAdverts(db, publicUrl, 'point_banner', now),
    listHot(db, publicUrl, now),
    listStore(db, publicUrl, 1, recommendPageSize, true),
  ]);
  return { banners, nav: [], hot, lists };
}

/** A goods on offer, or nothing for unknown and withdrawn ids. */
export function findOnOffer(db: Kysely<Database>, id: number): Promise<ExchangeGoodsRow | undefined> {
  return onOffer(db).where('exchange_goods.id', '=', id).executeTakeFirst();
}
