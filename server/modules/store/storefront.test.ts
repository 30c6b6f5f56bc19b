/*
 * Drives the storefront routes over HTTP against a started test server and checks the replies,
 * reading or changing rows directly where no route would do. The first suite seeds one store in
 * beforeAll and shares it, so its tests run in order and put back what they change: a closed store
 * trades again, a goods taken down goes back on sale. The visits suite starts a server of its own,
 * because it has to close the app to see the counted visits written.
 */
import { CouponScope, StoreStatus, UserType } from '@contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/harness';
import { addGoods, addStore } from '../../test/fixtures/shop';

let server: TestServer;
let buyer = '';
/**
 * Zeros hold the places until beforeAll fills them, so read these inside test bodies; a table
 * given to it.each is built earlier and would still see 0.
 */
const ids = { store: 0, hot: 0, commend: 0, plain: 0, off: 0, fruit: 0, tea: 0 };

beforeAll(async () => {
  server = await startTestServer();
  const owner = await server.createUser({ type: UserType.merchant, nickname: '老王' });
  ids.store = await addStore(server, owner.id, '老王果园');
  ids.hot = await addGoods(server, ids.store);
  ids.commend = await addGoods(server, ids.store);
  ids.plain = await addGoods(server, ids.store);
  ids.off = await addGoods(server, ids.store);
  // These direct writes tell no cache about the change, which is fine only because no storefront
  // has been read yet.
  await server.db.updateTable('goods').set({ is_hot: 1, title: '爆款' }).where('id', '=', ids.hot).execute();
  await server.db
    .updateTable('goods')
    .set({ is_commend: 1, title: '推荐' })
    .where('id', '=', ids.commend)
    .execute();
  await server.db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', ids.off).execute();
  const category = (name: string, sort: number) =>
    server.db
      .insertInto('store_categories')
      .values({ store_id: ids.store, name, sort, created_time: 0, updated_time: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
  ids.fruit = (await category('水果', 1)).id;
  ids.tea = (await category('茶叶', 2)).id;
  await server.db
    .insertInto('goods_store_categories')
    .values([
      { store_category_id: ids.fruit, goods_id: ids.hot },
      { store_category_id: ids.tea, goods_id: ids.commend },
      { store_category_id: ids.tea, goods_id: ids.off },
    ])
    .execute();
  // With valid_days at 7 both coupons pass the time condition without an end_time, so is_display
  // alone separates them.
  const coupon = (name: string, is_display: number) => ({
    scope: CouponScope.store,
    store_id: ids.store,
    name,
    is_display,
    valid_days: 7,
    created_time: 0,
    updated_time: 0,
  });
  await server.db
    .insertInto('coupons')
    .values([coupon('满减券', 1), coupon('下线券', 0)])
    .execute();
  buyer = await server.signIn((await server.createUser()).id);
});

// If the server failed to start there is nothing to close, and the optional call keeps that first
// error from being buried under a second one.
afterAll(() => server?.close());

describe('storefront', () => {
  it('shows the store, its offered coupons, its goods with the hot first, and its commended goods apart', async () => {
    const reply = await server.request.get('/v1/store/home', { store_id: ids.store }, buyer);
    expect(reply.body.code).toBe(0);
    const data = reply.body.data;
    expect(data.store).toMatchObject({ id: ids.store, nickname: '老王果园' });
    expect(data.coupon.map((c: { name: string }) => c.name)).toEqual(['满减券']);
    // The hot goods leads by is_hot; at equal sales the higher id goes first, so plain, added
    // after commend, precedes it. The off-shelf goods is absent.
    expect(data.good_hot.map((g: { id: number }) => g.id)).toEqual([ids.hot, ids.plain, ids.commend]);
    expect(data.good_commend.map((g: { id: number }) => g.id)).toEqual([ids.commend]);
  });

  it.each([0, 999999])('refuses store %i with a message', async (storeId) => {
    const reply = await server.request.get('/v1/store/home', { store_id: storeId }, buyer);
    expect(reply.body).toMatchObject({ code: 1, message: '店铺不存在或已关闭' });
  });

  it('gives the chosen category its own goods, the first category for 0 or a foreign id', async () => {
    const read = async (defaultId: number) =>
      (await server.request.get('/v1/store/category', { store_id: ids.store, default_id: defaultId }, buyer))
        .body.data;
    const first = await read(0);
    expect(first.category).toEqual([
      { id: ids.fruit, title: '水果' },
      { id: ids.tea, title: '茶叶' },
    ]);
    // toMatchObject compares array lengths too, so a single entry here proves that no other goods
    // came along.
    expect(first).toMatchObject({ default_id: ids.fruit, goods: [{ id: ids.hot }] });
    // Off-shelf goods stay hidden.
    expect(await read(ids.tea)).toMatchObject({ default_id: ids.tea, goods: [{ id: ids.commend }] });
    // No category of this store has this id, so the lookup falls back to the first by sort, 水果.
    expect((await read(123456)).default_id).toBe(ids.fruit);
  });

  it('profiles the store with its owner and counters, and refuses a closed store or a bad id', async () => {
    const reply = await server.request.get('/v1/store/info', { store_id: String(ids.store) }, buyer);
    expect(reply.body.data.store.user).toEqual({ nickname: '老王' });
    // Four goods were added and one taken off the shelf, which leaves 3.
    expect(reply.body.data.info).toMatchObject({ goods: 3, fans: 0 });
    // Reading the profile counts no visit itself; the home read in the first test did, and the
    // figure adds stored and pending visits.
    expect(reply.body.data.info.visitor).toBeGreaterThan(0);
    // Past the id columns' range too (PostgreSQL would refuse the lookup itself).
    for (const store_id of ['1abc', '2147483648'])
      expect((await server.request.get('/v1/store/info', { store_id }, buyer)).body).toMatchObject({
        code: 1,
        message: '店铺不存在或已关闭',
      });
    // Closed by a direct write, then asked through the profile, which reads the store's row on
    // each request; a kept home could still answer.
    await server.db
      .updateTable('stores')
      .set({ status: StoreStatus.closed })
      .where('id', '=', ids.store)
      .execute();
    const closed = await server.request.get('/v1/store/info', { store_id: ids.store }, buyer);
    // Trading is restored before the reply is checked, so a failed expectation can't leave the
    // store closed for the tests after it.
    await server.db
      .updateTable('stores')
      .set({ status: StoreStatus.trading })
      .where('id', '=', ids.store)
      .execute();
    expect(closed.body).toMatchObject({ code: 1, message: '店铺不存在或已关闭' });
  });

  it("is kept alike for every buyer, and shows the merchant's settings and shelf as they change", async () => {
    const shown = async (token = buyer) =>
      (await server.request.get('/v1/store/home', { store_id: ids.store }, token)).body.data;
    const before = await shown();
    expect(await shown(await server.signIn((await server.createUser()).id))).toEqual(before);
    const store = await server.db
      .selectFrom('stores')
      .select('user_id')
      .where('id', '=', ids.store)
      .executeTakeFirstOrThrow();
    const merchant = await server.signIn(store.user_id!);
    // A landline passes the store phone pattern: one digit, then 12 more digits or hyphens, within
    // the 4 to 19 allowed.
    const profile = { id: ids.store, contacts: '王掌柜', mobile: '0571-86000002', is_open: 1 };
    expect((await server.request.post('/v1/store/profile', profile, merchant)).body.code).toBe(0);
    // The home was read moments ago, so a copy surviving the save would still show the old
    // contacts.
    expect((await shown()).store).toMatchObject({ contacts: '王掌柜', mobile: '0571-86000002' });
    const off = await server.request.post(
      '/v1/good/manage',
      { id: ids.plain, status: 'down_sale' },
      merchant,
    );
    expect(off.body.code).toBe(0);
    expect((await shown()).good_hot.map((g: { id: number }) => g.id)).toEqual([ids.hot, ids.commend]);
    await server.request.post('/v1/good/manage', { id: ids.plain, status: 'up_sale' }, merchant);
  });

  it('is for signed-in members', async () => {
    expect((await server.request.get('/v1/store/home', { store_id: ids.store })).status).toBe(401);
  });
});

describe('storefront visits', () => {
  it('are counted without a write per view, shown at once and added when the server closes', async () => {
    const own = await startTestServer();
    try {
      const owner = await own.createUser({ type: UserType.merchant });
      const store = await addStore(own, owner.id, '计数小店');
      // Reads the stored column alone, without the visits still held in memory that the profile
      // adds.
      const row = () =>
        own.db.selectFrom('stores').select('visitor_count').where('id', '=', store).executeTakeFirstOrThrow();
      const before = (await row()).visitor_count;
      const viewer = await own.signIn((await own.createUser()).id);
      for (let i = 0; i < 3; i++) {
        // Each view counts even when the home comes from the cache, since the visit is added after
        // the load whichever way it was answered.
        const seen = await own.app.inject({
          url: `/v1/store/home?store_id=${store}`,
          headers: { token: viewer },
        });
        expect(JSON.parse(seen.body).code).toBe(0);
      }
      // Holds while the three views finish before the first flush, five seconds after the app is
      // ready.
      expect((await row()).visitor_count).toBe(before);
      const profile = await own.request.get('/v1/store/info', { store_id: String(store) }, viewer);
      expect(profile.body.data.info.visitor).toBe(before + 3);
      // Closing waits for the final flush, so the row can be read straight afterwards; the
      // database stays open until own.close.
      await own.app.close();
      expect((await row()).visitor_count).toBe(before + 3);
    } finally {
      await own.close();
    }
  });
});
