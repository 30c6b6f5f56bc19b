// The planner's choices for the hot reads, on a catalogue of some 20 000 goods: each named read
// must take its index and must not walk the goods. A plan that flips fails here long before a
// timing would show it.
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, sql, type CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isPostgresUrl, optimizeSqlite } from '../../db/connection';
import type { Database } from '../../db/schema';
import { LifetimeCache } from '../../lib/cache';
import { startTestServer, type TestServer } from '../../test/harness';
import { demoBuyer } from '../../db/seed/buyer';
import type { Settings } from '../../settings';
import { getHomeFeed } from '../home/service';
import { propertyHome, propertyStores } from '../property/home';
import { storeDashboard } from '../store/service';
import { storefrontCategories, storefrontHome } from '../store/storefront';
import { countForUser } from '../user/counters';
import { teamCounts } from '../distribution/programme';
import { listBuyerOrders, listStoreOrders } from '../order/reads';
import { addGeneratedGoods, addGeneratedOrders, addGeneratedUsers } from './generated-catalogue';
import { listRecommendedGoods, searchGoods } from './service';

type Read = (db: Kysely<Database>) => Promise<unknown>;

// The demo buyer's approved house, for the property reads; set once the server is up.
const resident = { settings: {} as Settings, userId: 0, houseId: 0, communityId: 0, storeId: 0 };
const as = (db: Kysely<Database>) => ({ db, settings: resident.settings });

const search =
  (keyword: string, categoryId = 0, page = 2): Read =>
  (db) =>
    searchGoods(db, 'sqlite', '', { keyword, categoryId, storeId: null, page }, new LifetimeCache(0, 1));

interface PlanCase {
  read: string;
  run: Read;
  /** Which of the read's statements this case is about. */
  statement: RegExp;
  uses: RegExp[];
  never: RegExp[];
}

const walksGoods = /^SCAN goods\b/m;
const sortsAfter = /USE TEMP B-TREE FOR ORDER BY/;
const floorsFirst: Omit<PlanCase, 'never'> = {
  read: 'home feed: the floors’ goods',
  run: (db) => getHomeFeed(db, '', 2_000_000_000),
  statement: /from "floor_goods"/,
  uses: [
    /^SEARCH floor_goods USING INDEX floor_goods_floor_id_goods_id_unique/,
    /SEARCH goods USING INTEGER PRIMARY KEY/,
  ],
};
const recommendationsFirst: Omit<PlanCase, 'never'> = {
  read: 'recommendations',
  run: (db) => listRecommendedGoods(db, '', 'home'),
  statement: /from "recommendations"/,
  uses: [
    /^SEARCH recommendations USING INDEX recommendations_tag_goods_id_unique/,
    /SEARCH goods USING INTEGER PRIMARY KEY/,
  ],
};
const aroundTheShelf = [walksGoods, /goods_status_is_on_sale_sort_index/];

// As the server runs: with statistics (taken at start, after migrations and hourly).
const withStatistics: PlanCase[] = [
  { ...floorsFirst, never: aroundTheShelf },
  {
    read: 'home feed: adverts',
    run: floorsFirst.run,
    statement: /from "adverts"/,
    uses: [/SEARCH adverts USING INDEX adverts_placement_is_active_sort_index/],
    never: [/SCAN adverts/],
  },
  { ...recommendationsFirst, never: aroundTheShelf },
  {
    read: 'search for two characters',
    run: search('苹果'),
    statement: /goods_fts/,
    uses: [/^SEARCH goods USING INTEGER PRIMARY KEY/, /SCAN goods_fts VIRTUAL TABLE INDEX \d+:M/],
    never: [walksGoods],
  },
  {
    read: 'search: the page of a remembered match',
    run: search('苹果'),
    statement: /"goods"."id" in \(\?/,
    uses: [/^SEARCH goods USING INTEGER PRIMARY KEY/],
    never: [walksGoods, /goods_fts/],
  },
  {
    read: 'search for one character',
    run: search('果'),
    statement: /goods_fts/,
    uses: [/SCAN goods_fts VIRTUAL TABLE INDEX \d+:M/],
    never: [walksGoods],
  },
  {
    read: 'search without a keyword: a page',
    run: search(''),
    statement: /limit/,
    uses: [/^SEARCH goods USING INDEX goods_status_is_on_sale_sort_index \(status=\? AND is_on_sale=\?\)/],
    never: [walksGoods, sortsAfter],
  },
  {
    read: 'search in a category',
    run: search('', 1),
    statement: /from "goods_categories"/,
    uses: [/SEARCH (c|p) USING COVERING INDEX goods_categories_pid_index/],
    never: [walksGoods],
  },
  {
    read: 'search in a category, the page after the remembered ones',
    run: search('', 1, 21),
    statement: /"goods"."sort" > \?/,
    uses: [
      /^SEARCH goods USING INDEX goods_status_is_on_sale_sort_index \(status=\? AND is_on_sale=\? AND sort>\?\)/m,
    ],
    never: [walksGoods, sortsAfter],
  },
  {
    read: 'storefront: the hot goods',
    run: (db) => storefrontHome(as(db), 1),
    statement: /order by "goods"."is_hot" desc/,
    uses: [/^SEARCH goods USING INDEX goods_store_id_is_hot_sale_index \(store_id=\?\)/m],
    never: [walksGoods, sortsAfter],
  },
  {
    read: 'storefront: the recommended goods',
    run: (db) => storefrontHome(as(db), 1),
    statement: /"goods"."is_commend" = \?/,
    uses: [
      /^SEARCH goods USING INDEX goods_store_id_is_commend_sort_id_index \(store_id=\? AND is_commend=\?\)/m,
    ],
    never: [walksGoods, sortsAfter],
  },
  {
    read: 'storefront: the goods of one store category',
    run: (db) => storefrontCategories(as(db), 1, 0),
    statement: /"goods_store_categories"."store_category_id" = \?/,
    uses: [
      /^SEARCH goods_store_categories USING (COVERING )?INDEX goods_store_categories_store_category_id_goods_id_unique/m,
    ],
    never: [/SEARCH goods USING INDEX goods_store_id/, walksGoods],
  },
  {
    read: 'property home: the best sellers',
    run: (db) => propertyHome(as(db), resident.userId, resident.houseId),
    statement: /order by "goods"."sale" desc/,
    uses: [/^SEARCH goods USING INDEX goods_store_id_sale_id_index \(store_id=\?\)/m],
    never: [walksGoods, sortsAfter],
  },
  {
    read: 'nearby stores: their goods on sale',
    run: (db) => propertyStores(as(db), resident.userId, resident.communityId),
    statement: /from "community_admissions"/,
    uses: [/SEARCH goods USING COVERING INDEX goods_store_id_status_is_on_sale_index/],
    never: [walksGoods],
  },
  ...(
    [
      [
        "the buyer's order list",
        (db: Kysely<Database>) => listBuyerOrders(as(db), resident.userId, 0, 1),
        /orders_user_id_buyer_deleted_id_index/,
      ],
      [
        "the buyer's unpaid orders",
        (db: Kysely<Database>) => listBuyerOrders(as(db), resident.userId, 1, 2),
        /orders_user_id_(buyer_deleted_)?status/,
      ],
      [
        "the store's sale orders",
        (db: Kysely<Database>) => listStoreOrders(as(db), resident.storeId, 1, 1),
        /orders_store_id_seller_deleted_id_index/,
      ],
      [
        "the store's unpaid orders",
        (db: Kysely<Database>) => listStoreOrders(as(db), resident.storeId, 2, 1),
        /orders_store_id_(seller_deleted_)?status/,
      ],
    ] as const
  ).map(([read, run, index]): PlanCase => ({
    read,
    run,
    statement: /from "orders" where .* limit/,
    uses: [new RegExp(`^SEARCH orders USING INDEX ${index.source}`)],
    never: [/SCAN orders/, sortsAfter],
  })),
  {
    read: "merchant dashboard: the store's takings",
    run: async (db) =>
      storeDashboard(
        as(db),
        await db
          .selectFrom('stores')
          .selectAll()
          .where('id', '=', resident.storeId)
          .executeTakeFirstOrThrow(),
      ),
    statement: /sum\(real_amount_cents\)/,
    uses: [/SEARCH orders USING COVERING INDEX orders_store_id_status_payment_time_real_amount_cents_index/],
    never: [/SCAN orders/],
  },
  {
    read: "distribution centre: his recruits' recruits",
    run: (db) => teamCounts(db, resident.userId),
    statement: /"member"."inviter_id" in/,
    uses: [/^SEARCH member USING COVERING INDEX users_inviter_id_index \(inviter_id=\?\)/m],
    never: [/SCAN member/],
  },
  {
    read: "user centre: the buyer's order counts",
    run: (db) => countForUser(db, resident.userId),
    statement: /from "orders"/,
    uses: [/SEARCH orders USING COVERING INDEX orders_user_id_buyer_deleted_status_is_evaluated_index/],
    never: [/SCAN orders/],
  },
];

// Statistics may lag a catalogue that grew fast: the reads that start from their own rows must
// not depend on them.
const withoutStatistics: PlanCase[] = [
  { ...floorsFirst, never: aroundTheShelf },
  { ...recommendationsFirst, never: aroundTheShelf },
];

// SQLite's planner; PostgreSQL runs the same reads in the other server tests.
describe.skipIf(isPostgresUrl(process.env.TEST_DATABASE_URL ?? ''))(
  'query plans on a generated catalogue',
  () => {
    let server: TestServer;
    let sqlite: SqliteDatabase.Database;
    let db: Kysely<Database>;
    const seen: CompiledQuery[] = [];
    const plans = new Map<PlanCase, string[]>();

    async function planOf(c: PlanCase): Promise<string[]> {
      seen.length = 0;
      await c.run(db);
      const chosen = seen.filter((q) => c.statement.test(q.sql));
      expect(chosen.length, c.read).toBeGreaterThan(0);
      return chosen.map((q) =>
        (
          sqlite.prepare(`explain query plan ${q.sql}`).all(...(q.parameters as unknown[])) as {
            detail: string;
          }[]
        )
          .map((row) => row.detail)
          .join('\n'),
      );
    }

    beforeAll(async () => {
      server = await startTestServer({ seed: true });
      await addGeneratedGoods(server.db, 20_000);
      await addGeneratedUsers(server.db, 'sqlite', 5_000);
      await addGeneratedOrders(server.db, 20_000);
      const house = await server.db
        .selectFrom('houses')
        .innerJoin('users', 'users.id', 'houses.user_id')
        .select(['houses.id', 'houses.user_id', 'houses.community_id'])
        .where('users.mobile', '=', demoBuyer.mobile)
        .where('houses.is_pass', '=', 1)
        .executeTakeFirstOrThrow();
      Object.assign(resident, {
        settings: server.settings,
        userId: house.user_id,
        houseId: house.id,
        communityId: house.community_id,
        storeId: (
          await server.db
            .selectFrom('orders')
            .select('store_id')
            .where('user_id', '=', house.user_id)
            .executeTakeFirstOrThrow()
        ).store_id,
      });
      // A connection of our own on the same file, which shows what it runs.
      sqlite = new SqliteDatabase(path.join(server.dataDir, 'corvane.sqlite'));
      db = new Kysely<Database>({
        dialect: new SqliteDialect({ database: sqlite }),
        log: (event) => void (event.level === 'query' && seen.push(event.query)),
      });
      for (const c of withoutStatistics) plans.set(c, await planOf(c));
      // As the server keeps them: the averages, without ANALYZE's samples.
      optimizeSqlite(sqlite);
      for (const c of withStatistics) plans.set(c, await planOf(c));
    });
    afterAll(async () => {
      await db?.destroy();
      await server?.close();
    });

    const check = (c: PlanCase) => {
      for (const plan of plans.get(c)!) {
        for (const pattern of c.uses) expect(plan, `${c.read}: uses ${pattern}`).toMatch(pattern);
        for (const pattern of c.never) expect(plan, `${c.read}: never ${pattern}`).not.toMatch(pattern);
      }
    };
    it.each(withStatistics.map((c) => [c.read, c] as const))('%s, with statistics', (_, c) => check(c));
    it.each(withoutStatistics.map((c) => [c.read, c] as const))('%s, without statistics', (_, c) => check(c));
  },
);

describe.runIf(isPostgresUrl(process.env.TEST_DATABASE_URL ?? ''))('the keyword index on PostgreSQL', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: true });
  });
  afterAll(() => server?.close());

  it.each(['苹', '苹果', '红富士苹果'])(
    'narrows a keyword of any length to its titles: %s',
    async (keyword) => {
      const found = await searchGoods(
        server.db,
        'postgres',
        '',
        { keyword, categoryId: 0, storeId: null, page: 1 },
        new LifetimeCache(0, 1),
      );
      expect(found.data.every((g) => g.title.toLowerCase().includes(keyword))).toBe(true);
      // The seeded catalogue is small enough to read whole; told not to, the planner takes the index.
      const plan = await server.db.transaction().execute(async (trx) => {
        await sql`set local enable_seqscan = off`.execute(trx);
        const { rows } = await sql<{ 'QUERY PLAN': string }>`
        explain select id from goods
        where title_pieces(lower(title)) @> title_pieces(lower(${keyword}::text))`.execute(trx);
        return rows.map((r) => r['QUERY PLAN']).join('\n');
      });
      expect(plan).toMatch(/Bitmap Index Scan on goods_title_pieces/);
    },
  );
});
