// The migrations and the table types must describe the same database: every table, every
// column, and which columns may hold null.
import { BalanceChange, Flag, OrderKind, PayOrigin } from '@contract/codes';
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness';
import { isUniqueViolation } from './helpers';
import { tableColumns, type Database } from './schema';

type Nullability = 'nullable' | 'required';

async function migratedColumns(db: Kysely<Database>, dialect: string) {
  const tables: Record<string, Record<string, Nullability>> = {};
  const add = (table: string, column: string, nullable: boolean) => {
    (tables[table] ??= {})[column] = nullable ? 'nullable' : 'required';
  };
  if (dialect === 'postgres') {
    const { rows } = await sql<{ table_name: string; column_name: string; is_nullable: string }>`
      select c.table_name, c.column_name, c.is_nullable
      from information_schema.columns c
      join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
      where c.table_schema = current_schema() and t.table_type = 'BASE TABLE'`.execute(db);
    for (const r of rows) add(r.table_name, r.column_name, r.is_nullable === 'YES');
  } else {
    const { rows } = await sql<{ table_name: string; column_name: string; not_null: number; pk: number }>`
      select m.name as table_name, p.name as column_name, p."notnull" as not_null, p.pk as pk
      from sqlite_master m, pragma_table_info(m.name) p
      where m.type = 'table' and m.name not like 'sqlite_%'`.execute(db);
    // An integer primary key never holds null, though SQLite does not mark it not null.
    for (const r of rows) add(r.table_name, r.column_name, r.not_null === 0 && r.pk === 0);
  }
  // Kysely's own bookkeeping is not ours to describe, nor are SQLite's search index tables.
  for (const name of Object.keys(tables))
    if (name.startsWith('kysely_migration') || /^goods_fts(_|$)/.test(name)) delete tables[name];
  return tables;
}

describe('the table types', () => {
  let server: TestServer;
  let migrated: Record<string, Record<string, Nullability>>;

  beforeAll(async () => {
    server = await startTestServer();
    const dialect = server.settings.databaseUrl ? 'postgres' : 'sqlite';
    migrated = await migratedColumns(server.db, dialect);
  });
  afterAll(() => server?.close());

  it('name every migrated table, and no other', () => {
    expect(Object.keys(tableColumns).sort()).toEqual(Object.keys(migrated).sort());
  });

  it('give every table exactly its migrated columns, null where the database allows null', () => {
    const declared = tableColumns as Record<string, Record<string, Nullability>>;
    const differences: string[] = [];
    for (const [table, columns] of Object.entries(migrated)) {
      const types = declared[table] ?? {};
      for (const [column, nullability] of Object.entries(columns)) {
        if (!(column in types)) differences.push(`${table}.${column}: migrated, not in the types`);
        else if (types[column] !== nullability) {
          differences.push(
            `${table}.${column}: ${nullability} in the database, ${types[column]} in the types`,
          );
        }
      }
      for (const column of Object.keys(types)) {
        if (!(column in columns)) differences.push(`${table}.${column}: in the types, not migrated`);
      }
    }
    expect(differences).toEqual([]);
  });
});

describe('the unique keys a second concurrent attempt runs into', () => {
  const now = 1_750_000_000;
  const times = { created_time: now, updated_time: now };
  let server: TestServer;
  let db: Kysely<Database>;
  let f: {
    userId: number;
    goodsId: number;
    storeId: number;
    orderId: number;
    lineId: number;
    couponId: number;
  };

  async function newOrder(orderSn: string, userId: number, storeId: number) {
    const { id } = await db
      .insertInto('order_ids')
      .values({ kind: OrderKind.goods, created_time: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('orders')
      .values({ id, order_sn: orderSn, user_id: userId, store_id: storeId, ...times })
      .execute();
    return id;
  }

  beforeAll(async () => {
    server = await startTestServer({ seed: true });
    db = server.db;
    const user = await server.createUser();
    const goods = await db.selectFrom('goods').select(['id', 'store_id']).executeTakeFirstOrThrow();
    const orderId = await newOrder('SN1', user.id, goods.store_id);
    const line = await db
      .insertInto('order_lines')
      .values({
        order_id: orderId,
        goods_id: goods.id,
        title: '一件商品',
        price_cents: 100,
        pay_price_cents: 100,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const coupon = await db
      .insertInto('coupons')
      .values({ name: '满100减10', ...times })
      .returning('id')
      .executeTakeFirstOrThrow();
    f = {
      userId: user.id,
      goodsId: goods.id,
      storeId: goods.store_id,
      orderId,
      lineId: line.id,
      couponId: coupon.id,
    };
  });
  afterAll(() => server?.close());

  const address = (isDefault: number) => ({
    user_id: f.userId,
    consignee: '张三',
    mobile: '13900000000',
    is_default: isDefault,
    ...times,
  });

  const cases: Array<[what: string, insert: () => Promise<unknown>]> = [
    [
      'one cart line per user and goods',
      () =>
        db
          .insertInto('cart_lines')
          .values({ user_id: f.userId, goods_id: f.goodsId, ...times })
          .execute(),
    ],
    [
      'one follow per user and goods',
      () =>
        db
          .insertInto('goods_follows')
          .values({ user_id: f.userId, goods_id: f.goodsId, ...times })
          .execute(),
    ],
    [
      'one view per user and goods',
      () =>
        db
          .insertInto('goods_views')
          .values({ user_id: f.userId, goods_id: f.goodsId, created_time: now })
          .execute(),
    ],
    ['one default address per user', () => db.insertInto('addresses').values(address(Flag.on)).execute()],
    ['one order per order number', () => newOrder('SN2', f.userId, f.storeId)],
    [
      'one settlement per provider trade',
      () =>
        db
          .insertInto('payments')
          .values({
            user_id: f.userId,
            origin: PayOrigin.confirm,
            title: '订单支付',
            dead_time: now,
            settlement_key: 'sandbox:T1',
            ...times,
          })
          .execute(),
    ],
    [
      'one wallet booking per source and kind',
      () =>
        db
          .insertInto('balance_logs')
          .values({
            user_id: f.userId,
            change_code: BalanceChange.spending,
            amount_cents: -100,
            balance_after_cents: 0,
            message: '订单支付',
            source_type: 'payment',
            source_id: 7,
            created_time: now,
          })
          .execute(),
    ],
    [
      'one evaluation per order line',
      () =>
        db
          .insertInto('evaluations')
          .values({
            order_line_id: f.lineId,
            order_id: f.orderId,
            user_id: f.userId,
            goods_id: f.goodsId,
            store_id: f.storeId,
            created_time: now,
          })
          .execute(),
    ],
    [
      'one sign-in per user and day',
      () =>
        db
          .insertInto('daily_sign_ins')
          .values({ user_id: f.userId, sign_date: '2025-06-15', points: 5, created_time: now })
          .execute(),
    ],
    [
      'one claim per user, coupon and claim number',
      () =>
        db
          .insertInto('user_coupons')
          .values({
            user_id: f.userId,
            coupon_id: f.couponId,
            claim_no: 1,
            worth_cents: 1000,
            start_price_cents: 10000,
            start_time: now,
            end_time: now + 86400,
            claimed_time: now,
          })
          .execute(),
    ],
  ];

  it.each(cases)('%s', async (_what, insert) => {
    await insert();
    const second = await insert().then(
      () => null,
      (err: unknown) => err,
    );
    expect(isUniqueViolation(second)).toBe(true);
  });

  it('lets a user keep any number of addresses that are not the default', async () => {
    await db
      .insertInto('addresses')
      .values([address(Flag.off), address(Flag.off)])
      .execute();
    expect(
      await db.selectFrom('addresses').select('id').where('user_id', '=', f.userId).execute(),
    ).toHaveLength(3);
  });
});
