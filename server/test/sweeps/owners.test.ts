// Another member's ids, and another store's, on every route that takes an id: member A has an
// address, a cart line, a withdrawal account, orders in each state, a paid balance payment and an
// after-sale claim, all from store S. Member B, a merchant with a store of their own, sends each
// of A's and S's ids in every id field: nothing of A's or S's changes and nothing of theirs shows.
import { AfterSaleType, OrderStatus, UserType } from '@contract/codes';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tableColumns, type Database } from '../../db/schema';
import { shopFixtures } from '../../modules/order/test-fixtures';
import { addStore, placeOrder, startTestServer, type TestServer } from '../index';
import { booksFaults, booksStart, type BooksStart } from './books';
import { fieldsOf, routeName, sampleInput, send, sweptRoutes } from './routes';

// Rows anyone may see or move (a store's goods and coupons, its notices), not the owner's private ones.
const publicTables = new Set<keyof Database>([
  'goods',
  'goods_activities',
  'coupons',
  'store_categories',
  'freight_rules',
  'communities',
  'community_admissions',
  'adverts',
  'nav_items',
  'notices',
  'login_tokens',
]);

// Counters any visitor moves (a storefront's visits).
const publicCounters: Partial<Record<keyof Database, string[]>> = { stores: ['visitor_count'] };

// Thousands of requests: roomy when the whole suite shares the machine.
const sweepTimeout = 120_000;

let server: TestServer;
let userA: number;
let storeS: number;
let tokenB: string;
/** B again as a property company with its own store, for the property routes. */
let tokenBProperty: string;
let start: BooksStart;
const markers = ['甲乙丙收货', '秘密路88号', 'secret-a@example.com'];
/** The id fields' values that point at A's records, to fill the fields not being swept. */
const coherent: Record<string, number> = {};

const isIdField = (name: string) => name === 'id' || name === 'ids' || name.endsWith('_id');

async function snapshotOfA(orderIds: number[]): Promise<string> {
  const parts: string[] = [];
  for (const [table, columns] of Object.entries(tableColumns) as [keyof Database, object][]) {
    if (publicTables.has(table)) continue;
    const owners: string[] = [];
    if ('user_id' in columns) owners.push(`user_id = ${userA}`);
    if ('store_id' in columns) owners.push(`store_id = ${storeS}`);
    if ('order_id' in columns && orderIds.length) owners.push(`order_id in (${orderIds.join(',')})`);
    if (table === 'users') owners.push(`id = ${userA}`);
    if (table === 'stores') owners.push(`id = ${storeS}`);
    if (!owners.length) continue;
    const { rows } = await sql
      .raw(`select * from ${table} where ${owners.join(' or ')} order by id`)
      .execute(server.db);
    for (const row of rows as Record<string, unknown>[])
      for (const column of publicCounters[table] ?? []) delete row[column];
    parts.push(`${table}: ${JSON.stringify(rows)}`);
  }
  return parts.join('\n');
}

/** Ids of every private row of A's and S's, besides A's own id and S's. */
async function idsOfA(orderIds: number[]): Promise<number[]> {
  const ids = new Set<number>([userA, storeS]);
  const snapshot = await snapshotOfA(orderIds);
  for (const line of snapshot.split('\n')) {
    const rows = JSON.parse(line.slice(line.indexOf(':') + 1)) as { id?: number }[];
    for (const row of rows) if (typeof row.id === 'number') ids.add(row.id);
  }
  return [...ids].sort((a, b) => a - b);
}

let orderIds: number[] = [];

beforeAll(async () => {
  server = await startTestServer({ seed: true });
  const shop = shopFixtures(server);
  const merchantOfS = await server.createUser({ type: UserType.merchant });
  storeS = await addStore(server, merchantOfS.id, '甲的店');
  const goods = await shop.goods(storeS, { price: 2000, storage: 50 });
  const a = await server.createUser({ balance_cents: 100_000, point: 500, mobile: '13712345678' });
  userA = a.id;
  const tokenA = await server.signIn(a.id);
  const asA = async (url: string, body: Record<string, unknown>) => {
    const res = await server.request.post(url, body, tokenA);
    expect(res.body.code, `${url}: ${res.body.message}`).toBe(0);
    return res.body.data;
  };
  await asA('/v1/address/update', {
    id: 0,
    consignee: markers[0],
    mobile: '13712345678',
    address: '浙江省杭州市',
    detail: markers[1],
    lat: '30.2',
    lon: '120.1',
    is_default: 1,
  });
  await asA('/v1/account/update', {
    id: 0,
    name: '甲',
    channel: 'alipay',
    account: markers[2],
    account_name: '',
  });
  await asA('/v1/cart/add', { good_id: goods, number: 2 });
  const unpaid = await asA('/v1/order/create', { from: 'good', good_id: goods, number: 1 });
  const paid = await asA('/v1/order/create', {
    from: 'good',
    good_id: await shop.goods(storeS, { price: 3000 }),
    number: 1,
  });
  await asA('/v1/pay/info', { id: paid.pay.id, payment_code: 'balance' });
  const completed = await placeOrder(server, {
    userId: a.id,
    storeId: storeS,
    goodsId: goods,
    status: OrderStatus.completed,
  });
  await placeOrder(server, {
    userId: a.id,
    storeId: storeS,
    goodsId: goods,
    status: OrderStatus.awaitingReceipt,
  });
  await asA('/v1/afterSale/add', {
    order_id: completed,
    good_id: goods,
    type: AfterSaleType.refund,
    reason: '质量问题',
    message: '',
    amount: '5',
    images: [],
    content: '坏了',
  });
  void unpaid;
  orderIds = (await server.db.selectFrom('orders').select('id').where('user_id', '=', a.id).execute()).map(
    (o) => o.id,
  );
  const address = await server.db
    .selectFrom('addresses')
    .select('id')
    .where('user_id', '=', a.id)
    .executeTakeFirstOrThrow();
  const account = await server.db
    .selectFrom('withdrawal_accounts')
    .select('id')
    .where('user_id', '=', a.id)
    .executeTakeFirstOrThrow();
  Object.assign(coherent, {
    order_id: completed,
    good_id: goods,
    address_id: address.id,
    account_id: account.id,
    store_id: storeS,
    to_user_id: a.id,
  });

  const b = await server.createUser({ type: UserType.merchant, balance_cents: 100_000, point: 500 });
  await addStore(server, b.id, '乙的店');
  tokenB = await server.signIn(b.id);
  const bProperty = await server.createUser({ type: UserType.propertyCompany });
  await addStore(server, bProperty.id, '乙的物业');
  tokenBProperty = await server.signIn(bProperty.id);
  start = await booksStart(server.db);
});
afterAll(() => server.close());

describe("another member's and another store's ids", () => {
  it(
    'change nothing of theirs and show nothing of theirs on any route',
    async () => {
      const ids = await idsOfA(orderIds);
      expect(ids.length).toBeGreaterThan(10);
      const faults: string[] = [];
      for (const route of sweptRoutes(server)) {
        const fields = fieldsOf(route).filter(isIdField);
        if (!fields.length || route.access === 'guest') continue;
        const base = sampleInput(route);
        for (const field of fields) if (field in coherent) base[field] = coherent[field];
        const before = await snapshotOfA(orderIds);
        for (const field of fields) {
          for (const id of ids) {
            const input = { ...base, [field]: field === 'ids' ? [id] : id };
            const res = await send(
              server,
              route,
              input,
              route.access === 'property' ? tokenBProperty : tokenB,
            );
            if (res.status >= 500) faults.push(`${routeName(route)} ${field}=${id}: status ${res.status}`);
            const shown =
              markers.find((m) => res.text.includes(m)) ?? (res.text.includes('13712345678') && 'mobile');
            if (shown) faults.push(`${routeName(route)} ${field}=${id} shows A's ${shown}`);
          }
        }
        if ((await snapshotOfA(orderIds)) !== before)
          faults.push(`${routeName(route)} changed A's or S's rows`);
      }
      expect(faults).toEqual([]);
      expect(await booksFaults(server.db, start)).toEqual([]);
    },
    sweepTimeout,
  );

  it("leave A's own reads as they were", async () => {
    const tokenA = await server.signIn(userA);
    const orders = await server.request.get('/v1/user/orders', { status: 0, page: 1 }, tokenA);
    expect(orders.body.code).toBe(0);
    const addresses = await server.request.get('/v1/address/gets', {}, tokenA);
    expect(addresses.text).toContain(markers[0]);
  });
});
