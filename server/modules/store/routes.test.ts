/*
 * Exercises the merchant's store endpoints through a running test server: dashboard, statistics,
 * settings and sale orders. One merchant, one store and five orders, each in a different state,
 * are set up once and shared by the groups below, so expected counts and sums depend on exactly
 * those orders. Tests that need further orders or another owner create their own store, which
 * keeps the shared figures stable. The settings tests do change the shared store, and they run
 * after the dashboard test that reads its original contact and open switch.
 */
import { OrderStatus, UserType } from '@contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds, startOfChinaDay } from '@contract/time';
import { startTestServer, type TestServer } from '../../test/harness';
import { placeOrder } from '../../test/fixtures/orders';
import { addGoods, addStore } from '../../test/fixtures/shop';

let server: TestServer;
/**
 * Filled in by beforeAll. The tables given to `it.each` are built earlier, while tests are being
 * collected, so they cannot use these ids or the token.
 */
const ids = { merchant: 0, store: 0, goods: 0, buyer: 0, second: 0 };
let merchant = '';

beforeAll(async () => {
  server = await startTestServer();
  ids.merchant = (await server.createUser({ type: UserType.merchant })).id;
  ids.store = await addStore(server, ids.merchant, '鲜果店');
  ids.goods = await addGoods(server, ids.store);
  ids.buyer = (await server.createUser()).id;
  ids.second = (await server.createUser()).id;
  merchant = await server.signIn(ids.merchant);
  // Three of the five orders count as paid: 1250 and 300 cents today, 700 yesterday. The unpaid
  // 999 and the cancelled 500 must stay out of the sums, and would visibly change them if they
  // slipped in.
  const place = (userId: number, status: number, priceCents: number) =>
    placeOrder(server, { userId, storeId: ids.store, goodsId: ids.goods, status, priceCents });
  await place(ids.buyer, OrderStatus.awaitingShipping, 1250);
  await place(ids.buyer, OrderStatus.completed, 300);
  await place(ids.second, OrderStatus.awaitingPayment, 999);
  await place(ids.second, OrderStatus.cancelled, 500);
  const yesterday = await place(ids.second, OrderStatus.awaitingReceipt, 700);
  // One hour before today's start in China is 23:00 of the previous day, so this order falls under
  // yesterday whatever the time of the run.
  await server.db
    .updateTable('orders')
    .set({ payment_time: startOfChinaDay(nowSeconds()) - 3600 })
    .where('id', '=', yesterday)
    .execute();
  // The balance is unlike any sum of the orders, so the statistics test can tell that income comes
  // from this column.
  await server.db.updateTable('stores').set({ balance_cents: 4200 }).where('id', '=', ids.store).execute();
});

// The optional call keeps a failed start from being followed by a second error about an undefined
// server.
afterAll(() => server?.close());

describe('merchant dashboard and statistics', () => {
  // Today is 1250 + 300 = 1550 cents, shown as 15.50; with yesterday's 700 the total is 2250 cents
  // over three orders.
  it('counts paid orders and their sales, today, yesterday and in all', async () => {
    const reply = await server.request.get('/v1/store/index', {}, merchant);
    expect(reply.body).toMatchObject({
      code: 0,
      data: {
        store: { id: ids.store, nickname: '鲜果店', contacts: '店长', is_open: 1, service_star: 5 },
        statistics: {
          today: { today_num_total: 2, today_money_total: '15.50' },
          yesterday: { yesterday_num_total: 1, yesterday_money_total: '7.00' },
          total: { all_num_total: 3, all_money_total: '22.50' },
        },
      },
    });
  });

  // Uses an owner and store of its own, because it adds orders and clears sums step by step. The
  // order of the steps matters: each expectation depends on what the previous request left in the
  // kept sum.
  it('keeps what was paid before a recent cut-off summed, and the store cancelling an old paid order shows at once', async () => {
    const owner = (await server.createUser({ type: UserType.merchant })).id;
    const store = await addStore(server, owner, '老店');
    const goods = await addGoods(server, store);
    const token = await server.signIn(owner);
    const figures = async () => (await server.request.get('/v1/store/index', {}, token)).body.data.statistics;
    const place = async (status: number, priceCents: number, paidDaysAgo: number) => {
      const id = await placeOrder(server, {
        userId: ids.buyer,
        storeId: store,
        goodsId: goods,
        status,
        priceCents,
      });
      // Moves the payment to the very start of a day in China, the given number of days back;
      // 86400 is the seconds in a day.
      const paid = startOfChinaDay(nowSeconds()) - paidDaysAgo * 86400;
      await server.db.updateTable('orders').set({ payment_time: paid }).where('id', '=', id).execute();
      return id;
    };
    // This first request also fills the kept sum, which the next step needs in order to show it
    // going stale.
    await place(OrderStatus.completed, 1000, 5);
    expect((await figures()).total).toEqual({ all_num_total: 1, all_money_total: '10.00' });

    const old = await place(OrderStatus.awaitingShipping, 400, 3);
    // Written behind the service's back, as another process would: the kept sum stands until it expires.
    expect((await figures()).total).toEqual({ all_num_total: 1, all_money_total: '10.00' });
    // Dropping the kept sums forces a new one, which now takes in the 400 cents: 1000 + 400 =
    // 1400.
    server.app.keptSales.clear();
    expect((await figures()).total).toEqual({ all_num_total: 2, all_money_total: '14.00' });

    // Cancelling goes through the service this time, so the total falls back to 1000 cents without
    // the sums being cleared by hand.
    expect((await server.request.post('/v1/order/cancel', { type: 'sale', id: old }, token)).body.code).toBe(
      0,
    );
    expect((await figures()).total).toEqual({ all_num_total: 1, all_money_total: '10.00' });
    // A payment made now is read live beside the kept sum; one of yesterday's, once the sum is taken again.
    await placeOrder(server, {
      userId: ids.buyer,
      storeId: store,
      goodsId: goods,
      status: OrderStatus.awaitingReceipt,
      priceCents: 100,
    });
    await place(OrderStatus.completed, 50, 1);
    // Only today's part is compared here, as the 50 cents paid yesterday are not promised until
    // the sum is taken again.
    expect((await figures()).today).toEqual({ today_num_total: 1, today_money_total: '1.00' });
    server.app.keptSales.clear();
    // The total is 1000 + 100 + 50 = 1150 cents over three orders; the cancelled 400 stays out.
    expect(await figures()).toEqual({
      today: { today_num_total: 1, today_money_total: '1.00' },
      yesterday: { yesterday_num_total: 1, yesterday_money_total: '0.50' },
      total: { all_num_total: 3, all_money_total: '11.50' },
    });
  });

  // Three paid orders come from two customers, since one buyer placed two of them. The income of
  // 42.00 is the store's balance, not the 22.50 of sales.
  it('gives the statistics page income, orders and customers', async () => {
    const reply = await server.request.get('/v1/store/statistics', {}, merchant);
    expect(reply.body.data.statistics).toEqual({
      income_balance: '42.00',
      all_order: 3,
      all_pay_user: 2,
      today_user: 2,
      all_user: 2,
    });
  });

  it.each([
    ['a member', { type: UserType.member }, '仅商家可以使用该功能'],
    ['a merchant without a store', { type: UserType.merchant }, '您还没有店铺'],
  ])('refuses %s', async (_, fields, message) => {
    const token = await server.signIn((await server.createUser(fields)).id);
    for (const url of ['/v1/store/index', '/v1/store/statistics', '/v1/store/sale']) {
      expect((await server.request.get(url, {}, token)).body).toMatchObject({ code: 1, message });
    }
  });
});

describe('store settings', () => {
  // The body is spread last, so a test can override any default, the store id included. A changed
  // name is sent each time, which is how the first test shows that it is ignored.
  const save = (body: Record<string, unknown>, token = merchant) =>
    server.request.post(
      '/v1/store/profile',
      { id: ids.store, nickname: '改名', contacts: '林晓', mobile: '0571-86000001', is_open: 0, ...body },
      token,
    );

  it('saves contacts, telephone and the open switch, but not the name', async () => {
    const reply = await save({});
    expect(reply.body).toMatchObject({
      code: 0,
      message: '修改成功',
      data: { id: ids.store, nickname: '鲜果店', contacts: '林晓', mobile: '0571-86000001', is_open: 0 },
    });
    // Saving the opposite value shows that the switch works both ways and is not just falling back
    // to a default.
    expect((await save({ is_open: 1 })).body.data.is_open).toBe(1);
  });

  // Contacts made of spaces count as empty. Letters are refused as a telephone, while the hyphen
  // in the default number is accepted.
  it.each([
    [{ contacts: '  ' }, '请输入商户联系人'],
    [{ mobile: '' }, '请输入正确的商户电话'],
    [{ mobile: 'abc' }, '请输入正确的商户电话'],
  ])('refuses %o', async (fields, message) => {
    expect((await save(fields)).body).toMatchObject({ code: 1, message });
  });

  it('refuses another store, even one named by the app', async () => {
    const other = (await server.createUser({ type: UserType.merchant })).id;
    const otherStore = await addStore(server, other, '别家');
    // The token belongs to one merchant and the id to another's store. Reading the row afterwards
    // matters because a refusal alone would not prove that nothing was written.
    expect((await save({ id: otherStore })).body.code).toBe(1);
    const row = await server.db
      .selectFrom('stores')
      .select('contacts')
      .where('id', '=', otherStore)
      .executeTakeFirstOrThrow();
    expect(row.contacts).toBe('店长');
  });
});

describe('sale orders', () => {
  // The shared store holds one order in each of the five states, so selector 1 must list all five
  // and the others exactly one. A cancelled order is reported as 0 instead of its stored status.
  it.each([
    [
      1,
      [
        OrderStatus.awaitingShipping,
        OrderStatus.completed,
        OrderStatus.awaitingPayment,
        0,
        OrderStatus.awaitingReceipt,
      ],
    ],
    [2, [OrderStatus.awaitingPayment]],
    [3, [OrderStatus.awaitingShipping]],
    [4, [OrderStatus.completed]],
  ])('tab selector %i lists its states, cancelled as 0', async (status, states) => {
    const reply = await server.request.get('/v1/store/sale', { status, page: 1 }, merchant);
    // Both sides are sorted the same way, so the test checks which states are listed and how
    // often, not their order on the page.
    expect(reply.body.data.data.map((o: { status: number }) => o.status).sort()).toEqual([...states].sort());
  });
});
