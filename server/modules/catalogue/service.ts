import { pagedList, pageStart, type PagedList } from '@contract/api';
import type { CategoryTree, GoodsCard, GoodsCategory } from '@contract/catalogue';
import { CategoryLevel, Flag } from '@contract/codes';
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import type { Database } from '../../db/schema';
import { sharedLoad, type LifetimeCache } from '../../lib/cache';
import { pictureUrl } from '../../lib/pictures';
import type { SearchMatches } from '../../plugins/reply-cache';
import type { SqlDialect } from '../../db/helpers';
import { goodsCardColumns, isOnShelf, toGoodsCard, type GoodsCardRow } from './goods-card';

export const searchPageSize = 10;
/** The recommendation blocks show every goods they get; this only bounds a careless list. */
export const recommendationLimit = 50;

/**
 * The category tree as three flat lists in display order. An entry switched off hides its
 * whole branch; only third-level entries carry a picture, and only when they have one.
 */
export async function getCategoryTree(db: Kysely<Database>, publicUrl: string): Promise<CategoryTree> {
  const rows = await db
    .selectFrom('goods_categories')
    .select(['id', 'pid', 'level', 'name', 'cover_url'])
    .where('is_active', '=', Flag.on)
    .orderBy('level')
    .orderBy('sort')
    .orderBy('id')
    .execute();
  // Children follow their parents' order, so each first-level entry's sections stand together.
  const position = new Map<number, number>();
  const tree: CategoryTree = { flist: [], slist: [], tlist: [] };
  const byParent = (list: GoodsCategory[]) =>
    list
      .sort((a, b) => position.get(a.pid!)! - position.get(b.pid!)!)
      .forEach((e, i) => position.set(e.id, i));
  for (const row of rows) {
    if (row.level === CategoryLevel.first && row.pid === null) {
      position.set(row.id, tree.flist.length);
      tree.flist.push({ id: row.id, name: row.name });
    } else if (row.level === CategoryLevel.second || row.level === CategoryLevel.third) {
      const entry: GoodsCategory = { id: row.id, pid: row.pid ?? 0, name: row.name };
      if (row.level === CategoryLevel.third && row.cover_url)
        entry.cover = { url: pictureUrl(row.cover_url, publicUrl) };
      (row.level === CategoryLevel.second ? tree.slist : tree.tlist).push(entry);
    }
  }
  // An entry switched off hides its whole branch.
  tree.slist = tree.slist.filter((e) => position.has(e.pid!));
  byParent(tree.slist);
  const sections = new Set(tree.slist.map((e) => e.id));
  tree.tlist = tree.tlist.filter((e) => sections.has(e.pid!));
  byParent(tree.tlist);
  return tree;
}

/** The matches remembered by id: the first twenty pages, which is as far as most searchers turn. */
export const rememberedMatchLimit = 200;

export interface GoodsSearch {
  keyword: string;
  /** 0: every category; otherwise this one and all below it. */
  categoryId: number;
  /** null: every store. */
  storeId: number | null;
  page: number;
}

/** A LIKE pattern that finds `text` literally (with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const hex = (text: string) => Buffer.from(text, 'utf8').toString('hex');

/**
 * The full-text query (SQLite's goods_fts) for titles that hold `keyword`: the phrase of its
 * overlapping two-character pieces, or for one character the pieces it begins. Letters fold as
 * SQLite's lower() folds them, ASCII only, like the LIKE that checks each match after.
 */
export function keywordQuery(keyword: string): string {
  const chars = [...keyword.replace(/[A-Z]/g, (c) => c.toLowerCase())];
  if (chars.length === 1) return `"${hex(chars[0]!)}"*`;
  return `"${chars
    .slice(0, -1)
    .map((c, i) => hex(c + chars[i + 1]))
    .join(' ')}"`;
}

async function matchAll(query: SelectQueryBuilder<Database, 'goods', GoodsCardRow>): Promise<SearchMatches> {
  const rows = await query
    .clearSelect()
    .select(['goods.id', 'goods.sort'])
    .orderBy('goods.sort', 'asc')
    .orderBy('goods.id', 'asc')
    .limit(rememberedMatchLimit + 1)
    .execute();
  const ids = rows.slice(0, rememberedMatchLimit).map((row) => row.id);
  const ends = new Map<number, readonly [number, number]>();
  if (rows.length <= rememberedMatchLimit) return { total: rows.length, ids, ends };
  const last = rows[rememberedMatchLimit - 1]!;
  ends.set(rememberedMatchLimit / searchPageSize, [last.sort, last.id]);
  // Counted apart, without fetching a row per match.
  const row = await query
    .clearSelect()
    .select(sql<number>`count(*)`.as('total'))
    .executeTakeFirstOrThrow();
  return { total: Number(row.total), ids, ends };
}

export async function searchGoods(
  db: Kysely<Database>,
  dialect: SqlDialect,
  publicUrl: string,
  search: GoodsSearch,
  /** Matches by search, reused while pages are turned (see plugins/reply-cache.ts). */
  memo: LifetimeCache<Promise<SearchMatches>>,
): Promise<PagedList<GoodsCard>> {
  let query = db.selectFrom('goods').select(goodsCardColumns).where(isOnShelf);
  const keyword = search.keyword.trim();
  if (keyword) {
    // The index narrows to the titles that may hold it; the LIKE decides, literally.
    if (dialect === 'sqlite')
      query = query.where(
        'goods.id',
        'in',
        sql<number>`(select rowid from goods_fts where goods_fts match ${keywordQuery(keyword)})`,
      );
    else
      query = query.where(
        sql<boolean>`title_pieces(lower(${sql.ref('goods.title')})) @> title_pieces(lower(${keyword}::text))`,
      );
    // lower() on both sides: SQLite's LIKE ignores ASCII case already, PostgreSQL's doesn't.
    query = query.where(
      sql<boolean>`lower(${sql.ref('goods.title')}) like lower(${containsPattern(keyword)}) escape '\\'`,
    );
  }
  if (search.categoryId > 0) {
    const id = search.categoryId;
    // Three levels at most: the category, its children and its grandchildren.
    query = query.where('goods.category_id', 'in', (eb) =>
      eb
        .selectFrom('goods_categories as c')
        .select('c.id')
        .where((c) =>
          c.or([
            c('c.id', '=', id),
            c('c.pid', '=', id),
            c('c.pid', 'in', c.selectFrom('goods_categories as p').select('p.id').where('p.pid', '=', id)),
          ]),
        ),
    );
  }
  if (search.storeId !== null) query = query.where('goods.store_id', '=', search.storeId);
  // Matched once per search and lifetime, not on every page turned (nor for every searcher).
  const key = JSON.stringify([keyword, search.categoryId, search.storeId]);
  // One search at a time per key: the callers that arrive meanwhile wait for its answer.
  const matches = await sharedLoad(memo, key, () => matchAll(query));
  const total = matches.total;
  const current = Math.max(1, Math.trunc(search.page));
  const paged = (data: GoodsCard[]) => pagedList(data, current, searchPageSize, total);
  if (pageStart(current, searchPageSize) >= matches.ids.length && total > matches.ids.length) {
    // Past the remembered ids: on from where the page before ended when it was read, by the index
    // in its order; by offset only when pages were skipped.
    const after = matches.ends.get(current - 1);
    const rows = await (
      after
        ? query
            .where('goods.sort', '>=', after[0])
            .where((eb) => eb.or([eb('goods.sort', '>', after[0]), eb('goods.id', '>', after[1])]))
        : query.offset(pageStart(current, searchPageSize))
    )
      .select('goods.sort')
      .orderBy('goods.sort', 'asc')
      .orderBy('goods.id', 'asc')
      .limit(searchPageSize)
      .execute();
    const last = rows.at(-1);
    if (last && rows.length === searchPageSize) matches.ends.set(current, [last.sort, last.id]);
    return paged(rows.map((row) => toGoodsCard(row, publicUrl)));
  }
  // The page's goods by their ids, checked again: one gone since drops out at once.
  const pageIds = matches.ids.slice(
    pageStart(current, searchPageSize),
    pageStart(current + 1, searchPageSize),
  );
  const rows =
    pageIds.length === 0
      ? []
      : await db
          .selectFrom('goods')
          .select(goodsCardColumns)
          .where('goods.id', 'in', pageIds)
          .where(isOnShelf)
          .execute();
  const position = new Map(pageIds.map((id, i) => [id, i]));
  rows.sort((a, b) => position.get(a.id)! - position.get(b.id)!);
  return paged(rows.map((row) => toGoodsCard(row, publicUrl)));
}

/** The goods a recommendation block shows, in its order; an unknown tag has none. */
export async function listRecommendedGoods(
  db: Kysely<Database>,
  publicUrl: string,
  tag: string,
): Promise<GoodsCard[]> {
  const rows = await db
    // From the block's rows to their goods, whatever the statistics say (see listFloors).
    .selectFrom('recommendations')
    .crossJoin('goods')
    .whereRef('goods.id', '=', 'recommendations.goods_id')
    .select(goodsCardColumns)
    .where('recommendations.tag', '=', tag)
    .where(isOnShelf)
    .orderBy('recommendations.sort')
    .orderBy('recommendations.id')
    .limit(recommendationLimit)
    .execute();
  return rows.map((row) => toGoodsCard(row, publicUrl));
}
