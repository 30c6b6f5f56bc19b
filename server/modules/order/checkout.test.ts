/*
 * Exercises order preview and creation over HTTP against one test server that the whole file
 * shares, and reads the database directly where a reply cannot show the effect. Fixtures come
 * first in dependency order: store, freight rule, goods, then buyer, coupons and cart lines, since
 * later ones need the ids of earlier ones. The preview tests check amounts and refusals; the
 * creation tests check what an order takes, what the deadline sweep returns, and how simultaneous
 * submissions settle. Tests make their own stores and buyers, so rows left by one do not change
 * the prices of another.
 */
import { OrderStatus, PaymentStatus, UserCouponStatus } from '@contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test';
import { sweepOrderDeadlines } from './sweeps';
import { shopFixtures } from '../../test/fixtures/shop';

let server: TestServer;
let shop: ReturnType<typeof shopFixtures>;

beforeAll(async () => {
  server = await startTestServer();
  shop = shopFixtures(server);
});
afterAll(() => server.close());

const preview = (token: string, body: Record<string, unknown>) =>
  server.request.post('/v1/order/preview', body, token);
const create = (token: string, body: Record<string, unknown>) =>
  server.request.post('/v1/order/create', body, token);

describe('the order preview prices', () => {
  // The rows share one basket: two units at 10000 cents, so 200.00 before any reduction unless a
  // row sets a group price. `setup` runs once the buyer exists and returns extra request members;
  // `body` feeds the fixtures and is not sent.
  it.each([
    {
      name: 'no coupon owned, no discounts',
      setup: async () => ({}),
      body: {},
      order: { order_amount: '200.00', coupon_amount: '0.00', pay_amount: '200.00' },
      useCoupon: { id: 0, name: '' },
    },
    {
      name: 'the best coupon when none is chosen',
      // The order of 200.00 reaches the thresholds of 100.00 and 150.00 but not 500.00, so the
      // 90.00 coupon drops out and 20.00 beats 5.00.
      setup: async (userId: number) => {
        await shop.coupon(userId, { worth: 500, startPrice: 10_000 });
        await shop.coupon(userId, { worth: 2000, startPrice: 15_000 });
        await shop.coupon(userId, { worth: 9000, startPrice: 50_000 });
        return {};
      },
      body: {},
      order: { order_amount: '200.00', coupon_amount: '20.00', pay_amount: '180.00' },
      useCoupon: 'best',
    },
    {
      name: 'the chosen coupon',
      // The 20.00 coupon would save more, so paying 195.00 proves that an explicit choice wins
      // over the best one.
      setup: async (userId: number) => {
        const small = await shop.coupon(userId, { worth: 500, startPrice: 10_000 });
        await shop.coupon(userId, { worth: 2000 });
        return { coupon_platform_id: small };
      },
      body: {},
      order: { coupon_amount: '5.00', pay_amount: '195.00' },
      useCoupon: 'chosen',
    },
    {
      name: 'no coupon when declined, and no use_coupon at all',
      // An id of -1 declines coupons. The buyer owns a usable one, otherwise a zero discount would
      // prove nothing.
      setup: async (userId: number) => {
        await shop.coupon(userId, { worth: 2000 });
        return { coupon_platform_id: -1 };
      },
      body: {},
      order: { coupon_amount: '0.00', pay_amount: '200.00' },
      useCoupon: undefined,
    },
    {
      name: 'points where the goods allow them, as far as they reach',
      // 3000 points pay 30.00, so one point is worth one cent here. The goods must allow points,
      // hence `allowPoint`.
      setup: async () => ({}),
      body: { point: 3000, allowPoint: true },
      order: { point_amount: '30.00', pay_amount: '170.00' },
      useCoupon: { id: 0, name: '' },
    },
    {
      name: 'the group price for a group buy',
      // Sending `group_id` switches the unit price from 10000 to 8000 cents, and two units make
      // 160.00.
      setup: async () => ({ group_id: 1 }),
      body: { groupPrice: 8000 },
      order: { order_amount: '160.00', pay_amount: '160.00' },
      useCoupon: { id: 0, name: '' },
    },
    {
      name: 'freight by the store rule, free above its threshold',
      // The first unit costs 10.00 and the second 5.00, giving 15.00. The goods total of 200.00
      // stays below the 1000.00 that would make freight free.
      setup: async () => ({}),
      body: { freight: { first: 1000, extra: 500, freeAbove: 100_000 } },
      order: { shipping_amount: '15.00', pay_amount: '215.00' },
      useCoupon: { id: 0, name: '' },
    },
    {
      name: 'an activity discount',
      // 200.00 reaches the threshold of 150.00, and the 15.00 comes off once for the order, not
      // once per unit.
      setup: async () => ({}),
      body: { activity: { threshold: 15_000, discount: 1500 } },
      order: { discount_amount: '15.00', pay_amount: '185.00' },
      useCoupon: { id: 0, name: '' },
    },
  ])('$name', async ({ setup, body, order, useCoupon }) => {
    const store = await shop.store();
    const rule = body.freight ? await shop.freightRule(store, body.freight) : null;
    const goods = await shop.goods(store, {
      price: 10_000,
      allowPoint: body.allowPoint,
      groupPrice: body.groupPrice,
      freightRuleId: rule,
    });
    // The activity refers to the goods by id, so it can only be made after them, and it must exist
    // before the preview is priced.
    if (body.activity) await shop.activity({ goodsId: goods, ...body.activity });
    const { user, token } = await shop.buyer({ point: body.point ?? 0 });
    const extra: { coupon_platform_id?: number } = await setup(user.id);
    const res = await preview(token, { from: 'good', good_id: goods, number: 2, ...extra });
    // The reply's message is passed as the assertion text, so a refusal shows its reason instead
    // of just a wrong code.
    expect(res.body.code, res.body.message).toBe(0);
    expect(res.body.data.order).toMatchObject(order);
    // `undefined` demands that the member is absent, which differs from the `{ id: 0, name: '' }`
    // sent when no coupon applies. The best coupon is recognised by its generated name because its
    // setup returns no id; the chosen one is compared by id.
    if (useCoupon === undefined) expect(res.body.data.order).not.toHaveProperty('use_coupon');
    else if (useCoupon === 'best') expect(res.body.data.order.use_coupon.name).toBe('满150减20');
    else if (useCoupon === 'chosen') expect(res.body.data.order.use_coupon.id).toBe(extra.coupon_platform_id);
    else expect(res.body.data.order.use_coupon).toEqual(useCoupon);
  });

  // Goods are 2 × 30.00 + 50.00 = 110.00; the store coupon takes 10.00 and freight adds 8.00, so
  // 108.00 is due. The unticked 9.99 line must appear in none of these sums.
  it('groups the ticked cart lines by store, with each store coupon on its own group', async () => {
    const [a, b] = [await shop.store('甲店'), await shop.store('乙店')];
    const [ga, gb, gUnticked] = [
      await shop.goods(a, { price: 3000 }),
      await shop.goods(b, { price: 5000 }),
      await shop.goods(b, { price: 999 }),
    ];
    // The goods were made without naming a rule, so the 8.00 shows that the store's own freight
    // rule covers them. The first store has no rule and adds nothing.
    await shop.freightRule(b, { first: 800 });
    const { user, token } = await shop.buyer();
    await shop.cartLine(user.id, ga, 2);
    await shop.cartLine(user.id, gb, 1);
    // The last argument leaves the line unticked. It belongs to the second store, so a wrongly
    // included line would change that group's total.
    await shop.cartLine(user.id, gUnticked, 1, false);
    const storeCoupon = await shop.coupon(user.id, { worth: 1000, storeId: b });
    // For a cart selection the zero goods id and number are ignored; the ticked lines decide what
    // is priced.
    const res = await preview(token, { from: 'cart', good_id: 0, number: 0 });
    expect(res.body.code, res.body.message).toBe(0);
    const { stores, order } = res.body.data;
    expect(stores.map((s: { nickname: string }) => s.nickname)).toEqual(['甲店', '乙店']);
    expect(stores[0]).not.toHaveProperty('use_coupon');
    expect(stores[1].use_coupon).toMatchObject({ id: storeCoupon });
    expect(order).toMatchObject({
      order_amount: '110.00',
      coupon_amount: '10.00',
      shipping_amount: '8.00',
      pay_amount: '108.00',
    });
  });

  // Each row breaks one condition against goods with five in stock: no cart lines, 1 below a
  // minimum of 2, 6 above 5, and a coupon id the buyer does not hold.
  it.each([
    { name: 'nothing ticked', body: { from: 'cart' }, message: '请选择要结算的商品' },
    {
      name: 'below the least quantity',
      body: { from: 'good', number: 1 },
      buyStart: 2,
      message: '最低购买2件',
    },
    { name: 'more than in stock', body: { from: 'good', number: 6 }, message: '商品库存不足' },
    {
      name: 'a coupon not usable',
      body: { from: 'good', number: 1, coupon_platform_id: 999999 },
      message: '该优惠券不可用',
    },
  ])('refuses $name', async ({ body, buyStart, message }) => {
    const store = await shop.store();
    const goods = await shop.goods(store, { storage: 5, buyStart });
    const { token } = await shop.buyer();
    const res = await preview(token, { good_id: goods, ...body });
    expect(res.body.code).not.toBe(0);
    // A partial match lets the message carry other text around the expected reason, such as a
    // goods title.
    expect(res.body.message).toContain(message);
  });

  // The preview must still work so the page can show prices before an address exists. Only
  // creation needs one, because the address is copied onto each order.
  it('leaves the address out when the buyer has none, and refuses creation then', async () => {
    const store = await shop.store();
    const goods = await shop.goods(store);
    const { token } = await shop.buyer({ address: false });
    const res = await preview(token, { from: 'good', good_id: goods, number: 1 });
    expect(res.body.code).toBe(0);
    expect(res.body.data).not.toHaveProperty('address');
    expect((await create(token, { from: 'good', good_id: goods, number: 1 })).body.message).toBe(
      '请先选择收货地址',
    );
  });

  it("never prices another member's address", async () => {
    const store = await shop.store();
    const goods = await shop.goods(store);
    const other = await shop.buyer();
    const otherAddress = await server.db
      .selectFrom('addresses')
      .select('id')
      .where('user_id', '=', other.user.id)
      .executeTakeFirstOrThrow();
    // This buyer has no address, so any address in the reply could only be the other member's.
    const { token } = await shop.buyer({ address: false });
    const res = await preview(token, {
      from: 'good',
      good_id: goods,
      number: 1,
      address_id: otherAddress.id,
    });
    expect(res.body.data).not.toHaveProperty('address');
  });
});

describe('creating an order', () => {
  // Two stores give two orders under one payment. Only the first goods allow points, and the
  // coupon names no store, so it can be shared across both orders.
  it('takes stock, coupons and points, empties the ordered cart lines, and the sweep gives them back', async () => {
    const [a, b] = [await shop.store(), await shop.store()];
    const ga = await shop.goods(a, { price: 6000, storage: 10, allowPoint: true });
    const gb = await shop.goods(b, { price: 4000, storage: 10 });
    const { user, token } = await shop.buyer({ point: 1000 });
    const coupon = await shop.coupon(user.id, { worth: 1000, startPrice: 5000 });
    await shop.cartLine(user.id, ga, 2);
    await shop.cartLine(user.id, gb, 1);
    // An unticked line, which must survive the checkout.
    const kept = await shop.cartLine(user.id, await shop.goods(b), 1, false);

    // Previewed before creation, because afterwards the coupon, points and ticked lines are gone
    // and the same request would price differently. Creation sends coupon id 0 and must reach the
    // same total, so 0 picks the best coupon just as leaving it out does.
    const before = (await preview(token, { from: 'cart' })).body.data.order;
    const res = await create(token, { from: 'cart', coupon_platform_id: 0, message: '请尽快发货' });
    expect(res.body.code, res.body.message).toBe(0);
    const pay = res.body.data.pay;
    expect(pay).toMatchObject({ title: '订单支付', total_amount: before.pay_amount });

    const orders = await server.db.selectFrom('orders').selectAll().where('user_id', '=', user.id).execute();
    expect(orders).toHaveLength(2);
    expect(orders.every((o) => o.status === OrderStatus.awaitingPayment && o.message === '请尽快发货')).toBe(
      true,
    );
    // The store orders must add up to the payment to the cent. Rounding removes the floating-point
    // error of turning the decimal text back into cents.
    expect(orders.reduce((s, o) => s + o.pay_amount_cents, 0)).toBe(
      Math.round(Number(pay.total_amount) * 100),
    );
    const stock = async (id: number) =>
      (await server.db.selectFrom('goods').select('storage').where('id', '=', id).executeTakeFirstOrThrow())
        .storage;
    // Ten less two and ten less one.
    expect([await stock(ga), await stock(gb)]).toEqual([8, 9]);
    // A function rather than a value, since the row is read again after the sweep.
    const couponRow = () =>
      server.db
        .selectFrom('user_coupons')
        .select('status')
        .where('id', '=', coupon)
        .executeTakeFirstOrThrow();
    expect((await couponRow()).status).toBe(UserCouponStatus.used);
    const points = async () =>
      (
        await server.db
          .selectFrom('users')
          .select('point')
          .where('id', '=', user.id)
          .executeTakeFirstOrThrow()
      ).point;
    expect(await points()).toBeLessThan(1000);
    const lines = await server.db
      .selectFrom('cart_lines')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    expect(lines.map((l) => l.id)).toEqual([kept]);

    // Nothing happens before the deadline; after it, everything comes back once.
    expect((await sweepOrderDeadlines(server.app)).cancelled).toBe(0);
    // One minute past the 30-minute payment window, passed to the sweep as its clock so the test
    // need not wait.
    const late = Math.floor(Date.now() / 1000) + 31 * 60;
    const sweeps = await Promise.all([
      sweepOrderDeadlines(server.app, late),
      sweepOrderDeadlines(server.app, late),
    ]);
    // Either sweep may win either order, so only the sum is fixed. The sweep is not limited to a
    // buyer, so unpaid orders left by earlier tests could raise the count; the tests above place
    // none.
    expect(sweeps[0].cancelled + sweeps[1].cancelled).toBe(2);
    // Exact values catch a double return: if both sweeps gave back the stock, the first goods
    // would stand at 12.
    expect([await stock(ga), await stock(gb)]).toEqual([10, 10]);
    expect((await couponRow()).status).toBe(UserCouponStatus.unused);
    expect(await points()).toBe(1000);
    const payment = await server.db
      .selectFrom('payments')
      .select('status')
      .where('id', '=', pay.id)
      .executeTakeFirstOrThrow();
    expect(payment.status).toBe(PaymentStatus.void);
    const cancelled = await server.db
      .selectFrom('orders')
      .select('status')
      .where('user_id', '=', user.id)
      .execute();
    expect(cancelled.every((o) => o.status === OrderStatus.cancelled)).toBe(true);
  });

  // Stock of 50 rules out a shortage as the reason for the four refusals. Replies arriving after
  // the first has finished are refused too, because a successful claim is kept until it expires.
  it('refuses a second submission of the same selection while the first is placed', async () => {
    const store = await shop.store();
    const goods = await shop.goods(store, { storage: 50 });
    const { user, token } = await shop.buyer();
    const replies = await Promise.all(
      Array.from({ length: 5 }, () => create(token, { from: 'good', good_id: goods, number: 1 })),
    );
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(1);
    expect(replies.find((r) => r.body.code !== 0)?.body.message).toBe('订单正在提交，请勿重复提交');
    const orders = await server.db.selectFrom('orders').select('id').where('user_id', '=', user.id).execute();
    expect(orders).toHaveLength(1);
  });

  // Different buyers have different claim keys, so only the stock limits them: three of eight
  // succeed, and `sale` rises by exactly what `storage` loses.
  it('never sells more than the stock to buyers ordering at once', async () => {
    const store = await shop.store();
    const goods = await shop.goods(store, { storage: 3 });
    const buyers = await Promise.all(Array.from({ length: 8 }, () => shop.buyer()));
    const replies = await Promise.all(
      buyers.map((b) => create(b.token, { from: 'good', good_id: goods, number: 1 })),
    );
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(3);
    const row = await server.db
      .selectFrom('goods')
      .select(['storage', 'sale'])
      .where('id', '=', goods)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ storage: 0, sale: 3 });
  });

  it('records the share code of the shared goods, but not a self-referral', async () => {
    const store = await shop.store();
    const goods = await shop.goods(store);
    const sharer = await shop.buyer();
    // The code must match `SHARE_CODE_FORM`, or it would be ignored before the lookup and the
    // first order would have no referrer.
    const code = '￥ABCDEFGHJKLMN￥';
    await server.db
      .insertInto('share_codes')
      .values({ code, user_id: sharer.user.id, goods_id: goods, created_time: 0 })
      .execute();
    const { user, token } = await shop.buyer();
    expect(
      (await create(token, { from: 'good', good_id: goods, number: 1, distribution_code: code })).body.code,
    ).toBe(0);
    // Using one's own code does not refuse the order; it only leaves the referrer empty.
    expect(
      (await create(sharer.token, { from: 'good', good_id: goods, number: 1, distribution_code: code })).body
        .code,
    ).toBe(0);
    const referrers = await server.db
      .selectFrom('orders')
      .select(['user_id', 'referrer_id'])
      .where('user_id', 'in', [user.id, sharer.user.id])
      .execute();
    // The query sets no order, so the rows are compared without regard to their position.
    expect(referrers).toEqual(
      expect.arrayContaining([
        { user_id: user.id, referrer_id: sharer.user.id },
        { user_id: sharer.user.id, referrer_id: null },
      ]),
    );
  });
});
