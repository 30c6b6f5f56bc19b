/*
 * Places orders over HTTP on a running test server, pays them from the balance or through the
 * sandbox provider, and then reads the database to see what really changed. Orders, payments,
 * balances, balance logs and stored notices are checked beside the replies, since a right reply
 * could still hide a double debit. One server and database serve the whole run, so tests make
 * their own buyers and mostly look up rows by user or payment id. Amounts are integer cents in the
 * database and two-decimal strings in replies.
 */
import { BalanceChange, GroupBuyStatus, OrderStatus, PaymentStatus } from '@contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test';
import { sandboxSign } from '../../providers/payment/sandbox';
import { runOperator } from '../../operator';
import { sweepOrderDeadlines } from '../order/sweeps';
import { shopFixtures } from '../../test/fixtures/shop';

let server: TestServer;
/**
 * Built in beforeAll, because the fixtures need the started server.
 */
let shop: ReturnType<typeof shopFixtures>;

beforeAll(async () => {
  server = await startTestServer();
  shop = shopFixtures(server);
});
afterAll(() => server.close());

/** A buyer with one placed order of 100.00 and its payment. */
async function placedOrder(balance = 50_000) {
  const store = await shop.store();
  const goods = await shop.goods(store, { price: 10_000 });
  const buyer = await shop.buyer({ balance });
  const res = await server.request.post(
    '/v1/order/create',
    { from: 'good', good_id: goods, number: 1 },
    buyer.token,
  );
  // The second argument is what the test prints on failure, so a refused order shows the server's
  // own reason.
  expect(res.body.code, res.body.message).toBe(0);
  return { ...buyer, payId: res.body.data.pay.id as number, goods };
}

const payInfo = (token: string, id: number, payment_code: string) =>
  server.request.post('/v1/pay/info', { id, payment_code }, token);

const balanceOf = async (userId: number) =>
  (
    await server.db
      .selectFrom('users')
      .select('balance_cents')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
  ).balance_cents;

const ordersOf = (userId: number) =>
  server.db.selectFrom('orders').select(['status', 'payment_time']).where('user_id', '=', userId).execute();

describe('paying from the balance', () => {
  it('debits once, books "消费", and moves the orders to awaiting shipping', async () => {
    const { user, token, payId } = await placedOrder();
    const res = await payInfo(token, payId, 'balance');
    expect(res.body.code, res.body.message).toBe(0);
    // 50,000 cents less the order's 10,000 leaves 40,000, shown as 400.00.
    expect(res.body.data.user.balance).toBe('400.00');
    expect(res.body.data.pay).toMatchObject({ id: payId, payment_code: 'balance', total_amount: '100.00' });
    // Only a payment through a provider gets an order text to hand on; one from the balance is
    // finished with this reply.
    expect(res.body).not.toHaveProperty('orderInfo');
    const [order] = await ordersOf(user.id);
    expect(order?.status).toBe(OrderStatus.awaitingShipping);
    expect(order?.payment_time).toBeGreaterThan(0);
    const logs = await server.db
      .selectFrom('balance_logs')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute();
    // Matching against an array also checks its length, so a second log row would fail here.
    expect(logs).toMatchObject([
      { change_code: BalanceChange.spending, amount_cents: -10_000, message: '消费' },
    ]);
  });

  it('gives one success and one debit to 20 payments of one record at once', async () => {
    const { user, token, payId } = await placedOrder();
    // The balance of 50,000 would cover five debits of 10,000, so running out of money can't be
    // what stops the second one: the payment record itself has to let just one request through.
    const replies = await Promise.all(Array.from({ length: 20 }, () => payInfo(token, payId, 'balance')));
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(1);
    // The set folds the 19 refusals into their distinct messages, so one refused for another
    // reason, such as a lock error, would show up as an extra entry.
    expect(new Set(replies.filter((r) => r.body.code !== 0).map((r) => r.body.message))).toEqual(
      new Set(['该订单已支付，请勿重复支付']),
    );
    expect(await balanceOf(user.id)).toBe(40_000);
    const logs = await server.db
      .selectFrom('balance_logs')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    expect(logs).toHaveLength(1);
  });

  it('refuses a short balance and changes nothing', async () => {
    // One cent short of the price of 10,000, the closest balance that must still be refused.
    const { user, token, payId } = await placedOrder(9_999);
    expect((await payInfo(token, payId, 'balance')).body.message).toBe('余额不足');
    expect(await balanceOf(user.id)).toBe(9_999);
    expect((await ordersOf(user.id))[0]?.status).toBe(OrderStatus.awaitingPayment);
    const payment = await server.db
      .selectFrom('payments')
      .select('status')
      .where('id', '=', payId)
      .executeTakeFirstOrThrow();
    expect(payment.status).toBe(PaymentStatus.unpaid);
  });
});

describe('the payment must be payable', () => {
  // Each case spoils a fresh payment in its own way and names the refusal it expects. A spoil that
  // returns asStranger changes no data: it only makes the test call with another buyer's token.
  it.each([
    {
      name: "another member's payment",
      spoil: async () => ({ asStranger: true }),
      message: '支付信息不存在',
    },
    {
      name: 'a payment past its deadline',
      spoil: async (payId: number) => {
        // Deadlines are in Unix seconds, so 1 lies far in the past.
        await server.db.updateTable('payments').set({ dead_time: 1 }).where('id', '=', payId).execute();
        return {};
      },
      message: '支付已超时，请重新下单',
    },
    {
      name: 'a payment whose orders the sweep cancelled',
      spoil: async () => {
        // Sweeping with a clock one hour ahead makes the order's payment deadline count as passed
        // without waiting; the case relies on that deadline being no more than an hour away.
        // Cancelling the order also voids its open payment, which is why the refusal speaks of a
        // closed payment and not of a timeout. The sweep isn't limited to this buyer: unpaid
        // orders left by earlier tests are due as well.
        await sweepOrderDeadlines(server.app, Math.floor(Date.now() / 1000) + 3600);
        return {};
      },
      message: '该支付已关闭，请重新下单',
    },
  ])('refuses $name', async ({ spoil, message }) => {
    const { user, token, payId } = await placedOrder();
    const { asStranger } = (await spoil(payId)) as { asStranger?: boolean };
    // The stranger gets 90,000, enough for the order, so the refusal can't come from a short
    // balance.
    const caller = asStranger ? (await shop.buyer({ balance: 90_000 })).token : token;
    // One balance method and one provider method, since both must meet the same refusal before any
    // money moves.
    for (const method of ['balance', 'wechat']) {
      expect((await payInfo(caller, payId, method)).body.message).toBe(message);
    }
    // This is the owner's balance, also in the stranger case: nobody else's request may debit it.
    expect(await balanceOf(user.id)).toBe(50_000);
  });

  it('refuses a second payment of a paid record by any method', async () => {
    const { token, payId } = await placedOrder();
    expect((await payInfo(token, payId, 'balance')).body.code).toBe(0);
    for (const method of ['balance', 'alipay', 'wechat']) {
      expect((await payInfo(token, payId, method)).body.message).toBe('该订单已支付，请勿重复支付');
    }
  });
});

describe('paying through a provider', () => {
  // Leaves the payment started but unpaid: choosing a provider only returns the signed order text,
  // and the orders move once a notice or the sandbox gateway reports the money.
  async function providerOrder(method = 'wechat') {
    const placed = await placedOrder();
    const res = await payInfo(placed.token, placed.payId, method);
    expect(res.body.code, res.body.message).toBe(0);
    expect(res.body.data.pay.payment_code).toBe(method);
    return { ...placed, orderInfo: res.body.orderInfo as string };
  }

  // Posts to the provider's public notice route without a buyer's token; what vouches for a notice
  // is its signature.
  const notify = (payload: unknown) =>
    server.app.inject({
      method: 'POST',
      url: '/payment/notify/sandbox',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });

  // Builds the notice the provider would send for this order text. Changes are merged in before
  // signing, so a changed field still carries a valid signature; to get a bad one, a test
  // overwrites fields on the returned object. The random notice id and trade number make each call
  // a separate collection and not a repeat of the last.
  function notice(orderInfo: string, change: Record<string, unknown> = {}) {
    const order = JSON.parse(orderInfo) as { out_trade_no: string; total_fee: number };
    const fields = {
      notify_id: `n${Math.random()}`,
      out_trade_no: order.out_trade_no,
      trade_no: `T${Math.random()}`,
      total_fee: order.total_fee,
      trade_status: 'SUCCESS',
      notify_time: 1,
      ...change,
    };
    return { ...fields, sign: sandboxSign(server.settings.secrets.sandboxSigningKey, 'notice', fields) };
  }

  it('settles when the sandbox gateway collects, once however often the notice comes', async () => {
    const { user, orderInfo } = await providerOrder();
    expect((await ordersOf(user.id))[0]?.status).toBe(OrderStatus.awaitingPayment);
    const paid = await server.request.post('/sandbox/pay/confirm', { orderInfo });
    expect(paid.body.code, paid.body.message).toBe(0);
    expect((await ordersOf(user.id))[0]?.status).toBe(OrderStatus.awaitingShipping);
    expect((await server.request.post('/sandbox/pay/confirm', { orderInfo })).body.message).toBe(
      '该订单已支付',
    );

    // Takes the notice the gateway's confirmation left behind, so the replays below repeat its own
    // id, trade number and signature.
    const stored = await server.db
      .selectFrom('payment_notifications')
      .select('raw')
      .where('result', '=', 'settled')
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    const replays = await Promise.all(Array.from({ length: 5 }, () => notify(JSON.parse(stored.raw))));
    // A repeat is acknowledged like the first notice, though it settles nothing more.
    expect(replays.every((r) => r.body === 'success')).toBe(true);
    // Counts settled notices in the whole table, not those of one payment, so it holds only while
    // no earlier test has settled a payment through the provider. A new test that does so belongs
    // after this one.
    const settled = await server.db
      .selectFrom('payment_notifications')
      .select('id')
      .where('result', '=', 'settled')
      .execute();
    expect(settled).toHaveLength(1);
    // The provider collected the money, so the balance keeps its full 50,000.
    expect(await balanceOf(user.id)).toBe(50_000);
  });

  // Filters by payment, because other tests leave notices in the same table.
  const noticesFor = (payId: number) =>
    server.db.selectFrom('payment_notifications').select('result').where('payment_id', '=', payId).execute();

  it('collects one signed order once when the gateway is asked 30 times at once', async () => {
    const { user, payId, orderInfo } = await providerOrder();
    // The same order text goes to the gateway 30 times in parallel; one confirmation may collect,
    // and the other 29 must find the order paid and leave no notice row.
    const confirms = await Promise.all(
      Array.from({ length: 30 }, () => server.request.post('/sandbox/pay/confirm', { orderInfo })),
    );
    expect(confirms.filter((r) => r.body.code === 0)).toHaveLength(1);
    expect(new Set(confirms.filter((r) => r.body.code !== 0).map((r) => r.body.message))).toEqual(
      new Set(['该订单已支付']),
    );
    expect(await noticesFor(payId)).toEqual([{ result: 'settled' }]);
    expect((await ordersOf(user.id))[0]?.status).toBe(OrderStatus.awaitingShipping);
  });

  it('drops further collections of one provider order before storing them, however they come', async () => {
    const { user, payId, orderInfo } = await providerOrder();
    // Each with its own notice id and trade number: a provider collects one order once.
    const replies = await Promise.all(Array.from({ length: 20 }, () => notify(notice(orderInfo))));
    expect(replies.map((r) => r.body)).toEqual(Array.from({ length: 20 }, () => 'success'));
    expect(await noticesFor(payId)).toEqual([{ result: 'settled' }]);
    // The dropped notices must not be listed as money owed to the buyer either. The space after
    // the id matters: without it, payment 1 would also match the line of payment 12.
    expect(await runOperator(server.app, ['payments:refund-due'])).not.toMatchObject({
      output: expect.stringContaining(`支付单${payId} `),
    });
    expect(await balanceOf(user.id)).toBe(50_000);
  });

  it.each([
    { name: 'a forged signature', payload: (info: string) => ({ ...notice(info), sign: 'f'.repeat(64) }) },
    {
      name: 'a changed amount under an old signature',
      // The amount is overwritten after signing, so the signature belongs to the old fields. The
      // next case passes the change to notice() instead, so its signature is valid and only the
      // amount check can stop it.
      payload: (info: string) => ({ ...notice(info), total_fee: 1 }),
    },
    { name: 'a signed notice for a wrong amount', payload: (info: string) => notice(info, { total_fee: 1 }) },
    {
      name: 'a signed notice that reports no payment',
      payload: (info: string) => notice(info, { trade_status: 'CLOSED' }),
    },
  ])('changes nothing on $name', async ({ payload }) => {
    const { user, payId, orderInfo } = await providerOrder('alipay');
    // The reply isn't checked, because the cases fail at different points; what they share is that
    // order and payment stay unpaid.
    await notify(payload(orderInfo));
    expect((await ordersOf(user.id))[0]?.status).toBe(OrderStatus.awaitingPayment);
    const payment = await server.db
      .selectFrom('payments')
      .select('status')
      .where('id', '=', payId)
      .executeTakeFirstOrThrow();
    expect(payment.status).toBe(PaymentStatus.unpaid);
  });

  it('refuses an order text the service did not sign', async () => {
    const { orderInfo } = await providerOrder();
    // The total is changed while the rest of the text, with the signature made for the old total,
    // stays as it was.
    const forged = JSON.stringify({ ...JSON.parse(orderInfo), total_fee: 1 });
    expect((await server.request.post('/sandbox/pay/confirm', { orderInfo: forged })).body.message).toBe(
      '订单信息无效',
    );
  });

  it('lets the buyer pay again after cancelling the provider sheet', async () => {
    const { token, payId } = await providerOrder();
    // Starting a provider payment leaves the record open, so the same payment id can still be paid
    // by another method.
    const again = await payInfo(token, payId, 'balance');
    expect(again.body.code, again.body.message).toBe(0);
  });

  it('keeps money that came in for a paid record as due, and the operator gives it back once', async () => {
    const { user, token, payId, orderInfo } = await providerOrder();
    // The buyer has a provider sheet open but pays from the balance first. The notice that follows
    // is genuine and is this provider order's first collection, so unlike the repeats above it is
    // kept: the buyer has now paid twice.
    expect((await payInfo(token, payId, 'balance')).body.code).toBe(0);
    expect(await balanceOf(user.id)).toBe(40_000);
    expect((await notify(notice(orderInfo))).body).toBe('success');

    const listed = await runOperator(server.app, ['payments:refund-due']);
    const line = listed.output.split('\n').find((l) => l.includes(`支付单${payId} `));
    expect(line).toContain(`支付单${payId} 用户${user.id} ￥100.00`);
    // The listed line starts with the number of the notice, and that number, not the payment id,
    // is what the refund command takes.
    const noticeId = /^#(\d+) /.exec(line!)?.[1];
    // Two operators at once: one refund may go through, taking the balance from 40,000 back to
    // 50,000 and not to 60,000.
    const refunds = await Promise.all([
      runOperator(server.app, ['payments:refund', noticeId!]),
      runOperator(server.app, ['payments:refund', noticeId!]),
    ]);
    expect(refunds.filter((r) => r.ok)).toHaveLength(1);
    expect(await balanceOf(user.id)).toBe(50_000);
    expect((await runOperator(server.app, ['payments:refund', noticeId!])).output).toBe(
      '拒绝：这笔支付不需要退款，或已经退过',
    );
    const logs = await server.db
      .selectFrom('balance_logs')
      .select(['change_code', 'amount_cents', 'paid_by'])
      .where('user_id', '=', user.id)
      .orderBy('id')
      .execute();
    // The balance payment, the provider's money that settled nothing (shown, not taken from the
    // balance), and its refund.
    expect(logs).toEqual([
      { change_code: BalanceChange.spending, amount_cents: -10_000, paid_by: null },
      { change_code: BalanceChange.spending, amount_cents: -10_000, paid_by: 'sandbox' },
      { change_code: BalanceChange.refund, amount_cents: 10_000, paid_by: null },
    ]);
  });
});

describe('group buys', () => {
  it('opens a group with the first order and forms it when a second buyer pays into it', async () => {
    const store = await shop.store();
    const goods = await shop.goods(store, { price: 10_000, groupPrice: 6_000 });
    // Each buyer here places a single order, so the first row found is the one just paid.
    const groupOf = async (userId: number) =>
      (
        await server.db
          .selectFrom('orders')
          .select('group_buy_id')
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
      ).group_buy_id!;
    // Buys one item as a new buyer and returns the group the order ended up in. The total of 60.00
    // shows that the group price of 6,000 applies and not the 10,000 for buying alone.
    const buy = async (groupId: number) => {
      const buyer = await shop.buyer({ balance: 10_000 });
      const made = await server.request.post(
        '/v1/order/create',
        { from: 'good', good_id: goods, number: 1, group_id: groupId },
        buyer.token,
      );
      expect(made.body.data.pay.total_amount).toBe('60.00');
      expect((await payInfo(buyer.token, made.body.data.pay.id, 'balance')).body.code).toBe(0);
      return groupOf(buyer.user.id);
    };
    // Passing 1 opens a new group here; the second purchase passes the id this returned and so
    // joins it.
    const opened = await buy(1);
    // A function, so each check reads the row afresh: one member and open after the first payment,
    // two and formed after the second.
    const group = () =>
      server.db.selectFrom('group_buys').selectAll().where('id', '=', opened).executeTakeFirstOrThrow();
    expect(await group()).toMatchObject({ goods_id: goods, member_count: 1, status: GroupBuyStatus.open });
    expect(await buy(opened)).toBe(opened);
    expect(await group()).toMatchObject({ member_count: 2, status: GroupBuyStatus.formed });
  });
});
