/*
 * Drives the order lifecycle over HTTP against one shared test server and then reads the database
 * rows to see what really changed. beforeAll fills ids and tokens, and the tests place their
 * orders through a fixture that writes them directly in the wanted state. Because the database is
 * shared, tests that count stock create their own goods, and those that check points or balance
 * set them first. The sweep tests act on whatever expired orders exist, including ones left by
 * earlier tests, so their order in the file matters.
 */
import {
  BalanceChange,
  BillStatus,
  CommissionState,
  OrderStatus,
  PaymentStatus,
  UserCouponStatus,
  UserType,
} from '@contract/codes';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { nowSeconds } from '@contract/time';
import { startTestServer, type TestServer } from '../../test/harness';
import { type OrderFixture, orderRow, placeOrder } from '../../test/fixtures/orders';
import { addGoods, addStore } from '../../test/fixtures/shop';
import { SWEEP_INTERVAL_MS, sweepOrderDeadlines } from './sweeps';

let server: TestServer;
/**
 * Filled in by beforeAll, after the module has loaded. Read these inside functions: a value copied
 * at module level would still be 0, or an empty token.
 */
const ids = {
  buyer: 0,
  other: 0,
  merchant: 0,
  otherMerchant: 0,
  store: 0,
  otherStore: 0,
  goods: 0,
  carrier: 0,
};
const tokens = { buyer: '', other: '', merchant: '', otherMerchant: '' };

/**
 * Short local names for the contract's codes. The cancelled code is -1, as the buyer list and the
 * merchant's detail show, so it also works as an object key in the tables below.
 */
const {
  cancelled,
  awaitingPayment: unpaid,
  awaitingShipping: paid,
  awaitingReceipt: shipped,
  completed,
} = OrderStatus;
const allStates = [cancelled, unpaid, paid, shipped, completed];

const post = (url: string, body: unknown, token: string) => server.request.post(`/v1${url}`, body, token);
const get = (url: string, query: Record<string, string | number>, token: string) =>
  server.request.get(`/v1${url}`, query, token);
/**
 * The spread comes last, so a test can replace any default, even the buyer or store. Without
 * overrides the order is unpaid, totals 10.00 and has an open payment.
 */
const order = (fixture: Partial<OrderFixture> = {}) =>
  placeOrder(server, { userId: ids.buyer, storeId: ids.store, goodsId: ids.goods, ...fixture });
/**
 * Stock left and units sold. The fixture does not take its items out of stock, so goods added with
 * 10 rise above 10 once an order for them is cancelled.
 */
const storage = (goodsId: number) =>
  server.db
    .selectFrom('goods')
    .select(['storage', 'sale'])
    .where('id', '=', goodsId)
    .executeTakeFirstOrThrow();

// Users come first because stores need an owner, and stores before goods. The single carrier
// inserted here is the whole carrier table, which later tests compare exactly.
beforeAll(async () => {
  server = await startTestServer();
  ids.buyer = (await server.createUser()).id;
  ids.other = (await server.createUser()).id;
  ids.merchant = (await server.createUser({ type: UserType.merchant })).id;
  ids.otherMerchant = (await server.createUser({ type: UserType.merchant })).id;
  ids.store = await addStore(server, ids.merchant, '测试店铺');
  ids.otherStore = await addStore(server, ids.otherMerchant, '别家店铺');
  ids.goods = await addGoods(server, ids.store, 10);
  const carrier = await server.db
    .insertInto('express_companies')
    .values({ name: '顺丰速运', created_time: 0, updated_time: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  ids.carrier = carrier.id;
  for (const who of ['buyer', 'other', 'merchant', 'otherMerchant'] as const)
    tokens[who] = await server.signIn(ids[who]);
});

// The optional call covers a failed startTestServer, where server is still undefined; without it
// the teardown would add a second error on top of the real one.
afterAll(() => server?.close());

// Each action, from each state: does it go through, and where does the order end up.
const actions: {
  /**
   * One row per action. send is a function because the ids and tokens do not exist yet when this
   * array is built.
   */
  name: string;
  send: (id: number) => Promise<{ body: { code: number } }>;
  /**
   * Maps a starting state to the state the order must end in. A state that is not listed means the
   * action must be refused there, so a new transition needs an entry here or its case fails.
   */
  from: Record<number, number | null>;
}[] = [
  {
    name: 'buyer cancel',
    send: (id) => post('/order/cancel', { from: 'lists', type: 'buyer', id }, tokens.buyer),
    from: { [unpaid]: cancelled },
  },
  {
    name: 'confirm receipt',
    send: (id) => post('/order/confirm', { from: 'lists', type: 'buyer', id }, tokens.buyer),
    from: { [shipped]: completed },
  },
  {
    name: 'buyer delete',
    // Deleting keeps the status at completed: it hides the order and does not move it through the
    // state machine.
    send: (id) => post('/order/buyerDelete', { from: 'lists', type: 'buyer', id }, tokens.buyer),
    from: { [completed]: completed },
  },
  {
    name: 'remind',
    send: (id) => post('/order/remind', { from: 'lists', id }, tokens.buyer),
    from: { [paid]: paid },
  },
  {
    name: 'repay',
    send: (id) => post('/order/repay', { from: 'lists', id }, tokens.buyer),
    from: { [unpaid]: unpaid },
  },
  {
    name: 'store cancel',
    // Unlike the buyer, the store may also cancel a paid order, which is the case that needs a
    // refund.
    send: (id) => post('/order/cancel', { type: 'sale', id }, tokens.merchant),
    from: { [unpaid]: cancelled, [paid]: cancelled },
  },
  {
    name: 'ship',
    send: (id) =>
      post(
        '/order/send',
        { id, express_id: ids.carrier, express_no: 'SF100', is_need_express: 1 },
        tokens.merchant,
      ),
    from: { [paid]: shipped },
  },
  {
    name: 'store delete',
    send: (id) => post('/order/saleDelete', { type: 'sale', id }, tokens.merchant),
    from: { [cancelled]: cancelled },
  },
];

describe('order state machine', () => {
  // Eight actions times five states give 40 cases. Shipping from awaiting shipping expects
  // awaiting receipt, for instance, while shipping from unpaid finds no entry and expects a
  // refusal.
  const cases = actions.flatMap((action) => allStates.map((state) => ({ action, state })));
  it.each(cases)('$action.name from $state', async ({ action, state }) => {
    const id = await order({ status: state });
    const expected = action.from[state];
    const reply = await action.send(id);
    const after = await orderRow(server, id);
    if (expected === undefined) {
      // A refusal must leave no trace. The fixture starts at version 0, so an unchanged version
      // also catches a write that happened to put the same status back.
      expect(reply.body.code).toBe(1);
      expect(after.status).toBe(state);
      expect(after.version).toBe(0);
    } else {
      expect(reply.body.code).toBe(0);
      expect(after.status).toBe(expected);
    }
  });

  it('refuses a repeated tap and changes nothing the second time', async () => {
    // Goods of its own, so that cancellations in other tests cannot shift the counts checked at
    // the end.
    const goodsId = await addGoods(server, ids.store, 10);
    const id = await order({ number: 2, goodsId });
    expect((await post('/order/cancel', { type: 'buyer', id }, tokens.buyer)).body.code).toBe(0);
    const again = await post('/order/cancel', { type: 'buyer', id }, tokens.buyer);
    expect(again.body).toMatchObject({ code: 1, message: '当前订单状态不能取消' });
    // Goods start with 10 in stock and 5 sold. Returning 2 once gives 12 and 3; if the second tap
    // had returned them again, this would read 14 and 1.
    expect(await storage(goodsId)).toEqual({ storage: 12, sale: 3 });
  });
});

describe('cancelling gives back what the order held', () => {
  it('returns stock, coupon and points and voids the open payment', async () => {
    const coupon = await server.db
      .insertInto('coupons')
      .values({ name: '满减券', created_time: 0, updated_time: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const now = nowSeconds();
    // The coupon starts out as used and is valid for another day, so the cancellation has
    // something to release and expiry plays no part.
    const userCoupon = await server.db
      .insertInto('user_coupons')
      .values({
        user_id: ids.buyer,
        coupon_id: coupon.id,
        worth_cents: 500,
        start_price_cents: 0,
        start_time: now,
        end_time: now + 86400,
        status: UserCouponStatus.used,
        claimed_time: now,
        used_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The balance as it stands after 60 points were spent on the order; giving them back must
    // bring it to 40 + 60 = 100.
    await server.db.updateTable('users').set({ point: 40 }).where('id', '=', ids.buyer).execute();
    const goodsId = await addGoods(server, ids.store, 10);
    const id = await order({ number: 3, userCouponId: userCoupon.id, pointsUsed: 60, goodsId });

    expect(
      (await post('/order/cancel', { from: 'lists', type: 'buyer', id }, tokens.buyer)).body,
    ).toMatchObject({
      code: 0,
      message: '订单已取消',
    });

    // Three units go back: 10 + 3 in stock and 5 - 3 sold.
    expect(await storage(goodsId)).toEqual({ storage: 13, sale: 2 });
    const back = await server.db
      .selectFrom('user_coupons')
      .selectAll()
      .where('id', '=', userCoupon.id)
      .executeTakeFirstOrThrow();
    // Status alone is not enough: the link to the order and the time of use must be cleared as
    // well, or the coupon would be unused yet still tied to a cancelled order.
    expect(back).toMatchObject({ status: UserCouponStatus.unused, order_id: null, used_time: null });
    const user = await server.db
      .selectFrom('users')
      .select('point')
      .where('id', '=', ids.buyer)
      .executeTakeFirstOrThrow();
    expect(user.point).toBe(100);
    const payments = await server.db
      .selectFrom('payments')
      .innerJoin('payment_items', 'payment_items.payment_id', 'payments.id')
      .select('payments.status')
      .where('payment_items.order_id', '=', id)
      .execute();
    // Comparing the whole list proves two things: the order has exactly one payment, and that
    // payment was voided, with its item row kept so the join still finds it.
    expect(payments.map((p) => p.status)).toEqual([PaymentStatus.void]);
  });

  it('keeps a platform coupon used while another order of its checkout still holds it', async () => {
    const coupon = await server.db
      .insertInto('coupons')
      .values({ name: '平台券', created_time: 0, updated_time: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const now = nowSeconds();
    const held = await server.db
      .insertInto('user_coupons')
      .values({
        user_id: ids.buyer,
        coupon_id: coupon.id,
        worth_cents: 600,
        start_price_cents: 0,
        start_time: now,
        end_time: now + 86400,
        status: UserCouponStatus.used,
        claimed_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Two separate orders stand in for one checkout split over stores. What joins them is the pair
    // of order_coupons rows, each carrying 300 of the coupon's 600 cents.
    const first = await order();
    const second = await order();
    await server.db
      .insertInto('order_coupons')
      .values([
        { order_id: first, user_coupon_id: held.id, amount_cents: 300 },
        { order_id: second, user_coupon_id: held.id, amount_cents: 300 },
      ])
      .execute();
    const couponStatus = async () =>
      (
        await server.db
          .selectFrom('user_coupons')
          .select('status')
          .where('id', '=', held.id)
          .executeTakeFirstOrThrow()
      ).status;

    expect((await post('/order/cancel', { type: 'buyer', id: first }, tokens.buyer)).body.code).toBe(0);
    // The second order still uses the coupon, so releasing it now would let the buyer spend it
    // again while that order keeps its discount.
    expect(await couponStatus()).toBe(UserCouponStatus.used);
    expect((await post('/order/cancel', { type: 'buyer', id: second }, tokens.buyer)).body.code).toBe(0);
    // With the last holder cancelled, nothing claims the coupon any more and it returns to the
    // buyer.
    expect(await couponStatus()).toBe(UserCouponStatus.unused);
  });

  it('refunds a paid order the store cancels, once, and returns pending commission', async () => {
    // Starting from zero makes the final balance equal to the refund itself: 2 × 1250 = 2500
    // cents.
    await server.db.updateTable('users').set({ balance_cents: 0 }).where('id', '=', ids.buyer).execute();
    const id = await order({ status: paid, number: 2, priceCents: 1250 });
    const line = await server.db
      .selectFrom('order_lines')
      .select('id')
      .where('order_id', '=', id)
      .executeTakeFirstOrThrow();
    // The amount follows from the other fields: 2500 × 400 / 10000 = 100 cents. No state is given,
    // so the row takes the column's default, which the cancellation must turn into returned.
    await server.db
      .insertInto('commissions')
      .values({
        programme: 'distribution',
        earner_id: ids.other,
        buyer_id: ids.buyer,
        order_id: id,
        order_line_id: line.id,
        base_cents: 2500,
        rate_bp: 400,
        amount_cents: 100,
        created_time: 0,
        updated_time: 0,
      })
      .execute();

    expect((await post('/order/cancel', { type: 'sale', id }, tokens.merchant)).body.code).toBe(0);
    // The repeat is refused, and the single ledger row below confirms that no money moved a second
    // time.
    expect((await post('/order/cancel', { type: 'sale', id }, tokens.merchant)).body.code).toBe(1);

    const buyer = await server.db
      .selectFrom('users')
      .select('balance_cents')
      .where('id', '=', ids.buyer)
      .executeTakeFirstOrThrow();
    expect(Number(buyer.balance_cents)).toBe(2500);
    const ledger = await server.db
      .selectFrom('balance_logs')
      .selectAll()
      .where('source_id', '=', id)
      .execute();
    expect(ledger).toHaveLength(1);
    expect(ledger[0]).toMatchObject({ change_code: BalanceChange.refund, source_type: 'order_refund' });
    expect(Number(ledger[0].amount_cents)).toBe(2500);
    // The refund is recorded in three places that must agree: the buyer's balance, the ledger row
    // and the order itself.
    expect(Number((await orderRow(server, id)).refund_cents)).toBe(2500);
    const commission = await server.db
      .selectFrom('commissions')
      .select('state')
      .where('order_id', '=', id)
      .executeTakeFirstOrThrow();
    expect(commission.state).toBe(CommissionState.returned);
  });
});

describe('who may act on an order', () => {
  it('keeps another buyer out of the order', async () => {
    const id = await order();
    // The order is unpaid, so confirm and remind would be refused for its state as well. Getting
    // "order does not exist" for all five shows that ownership is settled first and a stranger
    // learns nothing about the order's state.
    for (const [url, body] of [
      ['/order/cancel', { type: 'buyer', id }],
      ['/order/repay', { id }],
      ['/order/confirm', { id }],
      ['/order/buyerDelete', { id, role: 'buyer' }],
      ['/order/remind', { id }],
    ] as const) {
      expect((await post(url, body, tokens.other)).body).toMatchObject({ code: 1, message: '订单不存在' });
    }
    expect((await get('/order/detail', { id }, tokens.other)).body.code).toBe(1);
    expect((await orderRow(server, id)).version).toBe(0);
  });

  it('keeps another store out of the order', async () => {
    const id = await order({ status: paid });
    // The requests start as the array is built and run side by side. That is fine here because all
    // four must be refused, so none can influence another.
    const otherStoreCalls = [
      get('/order/detail', { id, type: 'sale' }, tokens.otherMerchant),
      get('/order/send', { id, type: 'sale' }, tokens.otherMerchant),
      post(
        '/order/send',
        { id, express_id: ids.carrier, express_no: 'X1', is_need_express: 1 },
        tokens.otherMerchant,
      ),
      post('/order/cancel', { type: 'sale', id }, tokens.otherMerchant),
    ];
    for (const reply of await Promise.all(otherStoreCalls)) expect(reply.body.code).toBe(1);
    expect((await orderRow(server, id)).status).toBe(paid);
    // The store record the app remembers may be a previous account's.
    const stale = await get('/order/detail', { id, type: 'sale', store_id: ids.otherStore }, tokens.merchant);
    // The order does belong to this merchant. The refusal comes from the store_id alone, and the
    // next call succeeds with the right one.
    expect(stale.body.code).toBe(1);
    const own = await get('/order/detail', { id, type: 'sale', store_id: ids.store }, tokens.merchant);
    expect(own.body).toMatchObject({ code: 0, data: { id, status: paid } });
  });

  it('keeps buyers off the store side', async () => {
    const id = await order({ status: paid });
    // Cancel is open to members and turns the buyer away inside its handler because of type
    // "sale"; the other two routes work with a store from the route context.
    expect((await post('/order/cancel', { type: 'sale', id }, tokens.buyer)).body.code).toBe(1);
    expect((await get('/order/send', { id }, tokens.buyer)).body.code).toBe(1);
    expect((await get('/store/sale', {}, tokens.buyer)).body.code).toBe(1);
  });
});

describe('shipping', () => {
  // The last row lacks both carrier and number yet expects the carrier message, so the carrier is
  // checked first. An id that is merely unknown, like 999999, is treated the same as none chosen.
  it.each([
    [{ express_id: -1, express_no: 'SF1', is_need_express: 1 }, '请选择物流公司'],
    [{ express_id: 999999, express_no: 'SF1', is_need_express: 1 }, '请选择物流公司'],
    [{ express_id: 0, express_no: '', is_need_express: 1 }, '请选择物流公司'],
  ])('refuses a carrier shipment without carrier or number: %o', async (fields, message) => {
    const id = await order({ status: paid });
    expect((await post('/order/send', { id, ...fields }, tokens.merchant)).body).toMatchObject({
      code: 1,
      message,
    });
  });

  it('asks for the tracking number', async () => {
    const id = await order({ status: paid });
    const reply = await post(
      '/order/send',
      { id, express_id: ids.carrier, express_no: ' ', is_need_express: 1 },
      tokens.merchant,
    );
    expect(reply.body).toMatchObject({ code: 1, message: '请填写快递单号' });
  });

  it('records carrier and number, and starts the receipt deadline', async () => {
    const id = await order({ status: paid });
    const form = await get('/order/send', { id, store_id: ids.store, type: 'sale' }, tokens.merchant);
    // The positions in method match the is_need_express values sent when shipping: 0 for no
    // logistics, 1 for express delivery.
    expect(form.body).toMatchObject({
      code: 0,
      method: ['无需物流', '快递配送'],
      expresses: [{ id: ids.carrier, name: '顺丰速运' }],
    });
    const body = { id, express_id: ids.carrier, express_no: 'SF123', is_need_express: 1 };
    // The fields are sent twice, at the top level and nested under express; the route has to
    // accept this form and use them.
    expect((await post('/order/send', { ...body, express: body }, tokens.merchant)).body.code).toBe(0);
    const detail = await get('/order/detail', { id }, tokens.buyer);
    expect(detail.body.data).toMatchObject({
      status: shipped,
      is_need_express: 1,
      express: { express_no: 'SF123', express: { name: '顺丰速运' }, consignee: '张三' },
    });
    // The deadline depends on the clock, so its format is checked and not its value. A string here
    // shows that shipping has set one.
    expect(detail.body.data.limit_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('ships without delivery when no carrier is needed', async () => {
    const id = await order({ status: paid });
    const reply = await post(
      '/order/send',
      { id, express_id: -1, express_no: '', is_need_express: 0 },
      tokens.merchant,
    );
    expect(reply.body.code).toBe(0);
    const detail = await get('/order/detail', { id }, tokens.buyer);
    expect(detail.body.data).toMatchObject({ status: shipped, is_need_express: 0 });
    // The shipping record still exists and holds no carrier, so readers must allow for
    // express.express being undefined.
    expect(detail.body.data.express.express).toBeUndefined();
  });

  it('waits while an after-sale claim runs on a line', async () => {
    // The order is paid and the request complete, so the claim marked on the line is the one thing
    // that can block it.
    const id = await order({ status: paid, isService: 7 });
    const reply = await post(
      '/order/send',
      { id, express_id: ids.carrier, express_no: 'SF9', is_need_express: 1 },
      tokens.merchant,
    );
    expect(reply.body).toMatchObject({ code: 1, message: '该订单有售后处理中，暂不能发货' });
  });
});

describe('paying again', () => {
  it('hands out the open payment, the same one each time', async () => {
    const id = await order();
    const first = await post('/order/repay', { from: 'lists', id }, tokens.buyer);
    const second = await post('/order/repay', { from: 'lists', id }, tokens.buyer);
    expect(first.body).toMatchObject({
      code: 0,
      data: { pay: { title: '订单支付', total_amount: '10.00' } },
    });
    // Repeated taps must not open a second payment, or the buyer could pay for one order twice.
    expect(second.body.data.pay.id).toBe(first.body.data.pay.id);
  });

  it('makes a new payment when none is open, voiding one shared with other orders', async () => {
    // With payment set to null the fixture leaves the order without any payment, so repay has to
    // create one.
    const id = await order({ payment: null });
    const reply = await post('/order/repay', { id }, tokens.buyer);
    expect(reply.body.code).toBe(0);
    const items = await server.db
      .selectFrom('payment_items')
      .selectAll()
      .where('order_id', '=', id)
      .execute();
    // Exactly one item row, pointing at the payment just handed out, so the order is not attached
    // to two payments.
    expect(items.map((i) => i.payment_id)).toEqual([reply.body.data.pay.id]);
  });

  it('is settled by the cashier like any payment', async () => {
    // 5000 cents comfortably cover the 10.00 order, so lack of funds cannot be why the payment
    // fails.
    await server.db.updateTable('users').set({ balance_cents: 5000 }).where('id', '=', ids.buyer).execute();
    const id = await order({ payment: null });
    const repay = await post('/order/repay', { from: 'lists', id }, tokens.buyer);
    const settled = await post(
      '/pay/info',
      { id: repay.body.data.pay.id, payment_code: 'balance' },
      tokens.buyer,
    );
    expect(settled.body.code).toBe(0);
    expect((await orderRow(server, id)).status).toBe(paid);
    // Once the cashier has settled the payment the order has left the unpaid state, and asking to
    // pay again gets the state refusal.
    expect((await post('/order/repay', { id }, tokens.buyer)).body).toMatchObject({
      code: 1,
      message: '当前订单不能支付',
    });
  });

  it('refuses after the payment deadline', async () => {
    // The deadline passed five seconds ago but the status is still unpaid, so repay must check the
    // time itself and not wait for a sweep. This order stays expired in the database until the
    // sweep tests further down.
    const id = await order({ limitIn: -5 });
    expect((await post('/order/repay', { id }, tokens.buyer)).body).toMatchObject({
      code: 1,
      message: '订单已超过支付时间',
    });
  });
});

describe('reminders', () => {
  it('tells the store once, then asks the buyer to wait', async () => {
    const id = await order({ status: paid });
    expect((await post('/order/remind', { id }, tokens.buyer)).body).toMatchObject({
      code: 0,
      message: '已提醒卖家尽快发货',
    });
    expect((await post('/order/remind', { id }, tokens.buyer)).body).toMatchObject({
      code: 1,
      message: '已提醒过卖家，请耐心等待',
    });
    const notes = await server.db
      .selectFrom('notifications')
      .selectAll()
      .where('source_id', '=', id)
      .execute();
    // The refused second reminder adds no notification. The one that exists is addressed to the
    // merchant's user id, not to the store id.
    expect(notes).toHaveLength(1);
    expect(notes[0].user_id).toBe(ids.merchant);
  });
});

describe('deleting', () => {
  it('takes both body forms and hides the order from the buyer only', async () => {
    // Both are completed, the state from which the table above lets a buyer delete.
    const fromList = await order({ status: completed });
    const fromDetail = await order({ status: completed });
    expect(
      (await post('/order/buyerDelete', { from: 'lists', type: 'buyer', id: fromList }, tokens.buyer)).body
        .code,
    ).toBe(0);
    expect(
      (await post('/order/buyerDelete', { id: fromDetail, role: 'buyer' }, tokens.buyer)).body.code,
    ).toBe(0);
    const mine = await get('/user/orders', { status: 0, page: 1 }, tokens.buyer);
    const shown = mine.body.data.data.map((o: { id: number }) => o.id);
    expect(shown).not.toContain(fromList);
    expect(shown).not.toContain(fromDetail);
    // Hiding goes beyond the list: the buyer cannot open the detail by id either.
    expect((await get('/order/detail', { id: fromList }, tokens.buyer)).body.code).toBe(1);
    const sale = await get('/store/sale', { status: 1, page: 1 }, tokens.merchant);
    // The store still sees the same order, so the buyer's deletion is a flag for one side and not
    // a removal of the row.
    expect(sale.body.data.data.map((o: { id: number }) => o.id)).toContain(fromList);
  });
});

describe('deleting a property bill through the same id space', () => {
  it("deletes the caller's confirmed bill only", async () => {
    const community = await server.db
      .insertInto('communities')
      .values({ name: '测试小区', created_time: 0, updated_time: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const house = await server.db
      .insertInto('houses')
      .values({
        name: '1栋101',
        user_id: ids.buyer,
        community_id: community.id,
        created_time: 0,
        updated_time: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The bill takes its id from order_ids, the id space shared with orders, and then uses it as
    // its own key. That is how the delete route can receive a bill's id where it otherwise gets an
    // order's.
    const bill = async (status: number) => {
      const { id } = await server.db
        .insertInto('order_ids')
        .values({ kind: 'bill', created_time: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await server.db
        .insertInto('property_bills')
        .values({
          id,
          user_id: ids.buyer,
          house_id: house.id,
          community_id: community.id,
          store_id: ids.store,
          name: '物业费',
          amount_cents: 10000,
          status,
          created_time: 0,
          updated_time: 0,
        })
        .execute();
      return id;
    };
    const confirmedBill = await bill(BillStatus.confirmed);
    const unpaidBill = await bill(BillStatus.unpaid);
    const remove = (id: number, token: string) =>
      post('/order/buyerDelete', { from: 'lists', type: 'buyer', id }, token);
    // The two refusals come before the valid delete, while the confirmed bill is still there to be
    // wrongly removed by another user.
    expect((await remove(confirmedBill, tokens.other)).body.code).toBe(1);
    expect((await remove(unpaidBill, tokens.buyer)).body.code).toBe(1);
    expect((await remove(confirmedBill, tokens.buyer)).body.code).toBe(0);
    // Reads the entire table, so a bill inserted by another test would break the comparison.
    // Sorting by id puts the confirmed bill first, as it was created first.
    const rows = await server.db
      .selectFrom('property_bills')
      .select(['id', 'buyer_deleted'])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { id: confirmedBill, buyer_deleted: 1 },
      { id: unpaidBill, buyer_deleted: 0 },
    ]);
  });
});

describe('lists', () => {
  it('select the buyer tabs by state, and completed orders not yet evaluated', async () => {
    // A fresh buyer, because the shared one has collected orders from earlier tests and the tabs
    // are compared exactly.
    const buyer = (await server.createUser()).id;
    const token = await server.signIn(buyer);
    const placed: Record<number, number> = {};
    for (const state of allStates) placed[state] = await order({ userId: buyer, status: state });
    const evaluated = await order({ userId: buyer, status: completed });
    await server.db.updateTable('orders').set({ is_evaluated: 1 }).where('id', '=', evaluated).execute();
    const tab = async (status: number) =>
      (await get('/user/orders', { status, page: 1 }, token)).body.data.data.map((o: { id: number }) => o.id);
    // Tab 0 holds everything: one order for each of the five states plus the evaluated one.
    expect(await tab(0)).toHaveLength(6);
    expect(await tab(1)).toEqual([placed[unpaid]]);
    expect(await tab(2)).toEqual([placed[paid]]);
    expect(await tab(3)).toEqual([placed[shipped]]);
    // Two orders are completed, but the evaluated one must drop out of this tab.
    expect(await tab(4)).toEqual([placed[completed]]);
    const cancelledRow = (await get('/user/orders', { status: 0 }, token)).body.data.data.find(
      (o: { id: number }) => o.id === placed[cancelled],
    );
    expect(cancelledRow).toMatchObject({ status: -1, store: { nickname: '测试店铺' }, amount: '10.00' });
  });

  it('show the store its cancelled orders as 0 until it deletes them', async () => {
    const id = await order({ status: cancelled });
    const all = async () =>
      (await get('/store/sale', { status: 1, page: 1 }, tokens.merchant)).body.data.data;
    // The store list turns the cancelled code into 0, whereas the buyer list and the detail page
    // show -1. Clients cannot compare the two directly.
    expect((await all()).find((o: { id: number }) => o.id === id)).toMatchObject({ status: 0 });
    expect((await post('/order/saleDelete', { type: 'sale', id }, tokens.merchant)).body.code).toBe(0);
    expect((await all()).map((o: { id: number }) => o.id)).not.toContain(id);
    // The merchant's detail keeps the order's own code.
    expect((await get('/order/detail', { id, type: 'sale' }, tokens.merchant)).body.data.status).toBe(-1);
    // No test places an order in this second store, so anything listed here would belong to
    // someone else.
    expect((await get('/store/sale', { status: 1 }, tokens.otherMerchant)).body.data.data).toEqual([]);
  });

  it('page newest first by page number or from the last id seen, saying whether more follow', async () => {
    const buyer = (await server.createUser()).id;
    const token = await server.signIn(buyer);
    const placed: number[] = [];
    // Two full pages of 50 and a remainder of 2. The orders are placed one after another so that
    // their ids rise in a known order.
    for (let i = 0; i < 102; i++) placed.push(await order({ userId: buyer, status: paid }));
    // reverse works in place, so placed and newest are the same array from here on.
    const newest = placed.reverse();
    const list = async (query: Record<string, number>) => {
      const { data } = (await get('/user/orders', { status: 2, ...query }, token)).body;
      return { ...data, data: data.data.map((o: { id: number }) => o.id) };
    };
    const first = await list({ page: 1 });
    // last_page is 2 although 102 orders fill three pages: while more follow, it names just the
    // next page. On the final page it equals the current one, and total is then the true 102.
    expect(first).toMatchObject({ current_page: 1, last_page: 2, per_page: 50 });
    expect(first.data).toEqual(newest.slice(0, 50));
    const byNumber = await list({ page: 2 });
    const byKey = await list({ page: 2, last_id: first.data.at(-1) });
    expect(byNumber.data).toEqual(newest.slice(50, 100));
    // The entire reply is compared, so paging from the last id seen must give the same page fields
    // as well as the same orders.
    expect(byKey).toEqual(byNumber);
    const last = await list({ page: 3, last_id: byKey.data.at(-1) });
    expect(last).toMatchObject({ current_page: 3, last_page: 3, total: 102, data: newest.slice(100) });
    // A page beyond the end is an empty list, not an error.
    expect((await list({ page: 4 })).data).toEqual([]);
  });
});

describe('deadline sweeps', () => {
  it('cancels unpaid orders past their deadline and receives shipped ones, once', async () => {
    const goodsId = await addGoods(server, ids.store, 10);
    const expired = await order({ number: 2, limitIn: -10, goodsId });
    const live = await order({ limitIn: 3600 });
    const overdue = await order({ status: shipped, limitIn: -10 });
    const waiting = await order({ status: shipped, limitIn: 3600 });

    // Two processes sweeping at once: each order is claimed by one of them.
    const [a, b] = await Promise.all([sweepOrderDeadlines(server), sweepOrderDeadlines(server)]);
    // No exact count is possible here, since the sweeps also pick up expired orders left by
    // earlier tests, such as the one refused for its payment deadline.
    expect(a.cancelled + b.cancelled).toBeGreaterThanOrEqual(1);
    expect((await orderRow(server, expired)).status).toBe(cancelled);
    expect((await orderRow(server, live)).status).toBe(unpaid);
    expect(await orderRow(server, overdue)).toMatchObject({ status: completed });
    expect((await orderRow(server, waiting)).status).toBe(shipped);
    expect(await storage(goodsId)).toEqual({ storage: 12, sale: 3 });
    const settled = await server.db
      .selectFrom('store_balance_logs')
      .selectAll()
      .where('source_id', '=', overdue)
      .execute();
    // A received order pays out to the store. One log row shows that just one of the two sweeps
    // did so.
    expect(settled).toHaveLength(1);

    const again = await sweepOrderDeadlines(server);
    // Nothing overdue is left, which the next test relies on when it expects an exact total.
    expect(again).toEqual({ cancelled: 0, received: 0 });
  });

  it('gives each order back exactly once when processes and taps race', async () => {
    // Stock and points start at zero, so the end values count the returns directly: 5 orders of
    // one unit give 5, and 5 × 10 points give 50.
    const goodsId = await addGoods(server, ids.store, 0);
    await server.db.updateTable('users').set({ point: 0 }).where('id', '=', ids.buyer).execute();
    const expired = await Promise.all(
      [1, 2, 3, 4, 5].map(() => order({ goodsId, limitIn: -10, pointsUsed: 10, payment: null })),
    );
    const tapped = expired[0];
    const results = await Promise.all([
      sweepOrderDeadlines(server),
      sweepOrderDeadlines(server),
      sweepOrderDeadlines(server),
      post('/order/cancel', { type: 'buyer', id: tapped }, tokens.buyer),
      post('/order/cancel', { type: 'buyer', id: tapped }, tokens.buyer),
    ]);
    // The results mix sweep counts with HTTP replies, so the in checks tell them apart for the
    // type checker.
    const swept = results.slice(0, 3).reduce((n, r) => n + ('cancelled' in r ? r.cancelled : 0), 0);
    const taps = results.slice(3).filter((r) => 'body' in r && r.body.code === 0).length;
    // Each order is claimed once, by a sweep or by a tap: 4 + 1 and 5 + 0 are both right,
    // depending on who wins the race. A double claim would make it 6.
    expect(swept + taps).toBe(5);
    expect(await storage(goodsId)).toEqual({ storage: 5, sale: 0 });
    const user = await server.db
      .selectFrom('users')
      .select('point')
      .where('id', '=', ids.buyer)
      .executeTakeFirstOrThrow();
    expect(user.point).toBe(50);
  });

  it('refunds once when the store cancels twice at the same moment', async () => {
    await server.db.updateTable('users').set({ balance_cents: 0 }).where('id', '=', ids.buyer).execute();
    const id = await order({ status: paid, priceCents: 800 });
    const replies = await Promise.all(
      [1, 2, 3].map(() => post('/order/cancel', { type: 'sale', id }, tokens.merchant)),
    );
    // Which of the three requests wins is open, but the others must see the order already
    // cancelled. A second refund would leave 1600 cents.
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(1);
    const buyer = await server.db
      .selectFrom('users')
      .select('balance_cents')
      .where('id', '=', ids.buyer)
      .executeTakeFirstOrThrow();
    expect(Number(buyer.balance_cents)).toBe(800);
  });

  it('run in the server itself once a minute under every NODE_ENV, unless the settings turn them off', async () => {
    // Must come before the server starts, so that its interval is registered on the fake clock.
    // Only setInterval is faked; other timers used by the server or database keep running.
    vi.useFakeTimers({ toFake: ['setInterval'] });
    const sweeping = await startTestServer({ env: { NODE_ENV: 'test', ORDER_SWEEPS: '1' } });
    try {
      // Each server gets its own merchant, store, goods and buyer, since the shared ids belong to
      // the main server.
      const overdueIn = async (at: TestServer) => {
        const merchant = await at.createUser({ type: UserType.merchant });
        const store = await addStore(at, merchant.id, '测试店铺');
        const goodsId = await addGoods(at, store, 1);
        return placeOrder(at, { userId: (await at.createUser()).id, storeId: store, goodsId, limitIn: -10 });
      };
      const [swept, kept] = [await overdueIn(sweeping), await overdueIn(server)];
      vi.advanceTimersByTime(SWEEP_INTERVAL_MS);
      // Advancing the clock fires the callback but does not wait for its database work, so the
      // status is polled until it changes.
      await vi.waitFor(async () => expect((await orderRow(sweeping, swept)).status).toBe(cancelled));
      // The harness turns them off for the tests that sweep by hand.
      expect((await orderRow(server, kept)).status).toBe(unpaid);
    } finally {
      // In finally, so that a failed expectation cannot leave the fake clock or the second server
      // behind for later tests.
      vi.useRealTimers();
      await sweeping.close();
    }
  });

  it('does not cancel an order the buyer paid in the meantime', async () => {
    const id = await order({ limitIn: -10 });
    // Only the status is changed; the deadline stays in the past. A sweep that went by the
    // deadline alone would cancel a paid order.
    await server.db.updateTable('orders').set({ status: paid }).where('id', '=', id).execute();
    await sweepOrderDeadlines(server);
    expect((await orderRow(server, id)).status).toBe(paid);
  });
});

describe('carriers', () => {
  it('are listed to guests', async () => {
    // Called without a token, as a guest would.
    const reply = await server.request.get('/v1/Foreign/express');
    expect(reply.body).toMatchObject({ code: 0, data: [{ id: ids.carrier, name: '顺丰速运' }] });
  });
});
