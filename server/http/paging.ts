import { pagedList, pageStart, type PagedList } from '@contract/api';
import { sql, type SelectQueryBuilder } from 'kysely';

export { PageNumber, pageQuery } from '@contract/api';

export interface PageOptions {
  /** A unique column ordered last so equal sort keys never swap rows between pages ("id"; "goods.id" in joins). */
  tieBreaker?: string;
  direction?: 'asc' | 'desc';
  /** For grouped or distinct queries, where counting the rows of `query` itself would be wrong. */
  count?: () => Promise<number>;
}

/**
 * One page of `query`, which brings its own where and order by; `tieBreaker` (default `id`,
 * newest first) is appended so the order is total. A page past the last has no rows.
 */
export async function paginate<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  page = 1,
  perPage = 20,
  options: PageOptions = {},
): Promise<PagedList<O>> {
  const current = Math.max(1, Math.trunc(page));
  const size = Math.max(1, Math.trunc(perPage));
  const countRows = async () => {
    const row = await query
      .clearSelect()
      .clearOrderBy()
      .select(sql<number>`count(*)`.as('total'))
      .executeTakeFirst();
    return Number((row as { total?: number } | undefined)?.total ?? 0);
  };
  const [total, rows] = await Promise.all([
    options.count ? options.count() : countRows(),
    query
      .orderBy(sql.ref(options.tieBreaker ?? 'id'), options.direction ?? 'desc')
      .limit(size)
      .offset(pageStart(current, size))
      .execute(),
  ]);
  return pagedList(rows, current, size, total);
}

/** The same page with its rows turned into what the reply carries. */
export function mapPage<A, B>(list: PagedList<A>, toRow: (row: A) => B): PagedList<B> {
  return { ...list, data: list.data.map(toRow) };
}

/**
 * One page of `query` newest first by `id`, for a list an index serves in that order: read down
 * the index from `lastId` (the last id of the page before) when given, else past the pages before,
 * and never counted. One row more than the page is read to learn whether another page follows, so
 * `total` counts the rows up to this page and that one, and `last_page` is the next page while one
 * follows.
 */
export async function paginateByKey<DB, TB extends keyof DB, O>(
  query: SelectQueryBuilder<DB, TB, O>,
  page = 1,
  perPage = 20,
  lastId?: number,
): Promise<PagedList<O>> {
  const current = Math.max(1, Math.trunc(page));
  const size = Math.max(1, Math.trunc(perPage));
  let rows = query.orderBy(sql.ref('id'), 'desc').limit(size + 1);
  const start = pageStart(current, size);
  rows = lastId ? rows.where(sql.ref('id'), '<', lastId) : rows.offset(start);
  const found = await rows.execute();
  const more = found.length > size;
  const data = more ? found.slice(0, size) : found;
  return {
    current_page: current,
    last_page: more ? current + 1 : current,
    per_page: size,
    total: start + found.length,
    data,
  };
}
