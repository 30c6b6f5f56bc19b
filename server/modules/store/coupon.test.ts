/*
 * Drives the store coupon endpoints over HTTP against one test server shared by the whole file.
 * Each test creates its own merchant, store and goods, so tests do not see each other's coupons
 * even though the database is shared. Coupons are saved through `save` and read back through
 * `list`, which shows the form's values after a round trip through the database. Later tests
 * follow a coupon to the buyer's side: goods detail, storefront, claim and order preview.
 */
import { UserType } from '@contract/codes';
import type { Coupon } from '@contract/coupon/schemas';
import type { StoreCoupon } from '@contract/store/coupon';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDate, nowSeconds } from '@contract/time';
import { startTestServer, type TestServer } from '../../test';
import { shopFixtures } from '../../test/fixtures/shop';

let server: TestServer;
let shop: ReturnType<typeof shopFixtures>;
const day = 86400;

beforeAll(async () => {
  server = await startTestServer();
  shop = shopFixtures(server);
});
afterAll(() => server.close());

async function merchant() {
  // The fixture makes the store first, then the update below hands it to this user, so the
  // returned token acts as the store's owner. The goods costs 10,000 cents, or 100.00, which the
  // checkout test relies on.
  const user = await server.createUser({ type: UserType.merchant });
  const storeId = await shop.store('鲜果小店');
  await server.db.updateTable('stores').set({ user_id: user.id }).where('id', '=', storeId).execute();
  const goods = await shop.goods(storeId, { price: 10_000 });
  return { storeId, goods, token: await server.signIn(user.id) };
}

/** The form's time of a China-calendar day `offset` days from today: that day at 00:00 UTC. */
const formDay = (offset: number) => {
  // `formatDate` supplies the calendar day, and `Date.UTC` turns it back into an instant. Its
  // months count from 0, hence `m - 1`, and the division turns milliseconds into the seconds the
  // form sends.
  const [y, m, d] = formatDate(nowSeconds() + offset * day)
    .split('-')
    .map(Number);
  return Date.UTC(y!, m! - 1, d!) / 1000;
};

/**
 * A form that passes every check, used as the base for the refusal cases. It has no `day` key,
 * which is what makes the service read the two dates, and `[0]` stands for all the store's goods.
 */
const fixedDates = {
  name: '开业满减',
  reduce: '10',
  status: '0',
  full: '50',
  stock: '100',
  stock_type: '1',
  start_time: formDay(0),
  end_time: formDay(30),
  goods_ids: [0],
};
const save = (token: string, body: object) => server.request.post('/v1/store/coupon', body, token);
const list = async (token: string): Promise<StoreCoupon[]> =>
  (await server.request.get('/v1/store/coupon', {}, token)).body.data;

describe('store coupons', () => {
  it('saves both validity types and the VIP coupon, and lists them newest first', async () => {
    const { token, goods } = await merchant();
    expect((await save(token, fixedDates)).body).toMatchObject({ code: 0, message: '添加成功' });
    // The presence of `day` selects validity by days. The same goods is sent twice to show that it
    // is linked once, and the blank stock means no stock limit.
    const byDays = {
      name: '回头客券',
      reduce: '5.5',
      status: '1',
      full: '0',
      stock: '',
      stock_type: '0',
      day: '7',
      goods_ids: [goods, goods],
    };
    expect((await save(token, byDays)).body.code).toBe(0);
    const vip = { name: '会员券', reduce: '8', full: '0', status: '2', stock_type: '1' };
    expect((await server.request.post('/v1/store/coupon/vip', vip, token)).body).toMatchObject({
      code: 0,
      message: '添加成功',
    });

    // The expected order is the reverse of the saves. The stored end is the last second of its
    // day, so it still prints as the day 30 days ahead, not the day after.
    expect(await list(token)).toEqual([
      expect.objectContaining({ type: 2, name: '会员券', reduce: '8.00', status: '2', is_show: 0 }),
      expect.objectContaining({
        type: 3,
        name: '回头客券',
        reduce: '5.50',
        full: '0.00',
        stock: '',
        stock_type: '0',
        status: '1',
        goods_ids: [goods],
        day: 7,
        start_time: '',
        end_time: '',
      }),
      expect.objectContaining({
        type: 3,
        name: '开业满减',
        reduce: '10.00',
        full: '50.00',
        stock: '100',
        stock_type: '1',
        status: '0',
        goods_ids: [0],
        day: 0,
        start_time: formatDate(nowSeconds()),
        end_time: formatDate(nowSeconds() + 30 * day),
        is_show: 0,
      }),
    ]);
  });

  // Each change is laid over `fixedDates`, so one rule is broken at a time. 1000000.01 is one cent
  // over the limit, and adding `day: '0'` switches the form to validity by days, which leaves its
  // dates unread.
  it.each([
    ['no name', { name: ' ' }, '请输入优惠券名'],
    ['a name of 11 characters', { name: '一二三四五六七八九十一' }, '优惠券名最多10个字'],
    ['a face value of 0', { reduce: '0' }, '面值请输入0.01-1000000的金额'],
    ['a face value over 1000000', { reduce: '1000000.01' }, '面值请输入0.01-1000000的金额'],
    ['a face value of three decimals', { reduce: '1.005' }, '面值请输入0.01-1000000的金额'],
    ['a threshold left empty', { full: '' }, '门槛金额请输入0.01-1000000的金额'],
    ['no number of uses', { status: '' }, '请选择使用次数'],
    ['a stock over 1000000', { stock: '1000001' }, '发放总量请输入1-1000000的整数'],
    ['a stock of 2.5', { stock: '2.5' }, '发放总量请输入1-1000000的整数'],
    ['days of 0', { day: '0' }, '有效期天数请输入1-3650的整数'],
    ['no dates', { start_time: undefined }, '请选择开始时间和结束时间'],
    ['an end before the start', { start_time: formDay(5), end_time: formDay(4) }, '结束时间不能早于开始时间'],
    ['an end already past', { start_time: formDay(-9), end_time: formDay(-1) }, '结束时间不能早于今天'],
    ['no goods chosen', { goods_ids: '' }, '请选择使用设置'],
    ['an empty goods choice', { goods_ids: [] }, '请选择使用设置'],
  ])('refuses %s', async (_, change, message) => {
    const { token } = await merchant();
    const res = await save(token, { ...fixedDates, ...change });
    expect(res.body).toMatchObject({ code: 1, message });
    // The merchant is new in each case, so an empty list proves that the refused form stored
    // nothing.
    expect(await list(token)).toEqual([]);
  });

  it('keeps each store to its own coupons and goods', async () => {
    const mine = await merchant();
    const other = await merchant();
    // The goods exists but belongs to the other store, so the lookup by store finds 0 rows for 1
    // id.
    expect((await save(mine.token, { ...fixedDates, goods_ids: [other.goods] })).body.message).toBe(
      '请选择本店在售的商品',
    );
    await save(mine.token, fixedDates);
    const [coupon] = await list(mine.token);
    expect(await list(other.token)).toEqual([]);
    const stranger = await server.request.post('/v1/store/coupon/delete', { id: coupon!.id }, other.token);
    // Another store's coupon gets the same answer as one that does not exist.
    expect(stranger.body).toMatchObject({ code: 1, message: '优惠券不存在' });
    expect(await list(mine.token)).toHaveLength(1);

    const member = await server.createUser();
    const asMember = await server.request.get('/v1/store/coupon', {}, await server.signIn(member.id));
    expect(asMember.body.code).not.toBe(0);
    expect((await server.request.get('/v1/store/coupon', {})).body.code).not.toBe(0);
  });

  it('is claimed by a buyer on goods detail and the storefront, and prices the checkout', async () => {
    const { token, goods, storeId } = await merchant();
    // Limited to one goods, so this also covers the linked-goods path and not just the store-wide
    // one.
    await save(token, { ...fixedDates, goods_ids: [goods] });
    const [saved] = await list(token);
    const buyer = await shop.buyer();

    const detail = await server.request.get('/v1/good/detail', { id: goods }, buyer.token);
    expect(detail.body.data.coupons.map((c: Coupon) => c.name)).toContain('开业满减');
    const home = await server.request.get('/v1/store/home', { store_id: storeId }, buyer.token);
    expect(home.body.data.coupon.map((c: { id: number }) => c.id)).toEqual([saved!.id]);
    expect((await server.request.post('/v1/coupon/get', { id: saved!.id }, buyer.token)).body.code).toBe(0);
    // The coupon was saved with status '0', one use per member, so a second claim is refused.
    expect((await server.request.post('/v1/coupon/get', { id: saved!.id }, buyer.token)).body.message).toBe(
      '您已领取过该优惠券',
    );

    // The request names no coupon, yet the claimed one is applied: 100.00 meets the threshold of
    // 50, and 100.00 less 10.00 leaves 90.00.
    const preview = await server.request.post(
      '/v1/order/preview',
      { from: 'good', good_id: goods, number: 1 },
      buyer.token,
    );
    expect(preview.body.code, preview.body.message).toBe(0);
    expect(preview.body.data.order).toMatchObject({ coupon_amount: '10.00', pay_amount: '90.00' });

    // Held by a member: it stays.
    const remove = await server.request.post('/v1/store/coupon/delete', { id: saved!.id }, token);
    expect(remove.body).toMatchObject({ code: 1, message: '已有会员领取该优惠券，不能删除' });
  });

  it('shows each save and delete on goods detail and the storefront at once, though both keep what they show', async () => {
    const { token, goods, storeId } = await merchant();
    const buyer = await shop.buyer();
    // Reads both pages afresh on each call, goods detail as a guest and the storefront as a buyer.
    const offered = async () => ({
      guest: (await server.request.get('/v1/good/detail', { id: goods })).body.data.coupons.map(
        (c: Coupon) => c.name,
      ),
      storefront: (
        await server.request.get('/v1/store/home', { store_id: storeId }, buyer.token)
      ).body.data.coupon.map((c: { name: string }) => c.name),
    });
    // This first read matters: it gives both pages the chance to keep an empty answer, which the
    // save must then displace.
    expect(await offered()).toEqual({ guest: [], storefront: [] });
    await save(token, fixedDates);
    expect(await offered()).toEqual({ guest: ['开业满减'], storefront: ['开业满减'] });
    const [saved] = await list(token);
    expect((await server.request.post('/v1/store/coupon/delete', { id: saved!.id }, token)).body.code).toBe(
      0,
    );
    expect(await offered()).toEqual({ guest: [], storefront: [] });
  });

  it('deletes a coupon in review that nobody holds; the VIP coupon is offered to nobody', async () => {
    const { token, goods } = await merchant();
    await server.request.post('/v1/store/coupon/vip', { name: '会员券', reduce: '8', full: '0' }, token);
    await save(token, fixedDates);
    // Newest first, so the store coupon saved last comes before the VIP coupon.
    const [fresh, vip] = await list(token);
    const buyer = await shop.buyer();
    const detail = await server.request.get('/v1/good/detail', { id: goods }, buyer.token);
    expect(detail.body.data.coupons.map((c: Coupon) => c.id)).toEqual([fresh!.id]);
    // Knowing the VIP coupon's id is not enough to claim it.
    expect((await server.request.post('/v1/coupon/get', { id: vip!.id }, buyer.token)).body.code).toBe(1);

    const removed = await server.request.post('/v1/store/coupon/delete', { id: fresh!.id }, token);
    expect(removed.body).toMatchObject({ code: 0, message: '操作成功' });
    expect((await list(token)).map((c) => c.id)).toEqual([vip!.id]);
  });
});
