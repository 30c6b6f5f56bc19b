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

/** The columns of `table` but those named, read off one of its rows. */
async function columnsOf(db: Kysely<Database>, table: string, except: string[]) {
  const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)} limit 1`.execute(db);
  return Object.keys(rows[0] ?? {}).filter((c) => !except.includes(c));
}

/**
 * Adds `count` orders, each a numbered copy of one existing order with its lines and delivery
 * part: its store and state as copied, so a store's lists grow as its sales would; one copy in 50
 * keeps the copied buyer, the others go to every member in turn.
 */
export async function addGeneratedOrders(db: Kysely<Database>, count: number): Promise<void> {
  if (count <= 0) return;
  const { rows } = await sql<{ top: number | null }>`select max(id) as top from order_ids`.execute(db);
  const before = Number(rows[0]?.top ?? 0);
  await sql`
    insert into order_ids (kind, created_time)
    ${numbers(count)}
    select 'goods', n.i from n
  `.execute(db);
  // Each new id beside the order it copies.
  const copies = sql`
    copies as (
      select fresh.id, fresh.k, source.id as source_id
      from (select id, row_number() over (order by id) - 1 as k from order_ids where id > ${before}) fresh
      join (select id, row_number() over (order by id) - 1 as k from orders where id <= ${before}) source
        on source.k = fresh.k % (select count(*) from orders where id <= ${before})
    )`;
  const members = sql`(select id, row_number() over (order by id) - 1 as k from users)`;
  const orderColumns = await columnsOf(db, 'orders', ['id', 'order_sn', 'user_id']);
  await sql`
    insert into orders (id, order_sn, user_id, ${sql.join(orderColumns.map((c) => sql.ref(c)))})
    with ${copies}
    select copies.id, 'GEN' || copies.id,
      case when copies.k % 50 = 0 then o.user_id else u.id end,
      ${sql.join(orderColumns.map((c) => sql.ref(`o.${c}`)))}
    from copies
    join orders o on o.id = copies.source_id
    join ${members} u on u.k = copies.k % (select count(*) from users)
  `.execute(db);
  for (const table of ['order_lines', 'order_express']) {
    const columns = await columnsOf(db, table, ['id', 'order_id']);
    if (columns.length === 0) continue;
    await sql`
      insert into ${sql.table(table)} (order_id, ${sql.join(columns.map((c) => sql.ref(c)))})
      with ${copies}
      select copies.id, ${sql.join(columns.map((c) => sql.ref(`t.${c}`)))}
      from copies join ${sql.table(table)} t on t.order_id = copies.source_id
    `.execute(db);
  }
}
