// The purchase road run by many buyers at once, through HTTP, then the books: stock never below
// zero or sold twice, each payment debited once, each refund paid once whoever races for it,
// and every balance explained by its ledger.
import {
  AfterSaleType,
  BalanceChange,
  OrderStatus,
  PaymentStatus,
  PayOrigin,
  ProgrammeStanding,
  UserType,
  WithdrawalStatus,
} from '@contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { debitBalance } from '../../db/repositories/wallets';
import { takeStep } from '../../modules/after-sale/steps';
import { shopFixtures } from '../fixtures/shop';
import { addStore, startTestServer, type TestServer } from '../index';
import { booksFaults, booksStart, halfRecords } from './books';

/**
 * The tests below share this server, its database and one store. Goods and buyers are made afresh
 * in each test, so stock and balances don't carry over from one to the next.
 */
let server: TestServer;
let shop: ReturnType<typeof shopFixtures>;
let merchantToken: string;
let storeId: number;

// The order matters: the shop fixtures need the running server, and the store needs its merchant's
// id. The merchant's token is kept because the cancel races also act as the seller.
beforeAll(async () => {
  server = await startTestServer();
  shop = shopFixtures(server);
  const merchant = await server.createUser({ type: UserType.merchant });
  storeId = await addStore(server, merchant.id);
  merchantToken = await server.signIn(merchant.id);
});
afterAll(() => server.close());

/**
 * Hands back the reply without checking its code, so the races can count refusals as ordinary
 * outcomes; a caller that needs success asserts it itself.
 */
const post = (url: string, body: Record<string, unknown>, token: string) =>
  server.request.post(url, body, token);

/**
 * Reads the balance stored on the member's row, not a sum of ledger rows. That the two agree is
 * left to booksFaults.
 */
const balanceOf = async (userId: number) =>
  (
    await server.db
      .selectFrom('users')
      .select('balance_cents')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
  ).balance_cents;

type Buyer = Awaited<ReturnType<typeof shop.buyer>>;

/** The buyers order and pay one of a goods: their tokens, orders and what they paid. */
async function orderAndPay(buyers: Buyer[], goods: number) {
  // Buyers go one after another here, since this is only the setup for a race. A refusal fails the
  // test at once with the server's message.
  const paid = [];
  for (const { user, token } of buyers) {
    const created = await post('/v1/order/create', { from: 'good', good_id: goods, number: 1 }, token);
    expect(created.body.code, created.body.message).toBe(0);
    const pay = await post('/v1/pay/info', { id: created.body.data.pay.id, payment_code: 'balance' }, token);
    expect(pay.body.code, pay.body.message).toBe(0);
    // Looked up by buyer alone, with no ordering, so each buyer passed in must have no earlier
    // order, or the wrong row could come back.
    const order = await server.db
      .selectFrom('orders')
      .select(['id', 'pay_amount_cents'])
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    paid.push({ user, token, order });
  }
  return paid;
}

describe('many buyers at once', () => {
  it('sells at most the stock to 20 buyers, debits each payment once, and the books balance', async () => {
    const goods = await shop.goods(storeId, { price: 1000, storage: 5 });
    const buyers = await Promise.all(Array.from({ length: 20 }, () => shop.buyer({ balance: 5000 })));
    // Taken once the buyers hold their opening money and before the first order, so that money
    // counts as the starting point and whatever follows has to be explained by ledger rows.
    const start = await booksStart(server.db);
    const created = await Promise.all(
      buyers.map(({ token }) => post('/v1/order/create', { from: 'good', good_id: goods, number: 1 }, token)),
    );
    const placed = created.filter((r) => r.body.code === 0);
    // Twenty requests compete for five items. Fewer than five may succeed, but at least one must,
    // or the checks below would pass on nothing.
    expect(placed.length).toBeLessThanOrEqual(5);
    expect(placed.length).toBeGreaterThan(0);
    // Each buyer taps pay three times at once.
    const payments = await Promise.all(
      created.flatMap((res, i) =>
        res.body.code === 0
          ? [1, 2, 3].map(() =>
              post('/v1/pay/info', { id: res.body.data.pay.id, payment_code: 'balance' }, buyers[i]!.token),
            )
          : [],
      ),
    );
    // A lower bound only, as a repeated tap may also be answered with success. That a repeat takes
    // no money is shown by the count of debits below.
    expect(payments.filter((r) => r.body.code === 0 && r.body.data.pay).length).toBeGreaterThanOrEqual(
      placed.length,
    );
    // Counts the negative rows of the whole table, not just these buyers' rows, so it relies on no
    // earlier test having spent from a balance on this server.
    const debits = await server.db
      .selectFrom('balance_logs')
      .select('user_id')
      .where('amount_cents', '<', 0)
      .execute();
    expect(debits).toHaveLength(placed.length);
    // A buyer who got an order goes from 5000 to 4000, and one who was refused stays at 5000. A
    // second debit would leave 3000 and fail.
    for (const { user } of buyers) expect(await balanceOf(user.id)).toBeGreaterThanOrEqual(4000);
    const { storage } = await server.db
      .selectFrom('goods')
      .select('storage')
      .where('id', '=', goods)
      .executeTakeFirstOrThrow();
    // With 5 orders placed nothing is left; with 3 placed, 2 are left. A refused order must
    // therefore not hold any stock.
    expect(storage).toBe(5 - placed.length);
    expect(await booksFaults(server.db, start)).toEqual([]);
    expect(await halfRecords(server.db, start)).toEqual([]);
  });

  it('refunds a paid order once when its buyer and its store cancel it at the same moment', async () => {
    const goods = await shop.goods(storeId, { price: 2500, storage: 10 });
    const buyers = [await shop.buyer({ balance: 50_000 }), await shop.buyer({ balance: 50_000 })];
    const start = await booksStart(server.db);
    const [a, b] = await orderAndPay(buyers, goods);
    // The requests start as soon as they are mapped, six for each order and both orders together;
    // the loop below only collects the replies.
    const races = [a!, b!].map(({ token, order }) =>
      Promise.all([
        ...[1, 2, 3].map(() =>
          post('/v1/order/cancel', { id: order.id, type: 'buyer', from: 'list' }, token),
        ),
        ...[1, 2, 3].map(() =>
          post('/v1/order/cancel', { id: order.id, type: 'sale', from: 'list' }, merchantToken),
        ),
      ]),
    );
    for (const replies of await Promise.all(races)) {
      // Losing the race is a normal refusal, so codes are not checked here. Only a server error
      // counts as a failure.
      expect(replies.filter((r) => r.status >= 500)).toEqual([]);
    }
    for (const { user, order } of [a!, b!]) {
      const row = await server.db
        .selectFrom('orders')
        .select(['status', 'refund_cents'])
        .where('id', '=', order.id)
        .executeTakeFirstOrThrow();
      // The buyer may only cancel before paying; the store's cancel of a paid order refunds it.
      expect(row).toEqual({ status: OrderStatus.cancelled, refund_cents: order.pay_amount_cents });
      // 50,000 less 2,500 paid plus 2,500 refunded. A second refund would show as 52,500.
      expect(await balanceOf(user.id)).toBe(50_000);
      const refunds = await server.db
        .selectFrom('balance_logs')
        .select('amount_cents')
        .where('user_id', '=', user.id)
        .where('amount_cents', '>', 0)
        .execute();
      // Exactly one credit, for the full amount paid. This also depends on the fixture giving the
      // opening balance without a ledger row.
      expect(refunds).toEqual([{ amount_cents: order.pay_amount_cents }]);
    }
    expect(await booksFaults(server.db, start)).toEqual([]);
    expect(await halfRecords(server.db, start)).toEqual([]);
  });

  it('pays a refund claim once when refund commands race a store cancel of the order', async () => {
    const goods = await shop.goods(storeId, { price: 3000, storage: 10 });
    const buyer = await shop.buyer({ balance: 50_000 });
    const start = await booksStart(server.db);
    // The cast to a one-member tuple spares undefined checks on the fields, and holds because
    // exactly one buyer is passed in.
    const [{ user, token, order }] = (await orderAndPay([buyer], goods)) as [
      Awaited<ReturnType<typeof orderAndPay>>[0],
    ];
    const claim = await post(
      '/v1/afterSale/add',
      {
        order_id: order.id,
        good_id: goods,
        type: AfterSaleType.refund,
        reason: '质量问题',
        message: '',
        amount: '30.00',
        images: [],
        content: '坏了',
      },
      token,
    );
    expect(claim.body.code, claim.body.message).toBe(0);
    // Awaited before the race, so all the refund steps start from a claim the store has already
    // agreed to.
    await takeStep(server.app, 'agree', claim.body.data.id);
    // A refund step that loses may reject. allSettled keeps every outcome, where Promise.all would
    // throw at the first rejection and hide the rest.
    const results = await Promise.allSettled([
      ...[1, 2, 3].map(() => takeStep(server.app, 'refund', claim.body.data.id)),
      ...[1, 2, 3].map(() =>
        post('/v1/order/cancel', { id: order.id, type: 'sale', from: 'list' }, merchantToken),
      ),
    ]);
    // Refund steps and HTTP replies are mixed in one list; the id in the value picks out the step
    // that went through, and there must be just one.
    expect(results.filter((r) => r.status === 'fulfilled' && 'id' in r.value)).toHaveLength(1);
    // Paying leaves 47,000 and the claim of 30.00 brings back 3,000 cents. If the cancel refunded
    // as well, it would be 53,000.
    expect(await balanceOf(user.id)).toBe(50_000);
    expect(await booksFaults(server.db, start)).toEqual([]);
    expect(await halfRecords(server.db, start)).toEqual([]);
  });
});

describe('what the books check itself catches', () => {
  it('names a balance moved without its ledger row, and a payment paid without its debit', async () => {
    const { user } = await shop.buyer({ balance: 1000 });
    const start = await booksStart(server.db);
    await server.db.updateTable('users').set({ balance_cents: 900 }).where('id', '=', user.id).execute();
    // Compared as the whole list, so the check must name this one fault and raise no other.
    expect(await booksFaults(server.db, start)).toEqual([`member ${user.id}: balance 900, ledger says 1000`]);
    const payment = await server.db
      .insertInto('payments')
      .values({
        user_id: user.id,
        origin: PayOrigin.confirm,
        title: '订单支付',
        total_cents: 100,
        payment_code: 'balance',
        status: PaymentStatus.paid,
        dead_time: 0,
        paid_time: 1,
        created_time: 1,
        updated_time: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(await halfRecords(server.db, start)).toContain(
      `payment ${payment.id}: paid from the balance without a debit`,
    );
    // Both breaks are undone, because the database is shared with the tests that follow.
    await server.db.deleteFrom('payments').where('id', '=', payment.id).execute();
    await server.db.updateTable('users').set({ balance_cents: 1000 }).where('id', '=', user.id).execute();
  });

  // Each case breaks the books one way behind the services' back, after the start is taken.
  const breaks: {
    name: string;
    /** Rows the break works on, made before the start; answers their id. */
    before: (userId: number) => Promise<number>;
    /**
     * Runs after the start is taken and receives the id that before answered.
     */
    break: (userId: number, id: number) => Promise<unknown>;
    /**
     * A fragment to look for among the reported faults, not necessarily the full line.
     */
    fault: (userId: number, id: number) => string;
  }[] = [
    {
      name: 'a commission balance raised without its commission',
      before: async (userId) => {
        await server.db
          .insertInto('distributors')
          .values({ user_id: userId, status: ProgrammeStanding.active, created_time: 0, updated_time: 0 })
          .execute();
        // The break finds the row by its member, so the member's id serves as the answer.
        return userId;
      },
      break: (userId) =>
        server.db
          .updateTable('distributors')
          .set({ balance_cents: 700 })
          .where('user_id', '=', userId)
          .execute(),
      fault: (userId) => `distribution ${userId}: commission balance 700, its commission says 0`,
    },
    {
      name: 'a withdrawal refused without its money back',
      // Nothing is needed beforehand; the break and fault of this case ignore the 0.
      before: async () => 0,
      break: (userId) =>
        server.db.transaction().execute(async (trx) => {
          // Inserted first because the debit below is booked under the withdrawal's id.
          const w = await trx
            .insertInto('withdrawals')
            .values({
              user_id: userId,
              amount_cents: 300,
              channel: 'alipay',
              account: 'x',
              status: WithdrawalStatus.refused,
              created_time: 1,
              updated_time: 1,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          await debitBalance(trx, userId, 300, BalanceChange.withdrawal, {
            sourceType: 'withdrawal',
            sourceId: w.id,
            message: '提现',
            now: 1,
          });
        }),
      // A refused withdrawal should show the 300 taken and the 300 returned; only the first was
      // booked.
      fault: () => 'booked [-300], should be [-300,300]',
    },
    {
      name: 'an exchange that spent no points',
      before: async () =>
        (
          await server.db
            .insertInto('exchange_goods')
            .values({ title: '测试', point: 50, created_time: 1, updated_time: 1 })
            .returning('id')
            .executeTakeFirstOrThrow()
        ).id,
      break: (userId, goodsId) =>
        server.db
          .insertInto('point_exchanges')
          .values({
            user_id: userId,
            exchange_goods_id: goodsId,
            points_spent: 50,
            created_time: 1,
            updated_time: 1,
          })
          .execute(),
      // The exchange says 50 points were spent, yet no points row was written for it.
      fault: () => 'booked [], should be [-50]',
    },
    {
      name: 'a points row that does not follow from the one before',
      before: async () => 0,
      break: async (userId) => {
        // The stored points agree with the new row's point_after of 90, so only the step is wrong:
        // from 100, a gain of 10 should reach 110.
        await server.db.updateTable('users').set({ point: 90 }).where('id', '=', userId).execute();
        await server.db
          .insertInto('point_logs')
          .values({
            user_id: userId,
            num: 10,
            point_after: 90,
            message: '测试',
            source_type: 'test',
            source_id: userId,
            created_time: 1,
          })
          .execute();
      },
      fault: (userId) => `member ${userId}: points row`,
    },
  ];

  it.each(breaks)('names $name', async (c) => {
    // The cases count on these figures: the withdrawal needs 300 of balance, and the points case
    // starts from 100.
    const { user } = await shop.buyer({ balance: 1000, point: 100 });
    const id = await c.before(user.id);
    // Between before and break on purpose: the prepared rows belong to the opening state, and only
    // the break is left to be found.
    const start = await booksStart(server.db);
    await c.break(user.id, id);
    const faults = await booksFaults(server.db, start);
    // A containment check, since these cases don't undo their breaks and other faults may be
    // listed too.
    expect(faults.join('\n')).toContain(c.fault(user.id, id));
  });
});
