// A large catalogue made from the seeded one in a single statement per table: for the benchmark
// (100 000 goods) and for the tests that pin the planner's choices (some 20 000).
import { sql, type Kysely } from 'kysely';
import type { SqlDialect } from '../../db/helpers';
import type { Database } from '../../db/schema';

// Copied from the seeded goods in turn; what is left out takes its default.
const copiedColumns = [
  'store_id',
  'category_id',
  'subtitle',
  'cover_url',
  'price_cents',
  'group_price_cents',
  'market_price_cents',
  'vip_price_cents',
  'is_goods',
  'sale',
  'storage',
  'status',
  'is_on_sale',
  'is_hot',
  'is_commend',
] as const;

const numbers = (count: number) =>
  sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${sql.lit(Math.trunc(count))})`;

/**
 * Adds `count` goods, each a numbered copy of one seeded goods (its store, category, prices and
 * state, so the share on the shelf stays as seeded), with the copies' sort after the originals.
 */
export async function addGeneratedGoods(db: Kysely<Database>, count: number): Promise<void> {
  const columns = sql.join(copiedColumns.map((c) => sql.ref(c)));
  const fromSeed = sql.join(copiedColumns.map((c) => sql.ref(`g.${c}`)));
  await sql`
    insert into goods (${columns}, title, sort, created_time, updated_time)
    ${numbers(count)}
    select ${fromSeed}, g.title || ' ' || n.i, 1000 + n.i % 500, n.i, n.i
    from n
    join (select row_number() over (order by id) - 1 as k, goods.* from goods) g
      on g.k = n.i % (select count(*) from goods)
  `.execute(db);
}

/** Adds `count` members with mobiles 170… of their own. */
export async function addGeneratedUsers(db: Kysely<Database>, dialect: SqlDialect, count: number) {
  const mobile =
    dialect === 'postgres' ? sql`'17' || (900000000 + n.i)::text` : sql`'17' || (900000000 + n.i)`;
  await sql`
    insert into users (nickname, mobile, created_time, updated_time)
    ${numbers(count)}
    select '会员' || n.i, ${mobile}, n.i, n.i from n
  `.execute(db);
}
