// Another member's ids, and another store's, on every route that takes an id: member A has an
// address, a cart line, a withdrawal account and a withdrawal, orders in each state, a paid
// balance payment, an after-sale claim, a coupon, a points exchange, an unpaid transfer and
// recharge, a picture, a store application, an approved house with its bill and repair request,
// messages, and a recruit in both programmes; store S has goods, groups, freight rules, a coupon,
// an activity and a community admission. Member B, a merchant with a store of their own, sends
// each of their ids in every id field: nothing of A's or S's changes and nothing of A's shows.
import { AfterSaleType, OrderStatus, ProgrammeStanding, ReviewState, UserType } from '@contract/codes';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tableColumns, type Database } from '../../db/schema';
import { uploadPicture } from '../fixtures/pictures';
import { shopFixtures } from '../fixtures/shop';
import { nowSeconds } from '@contract/time';
import { runOperator } from '../../operator';
import { addStore, placeOrder, startTestServer, type TestServer } from '../index';
import { booksFaults, booksStart, type BooksStart } from './books';
import { fieldsOf, routeName, sampleInput, send, sweptRoutes } from './routes';

// Rows that are no one member's or store's own: the area's communities.
const publicTables = new Set<keyof Database>(['communities']);

// Counters any visitor moves (a storefront's visits).
const publicCounters: Partial<Record<keyof Database, string[]>> = { stores: ['visitor_count'] };

// Rows of S's goods, owned through the goods.
const goodsParts = new Set<keyof Database>([
  'goods_images',
  'goods_detail_pictures',
  'goods_skus',
  'goods_store_categories',
  'coupon_goods',
]);

// Thousands of requests: roomy when the whole suite shares the machine.
const sweepTimeout = 120_000;

let server: TestServer;
let userA: number;
let storeS: number;
let tokenB: string;
/** B again as a property company with its own store, for the property routes. */
let tokenBProperty: string;
let start: BooksStart;
const markers = [
  '甲乙丙收货',
  '秘密路88号',
  'secret-a@example.com',
  '甲的房屋联系人',
  '甲的报修内容',
  '甲的认证名',
  '甲的消息',
  '甲的转账留言',
  '丙下线',
];
/** A's recruit, and S's goods: ids of theirs that no row of A's holds as its own id. */
const moreIds: number[] = [];
let goodsOfS: number[] = [];
let housesOfA: number[] = [];
/** The id fields' values that point at A's records, to fill the fields not being swept. */
const coherent: Record<string, number> = {};

const isIdField = (name: string) => name === 'id' || name === 'ids' || name.endsWith('_id');
// Lists of picture ids a form sends.
const isIdList = (name: string) => name === 'ids' || name === 'photos' || name === 'c_photos';

type Path = (string | number)[];

/** Where ids sit in a sample input: id fields, the members of id lists, and the same one level in. */
function idPaths(value: unknown, path: Path = []): Path[] {
  if (Array.isArray(value)) return value.length ? idPaths(value[0], [...path, 0]) : [];
  if (!value || typeof value !== 'object') return [];
  const found: Path[] = [];
  for (const [key, member] of Object.entries(value)) {
    if (isIdList(key) && Array.isArray(member)) found.push([...path, key, 0]);
    else if (isIdField(key) && !Array.isArray(member)) found.push([...path, key]);
    else if (path.length < 3) found.push(...idPaths(member, [...path, key]));
  }
  return found;
}

function withId(input: Record<string, unknown>, path: Path, id: number): Record<string, unknown> {
  const copy = structuredClone(input);
  let at: Record<string | number, unknown> = copy;
  for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>;
  at[path.at(-1)!] = id;
  return copy;
}

async function snapshotOfA(orderIds: number[]): Promise<string> {
  const parts: string[] = [];
  for (const [table, columns] of Object.entries(tableColumns) as [keyof Database, object][]) {
    if (publicTables.has(table)) continue;
    const owners: string[] = [];
    for (const column of ['user_id', 'uploader_id', 'earner_id', 'buyer_id'])
      if (column in columns) owners.push(`${column} = ${userA}`);
    if ('store_id' in columns) owners.push(`store_id = ${storeS}`);
    if ('order_id' in columns && orderIds.length) owners.push(`order_id in (${orderIds.join(',')})`);
    if ('house_id' in columns && housesOfA.length) owners.push(`house_id in (${housesOfA.join(',')})`);
    if (goodsParts.has(table) && goodsOfS.length) owners.push(`goods_id in (${goodsOfS.join(',')})`);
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
  for (const id of moreIds) ids.add(id);
  return [...ids].sort((a, b) => a - b);
}

let orderIds: number[] = [];
let shop: ReturnType<typeof shopFixtures>;

beforeAll(async () => {
  server = await startTestServer({ seed: true });
  shop = shopFixtures(server);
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

  // Money and points records of A's.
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
  await asA('/v1/account/cash', { id: 0, amount: '10', account_id: account.id });
  const payee = await server.createUser();
  await asA('/v1/account/transfer', { amount: '5', remark: markers[7], to_user_id: payee.id });
  await asA('/v1/account/recharge', { amount: 100, payment_code: 'wechat' });
  const exchangeGoods = await server.db
    .selectFrom('exchange_goods')
    .select(['id', 'type'])
    .orderBy('point')
    .executeTakeFirstOrThrow();
  await asA('/v1/point/exchange', {
    id: exchangeGoods.id,
    number: 1,
    type: exchangeGoods.type,
    address_id: address.id,
  });
  await shop.coupon(a.id, { worth: 100, storeId: storeS });
  await uploadPicture(server, tokenA);

  // S's own goods parts, groups, rules, offers and community admission.
  const now = nowSeconds();
  const group = await server.db
    .insertInto('store_categories')
    .values({ store_id: storeS, name: '甲店分组', created_time: now, updated_time: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await server.db
    .insertInto('goods_store_categories')
    .values({ store_category_id: group.id, goods_id: goods })
    .execute();
  await shop.freightRule(storeS, { first: 500 });
  await shop.activity({ storeId: storeS, threshold: 1000, discount: 100 });
  const community = await server.db
    .selectFrom('communities')
    .select(['id'])
    .where('name', '=', '邻里花园')
    .executeTakeFirstOrThrow();
  await server.db
    .insertInto('community_admissions')
    .values({ store_id: storeS, community_id: community.id, created_time: now, updated_time: now })
    .execute();

  // A's house with its bill and repair request, application, messages and recruit.
  const house = await server.db
    .insertInto('houses')
    .values({
      user_id: a.id,
      community_id: community.id,
      name: '甲的房屋',
      contacts: markers[3],
      mobile: '13712345678',
      is_pass: ReviewState.approved,
      is_default: 1,
      created_time: now,
      updated_time: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  housesOfA = [house.id];
  await server.db.updateTable('users').set({ has_house: 1 }).where('id', '=', a.id).execute();
  expect(
    await runOperator(server.app, ['bill:issue', String(community.id), '甲的物业费', '12.00']),
  ).toMatchObject({ ok: true });
  await asA('/v1/work_order/add', {
    title: '公共设施损坏',
    store_id: '0',
    house_id: house.id,
    community_id: '0',
    content: markers[4],
    mobile: '13712345678',
    images: [],
  });
  await server.db
    .insertInto('store_applications')
    .values({
      user_id: a.id,
      auth_name: markers[5],
      mobile: '13712345678',
      created_time: now,
      updated_time: now,
    })
    .execute();
  await server.db
    .insertInto('notifications')
    .values({ user_id: a.id, title: '通知', content: markers[6], created_time: now })
    .execute();
  const recruit = await server.createUser({ inviter_id: a.id, nickname: markers[8] });
  for (const table of ['distributors', 'salesmen'] as const)
    await server.db
      .insertInto(table)
      .values({
        user_id: a.id,
        status: ProgrammeStanding.active,
        balance_cents: 300,
        created_time: 0,
        updated_time: 0,
      })
      .execute();
  moreIds.push(recruit.id, payee.id);
  goodsOfS = (await server.db.selectFrom('goods').select('id').where('store_id', '=', storeS).execute()).map(
    (g) => g.id,
  );
  moreIds.push(...goodsOfS);

  orderIds = (await server.db.selectFrom('orders').select('id').where('user_id', '=', a.id).execute()).map(
    (o) => o.id,
  );
  Object.assign(coherent, {
    house_id: house.id,
    community_id: community.id,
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
        const base = sampleInput(route);
        const paths = idPaths(base);
        if (!paths.length) continue;
        for (const field of fieldsOf(route)) if (field in coherent) base[field] = coherent[field];
        const before = await snapshotOfA(orderIds);
        for (const path of paths) {
          const field = path.join('.');
          for (const id of ids) {
            const input = withId(base, path, id);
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
        const after = await snapshotOfA(orderIds);
        if (after !== before) {
          const was = new Set(before.split('\n'));
          const changed = after.split('\n').filter((line) => !was.has(line));
          faults.push(`${routeName(route)} changed ${changed.map((line) => line.slice(0, 300)).join(' | ')}`);
        }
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
