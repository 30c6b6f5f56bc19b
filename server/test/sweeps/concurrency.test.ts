// Every way money and points move, fired at one member at the same moment through HTTP: the
// wallet spent by withdrawals, transfers and an order payment together; commission credited by a
// completing order while both programmes move it to the wallet; points spent by exchanges while
// the day's sign-in adds to them. Each record moves once, nothing goes below zero, and the books
// balance afterwards. (Each area's own tests prove one mover tapped twice; these race them all.)
// Then the doors that count before they act, each tapped at once.
import {
  AfterSaleType,
  CouponScope,
  OrderStatus,
  ProgrammeStanding,
  ReviewState,
  UserType,
  WithdrawalStatus,
} from '@contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOperator } from '../../operator';
import { shopFixtures } from '../fixtures/shop';
import { addStore, placeOrder, startTestServer, type TestReply, type TestServer } from '../index';
import { booksFaults, booksStart, halfRecords, type BooksStart } from './books';

/**
 * A single server, shop fixture and store serve every test, and nothing is reset between them, so
 * rows pile up as the run goes on. For that reason each test makes its own members, does its
 * setup, takes a booksStart snapshot, fires its requests through Promise.all, and then reads the
 * database by member, order or snapshot. Replies in a race are only checked loosely, since which
 * taps win is not fixed; the totals afterwards are what must come out exactly.
 */
let server: TestServer;
let shop: ReturnType<typeof shopFixtures>;
let storeId: number;

// Seeding matters: the tests look up an exchange good and a community by name that none of them
// creates. The fixtures need the running server and the store needs its merchant, hence the order.
beforeAll(async () => {
  server = await startTestServer({ seed: true });
  shop = shopFixtures(server);
  const merchant = await server.createUser({ type: UserType.merchant });
  storeId = await addStore(server, merchant.id);
});
afterAll(() => server.close());

/**
 * Hands back the promise without awaiting it, so a caller can start many requests before the first
 * one answers.
 */
const post = (url: string, body: unknown, token: string) => server.request.post(`/v1${url}`, body, token);

/**
 * For setup steps that must succeed. Code 0 is success, and the reply's own message is shown when
 * it is anything else. Raced requests don't go through here, because a refusal there is a
 * legitimate outcome.
 */
async function ok(reply: Promise<TestReply>) {
  const res = await reply;
  expect(res.body.code, res.body.message).toBe(0);
  return res.body.data;
}

/**
 * The points test compares this whole row with toEqual, so selecting another column here breaks
 * that assertion.
 */
const userRow = (id: number) =>
  server.db
    .selectFrom('users')
    .select(['balance_cents', 'point'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

/**
 * Throws when the member has no row in that programme, so a missing row can't pass for a balance
 * of zero.
 */
const programmeBalance = async (table: 'distributors' | 'salesmen', userId: number) =>
  (
    await server.db
      .selectFrom(table)
      .select('balance_cents')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
  ).balance_cents;

/**
 * The first two checks compare with an empty list so that a failure prints the offending entries.
 * The last runs the operator's own command, which takes no snapshot, and expects its exact success
 * line.
 */
async function expectBooks(start: BooksStart) {
  expect(await booksFaults(server.db, start)).toEqual([]);
  expect(await halfRecords(server.db, start)).toEqual([]);
  expect((await runOperator(server.app, ['wallet:books'])).output).toBe('账目平衡');
}

/**
 * Losing a race may be answered with a refusal, but not with a 5xx. Mapping to the text puts the
 * failing bodies in the assertion's output.
 */
const noCrash = (replies: TestReply[]) =>
  expect(replies.filter((r) => r.status >= 500).map((r) => r.text)).toEqual([]);

describe('one member, every mover at once', () => {
  it('spends the wallet on withdrawals, transfers and an order together, never below zero', async () => {
    const { user, token } = await shop.buyer({ balance: 10_000 });
    await ok(
      post(
        '/account/update',
        { id: 0, name: '张三', channel: 'alipay', account: 'z@example.com', account_name: '' },
        token,
      ),
    );
    // The id is read back from the table because the withdrawal requests below must name the
    // account.
    const account = await server.db
      .selectFrom('withdrawal_accounts')
      .select('id')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    const payees = [await server.createUser(), await server.createUser()];
    // Creating a transfer only yields a payment id; the wallet is debited when that payment goes
    // through /pay/info. Both transfers can therefore wait unpaid until the race.
    const transferPays: number[] = [];
    for (const payee of payees) {
      const made = await ok(post('/account/transfer', { amount: '30', to_user_id: payee.id }, token));
      transferPays.push(made.pay.id);
    }
    const goods = await shop.goods(storeId, { price: 3000, storage: 10 });
    const order = await ok(post('/order/create', { from: 'good', good_id: goods, number: 1 }, token));
    // Taken once the transfers and the order exist but before anything is paid, so the log entries
    // after it are those of the race.
    const start = await booksStart(server.db);

    // Six records of 30.00 each against 100.00, each tapped three times.
    const pay = (id: number) => post('/pay/info', { id, payment_code: 'balance' }, token);
    // Each cash tap has id 0 and files a new withdrawal, while the transfers and the order are the
    // same records tapped again. That makes 3 + 2 + 1 = 6 candidates for the money, in 12
    // requests.
    const replies = await Promise.all(
      [1, 2, 3].flatMap(() => [
        post('/account/cash', { id: 0, amount: '30', account_id: account.id }, token),
        ...transferPays.map(pay),
        pay(order.pay.id),
      ]),
    );
    noCrash(replies);
    const debits = await server.db
      .selectFrom('balance_logs')
      .select(['source_type', 'source_id', 'amount_cents'])
      .where('user_id', '=', user.id)
      .where('id', '>', start.lastBalanceLog)
      .execute();
    // Three debits of 3000 fit into 10000 and a fourth would need 12000. More than three would
    // overdraw the wallet, and fewer would mean a payment was turned away while there was still
    // money for it.
    expect(debits).toHaveLength(3);
    expect(debits.every((d) => d.amount_cents === -3000)).toBe(true);
    // No record is debited twice, whichever three won.
    expect(new Set(debits.map((d) => `${d.source_type} ${d.source_id}`)).size).toBe(3);
    expect((await userRow(user.id)).balance_cents).toBe(1000);
    await expectBooks(start);

    // The operator's pay-out and refusal of each withdrawal, raced together: one decision each,
    // and the money back only for those refused.
    const pending = await server.db
      .selectFrom('withdrawals')
      .select('id')
      .where('user_id', '=', user.id)
      .where('status', '=', WithdrawalStatus.pending)
      .execute();
    // Between none and three withdrawals may be pending, depending on who won the race, so this
    // loop may not run at all. The checks after it hold in that case too.
    for (const { id } of pending) {
      const decisions = await Promise.all(
        [1, 2].flatMap(() => [
          runOperator(server.app, ['wallet:refuse', String(id), '测试']),
          runOperator(server.app, ['wallet:pay-out', String(id)]),
        ]),
      );
      // Two refusals and two pay-outs compete for one withdrawal. Exactly one command may report
      // success, whichever kind it is.
      expect(decisions.filter((d) => d.ok)).toHaveLength(1);
    }
    const refused = await server.db
      .selectFrom('withdrawals')
      .select('id')
      .where('user_id', '=', user.id)
      .where('status', '=', WithdrawalStatus.refused)
      .execute();
    // The money left the wallet when the withdrawal was filed, so a pay-out changes nothing here
    // and a refusal returns 3000. With two refused, for example, the balance is 1000 + 6000 =
    // 7000.
    expect((await userRow(user.id)).balance_cents).toBe(1000 + 3000 * refused.length);
    await expectBooks(start);
  });

  it('pays transfers between two members in both directions at once, each once', async () => {
    const pairs = [];
    // All pairs and their opening balances are made before the snapshot, so only the transfers
    // come after it.
    for (let round = 0; round < 4; round++)
      pairs.push([await shop.buyer({ balance: 10_000 }), await shop.buyer({ balance: 10_000 })]);
    const start = await booksStart(server.db);
    for (const [a, b] of pairs) {
      const pays: { id: number; token: string }[] = [];
      // Payments in opposite directions touch the same two members in opposite order, which is
      // where row locks can deadlock. Each member sends twice and receives twice, so the effects
      // cancel out.
      for (const [from, to] of [
        [a!, b!],
        [b!, a!],
        [a!, b!],
        [b!, a!],
      ]) {
        const made = await ok(post('/account/transfer', { amount: '1', to_user_id: to.user.id }, from.token));
        pays.push({ id: made.pay.id, token: from.token });
      }
      const replies = await Promise.all(
        pays.flatMap((p) =>
          [1, 2].map(() => post('/pay/info', { id: p.id, payment_code: 'balance' }, p.token)),
        ),
      );
      noCrash(replies);
      // Four payments tapped twice make eight requests. One tap of each must succeed, and the
      // other must be refused with a non-zero code.
      expect(replies.filter((r) => r.body.code === 0)).toHaveLength(4);
      // Each member pays out 2 × 100 cents and receives the same, ending at the 10000 they began
      // with. A payment applied twice or only on one side would show here.
      for (const member of [a!, b!]) expect((await userRow(member.user.id)).balance_cents).toBe(10_000);
    }
    await expectBooks(start);
  });

  it('moves credited commission to the wallet once per programme while an order completes', async () => {
    const earner = await server.createUser({ type: UserType.salesman });
    const earnerToken = await server.signIn(earner.id);
    // The earner stands in both programmes with 500 cents in each, so the first reward taps have
    // something to move even if they arrive before any commission is credited.
    for (const table of ['distributors', 'salesmen'] as const)
      await server.db
        .insertInto(table)
        .values({
          user_id: earner.id,
          status: ProgrammeStanding.active,
          balance_cents: 500,
          created_time: 0,
          updated_time: 0,
        })
        .execute();
    const goods = await shop.goods(storeId, { price: 10_000, storage: 100 });
    const recruits = [];
    // Twelve buyers are three for each of the four rounds. The inviter is set before they order,
    // because the commission rows are read as soon as the orders are paid.
    for (let i = 0; i < 12; i++) {
      const buyer = await shop.buyer({ balance: 50_000 });
      await server.db
        .updateTable('users')
        .set({ inviter_id: earner.id })
        .where('id', '=', buyer.user.id)
        .execute();
      recruits.push(buyer);
    }
    const start = await booksStart(server.db);
    let credited = 0;
    // A few rounds: the race between crediting and moving is narrow.
    for (let round = 0; round < 4; round++) {
      const buyers = [];
      // Round 0 takes buyers 0 to 2, round 1 takes 3 to 5, and so on. No buyer comes up twice, so
      // the lookup by user_id below finds that buyer's one order.
      for (const buyer of recruits.slice(round * 3, round * 3 + 3)) {
        const made = await ok(
          post('/order/create', { from: 'good', good_id: goods, number: 1 }, buyer.token),
        );
        await ok(post('/pay/info', { id: made.pay.id, payment_code: 'balance' }, buyer.token));
        const order = await server.db
          .selectFrom('orders')
          .select('id')
          .where('user_id', '=', buyer.user.id)
          .executeTakeFirstOrThrow();
        buyers.push({ ...buyer, orderId: order.id });
      }
      const orderIds = buyers.map((b) => b.orderId);
      // Shipped, so the buyers can confirm receipt, which credits the commission.
      await server.db
        .updateTable('orders')
        .set({ status: OrderStatus.awaitingReceipt })
        .where('id', 'in', orderIds)
        .execute();
      // The commissions are summed before the race, which gives an expected total that doesn't
      // depend on how the race turns out.
      const pending = await server.db
        .selectFrom('commissions')
        .select(['programme', 'amount_cents'])
        .where('order_id', 'in', orderIds)
        .execute();
      // Guards against an empty proof: if either programme had no commission on these orders, its
      // crediting would not be raced at all.
      expect(new Set(pending.map((c) => c.programme))).toEqual(new Set(['distribution', 'salesman']));
      credited += pending.reduce((sum, c) => sum + c.amount_cents, 0);

      // Six confirmations, two per order, run against three reward moves per programme. A repeated
      // confirmation or a reward with nothing to move may be refused, so only crashes are checked
      // here.
      const replies = await Promise.all([
        ...buyers.flatMap((b) =>
          [1, 2].map(() => post('/order/confirm', { from: 'lists', type: 'buyer', id: b.orderId }, b.token)),
        ),
        ...[1, 2, 3].flatMap(() => [
          post('/distribution/reward', undefined, earnerToken),
          post('/salesman/reward', undefined, earnerToken),
        ]),
      ]);
      noCrash(replies);
    }
    // Whatever was not moved in the races stays in the programme balance; nothing is lost or doubled.
    const moved = await server.db
      .selectFrom('commission_transfers')
      .select('amount_cents')
      .where('user_id', '=', earner.id)
      .execute();
    const movedCents = moved.reduce((sum, m) => sum + m.amount_cents, 0);
    const left =
      (await programmeBalance('distributors', earner.id)) + (await programmeBalance('salesmen', earner.id));
    // The 1000 is the two opening balances of 500. If 2400 were credited and 3000 moved, 400 would
    // have to remain, since 400 + 3000 = 1000 + 2400. A commission credited twice by the double
    // confirmation, or a balance moved twice, breaks the sum.
    expect(left + movedCents).toBe(1000 + credited);
    // The earner's wallet began empty, so it must hold exactly what the transfer records say was
    // moved.
    expect((await userRow(earner.id)).balance_cents).toBe(movedCents);
    await expectBooks(start);
  });

  it('spends points on exchanges and orders while the day is signed in, each once, and gives them back once', async () => {
    const { user: member, token } = await shop.buyer({ point: 2000 });
    const goods = await server.db
      .selectFrom('exchange_goods')
      .select(['id', 'point', 'price_cents', 'type'])
      .where('title', '=', '10元账户余额')
      .executeTakeFirstOrThrow();
    const pointsGoods = await shop.goods(storeId, { price: 1000, storage: 10, allowPoint: true });
    const start = await booksStart(server.db);
    // Ten requests: four exchanges, four sign-ins and two orders for goods that accept points.
    // Spending and earning thus change the same point total at once, where a lost update would
    // leave it wrong.
    const replies = await Promise.all(
      [1, 2, 3, 4].flatMap((i) => [
        post('/point/exchange', { id: goods.id, number: 1, type: goods.type }, token),
        post('/user/sign', undefined, token),
        ...(i <= 2 ? [post('/order/create', { from: 'good', good_id: pointsGoods, number: 1 }, token)] : []),
      ]),
    );
    noCrash(replies);
    const days = await server.db
      .selectFrom('daily_sign_ins')
      .select('points')
      .where('user_id', '=', member.id)
      .execute();
    // Four sign-in taps leave one row, and its points are the only ones added in the sum below.
    expect(days).toHaveLength(1);
    const exchanges = await server.db
      .selectFrom('point_exchanges')
      .select('id')
      .where('user_id', '=', member.id)
      .execute();
    const orders = await server.db
      .selectFrom('orders')
      .select(['id', 'points_used'])
      .where('user_id', '=', member.id)
      .execute();
    // Read from the orders that were actually made, since how many points each one got depends on
    // the race.
    const onOrders = orders.reduce((sum, o) => sum + o.points_used, 0);
    expect(exchanges.length).toBeLessThanOrEqual(4);
    // The expected values are built from the rows that exist, so any mix of winners is accepted as
    // long as the totals match them. Each exchange takes its points and adds its price to a wallet
    // that began at zero.
    expect(await userRow(member.id)).toEqual({
      point: 2000 + days[0]!.points - exchanges.length * goods.point - onOrders,
      balance_cents: exchanges.length * goods.price_cents,
    });
    // The equation above would also hold for a negative total, so the floor needs a check of its
    // own.
    expect((await userRow(member.id)).point).toBeGreaterThanOrEqual(0);
    await expectBooks(start);

    // Each order cancelled three times at once gives its points back once.
    noCrash(
      await Promise.all(
        orders.flatMap((o) =>
          [1, 2, 3].map(() => post('/order/cancel', { id: o.id, type: 'buyer', from: 'list' }, token)),
        ),
      ),
    );
    // The points used on orders have dropped out of the sum. An order that used 100 points would
    // leave the total 100 too high if refunded twice, and 100 too low if never refunded.
    expect((await userRow(member.id)).point).toBe(2000 + days[0]!.points - exchanges.length * goods.point);
    await expectBooks(start);
  });
});

// Doors that take one request (or a cap of them) per member or record, each tapped at once: the
// rows they make are exactly what one tap at a time would make, and no tap fails with a crash.
describe('doors that count before they act, tapped at once', () => {
  // One row of the table run by it.each below. The count need not be the number of rows made: for
  // the default address and house it is the number of defaults.
  interface Door {
    name: string;
    taps: number;
    /** Makes what the door needs and answers the tap and the count of what it made. */
    prepare(): Promise<{ tap: (i: number) => Promise<TestReply>; count: () => Promise<number> }>;
    expected: number;
  }

  // The balance is there for the door that pays a property bill, and the community comes from the
  // seed.
  const resident = async () => {
    const buyer = await shop.buyer({ balance: 100_000 });
    const community = await server.db
      .selectFrom('communities')
      .select('id')
      .where('name', '=', '邻里花园')
      .executeTakeFirstOrThrow();
    return { ...buyer, community: community.id };
  };
  // Places the order directly in the wanted status, so a door needn't pay, ship and confirm first.
  const buyerWithOrder = async (status: OrderStatus) => {
    const { user, token } = await shop.buyer();
    const goods = await shop.goods(storeId);
    const order = await placeOrder(server, { userId: user.id, storeId, goodsId: goods, status });
    return { token, goods, order };
  };
  const count = async (query: Promise<unknown[]>) => (await query).length;

  // Vitest reads this array while collecting tests, before beforeAll has run, so server, shop and
  // storeId are still unset. Anything that uses them must stay inside prepare or the functions it
  // returns.
  const doors: Door[] = [
    {
      name: "an order's reminder, once an hour",
      taps: 5,
      expected: 1,
      async prepare() {
        const { token, order } = await buyerWithOrder(OrderStatus.awaitingShipping);
        return {
          tap: () => post('/order/remind', { from: 'lists', id: order }, token),
          count: () =>
            count(server.db.selectFrom('reminders').select('id').where('order_id', '=', order).execute()),
        };
      },
    },
    {
      name: "a paid bill's reminder, once an hour",
      taps: 5,
      expected: 1,
      // The order of steps matters: an approved house, a bill issued to its community, then a
      // repayment paid from the wallet, so the bill is paid before the first reminder.
      async prepare() {
        const me = await resident();
        const house = await server.db
          .insertInto('houses')
          .values({
            user_id: me.user.id,
            community_id: me.community,
            name: '提醒的房屋',
            is_pass: ReviewState.approved,
            created_time: 1,
            updated_time: 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        await runOperator(server.app, ['bill:issue', String(me.community), '物业费', '10.00']);
        // The issuing command's result isn't checked above; if it made no bill for this house,
        // this lookup throws.
        const bill = await server.db
          .selectFrom('property_bills')
          .select('id')
          .where('house_id', '=', house.id)
          .executeTakeFirstOrThrow();
        const repay = await ok(post('/property/repay', { from: 'lists', id: bill.id }, me.token));
        await ok(post('/pay/info', { id: repay.pay.id, payment_code: 'balance' }, me.token));
        return {
          tap: () => post('/property/remind', { from: 'lists', id: bill.id }, me.token),
          // Reminders of bills sit in the same table as those of orders, with the bill's id in
          // order_id.
          count: () =>
            count(server.db.selectFrom('reminders').select('id').where('order_id', '=', bill.id).execute()),
        };
      },
    },
    {
      name: 'new addresses each asking to be the default: all kept, one default',
      taps: 5,
      expected: 1,
      async prepare() {
        const { user, token } = await shop.buyer({ address: false });
        return {
          tap: (i) =>
            post(
              '/address/update',
              {
                id: 0,
                consignee: `收货人${i}`,
                mobile: '13800000000',
                address: '浙江省杭州市',
                detail: `${i}号`,
                lat: '30.2',
                lon: '120.1',
                is_default: 1,
              },
              token,
            ),
          count: async () => {
            const rows = await server.db
              .selectFrom('addresses')
              .select('is_default')
              .where('user_id', '=', user.id)
              .execute();
            // Tied to the door's taps: change one and the other must follow. Without it, a run
            // that dropped four addresses and kept one default would pass.
            expect(rows).toHaveLength(5);
            return rows.filter((r) => r.is_default === 1).length;
          },
        };
      },
    },
    {
      name: 'new houses each asking to be the default: all filed, one default',
      taps: 4,
      expected: 1,
      async prepare() {
        const me = await resident();
        return {
          tap: (i) =>
            post(
              '/house/update',
              {
                id: 0,
                contacts: '张三',
                number: String(200 + i),
                unit: '1',
                idcard_no: '123456',
                build_no: '1',
                name: `房屋${i}`,
                lat: '30.2',
                lon: '120.1',
                mobile: '13900001111',
                address: '浙江省杭州市',
                address_detail: '1幢',
                community_id: String(me.community),
                is_default: 1,
              },
              me.token,
            ),
          count: async () => {
            const rows = await server.db
              .selectFrom('houses')
              .select('is_default')
              .where('user_id', '=', me.user.id)
              .execute();
            // As with the addresses, this must equal taps. Every house has to be filed, with only
            // the default flag contested.
            expect(rows).toHaveLength(4);
            return rows.filter((r) => r.is_default === 1).length;
          },
        };
      },
    },
    {
      name: 'withdrawal accounts, up to the cap of 20',
      taps: 30,
      expected: 20,
      async prepare() {
        const { user, token } = await shop.buyer();
        return {
          // Each tap names a different account, so 30 distinct requests compete for 20 places and
          // ten must be turned away.
          tap: (i) =>
            post(
              '/account/update',
              { id: 0, name: '张三', channel: 'alipay', account: `z${i}@example.com`, account_name: '' },
              token,
            ),
          count: () =>
            count(
              server.db
                .selectFrom('withdrawal_accounts')
                .select('id')
                .where('user_id', '=', user.id)
                .execute(),
            ),
        };
      },
    },
    {
      name: 'a coupon limited to one per member',
      taps: 5,
      expected: 1,
      async prepare() {
        const { user, token } = await shop.buyer();
        // Times are in Unix seconds. The window opens a minute ago and closes a day from now, so
        // the coupon is current throughout the test and only per_user_limit can hold back the
        // extra taps.
        const now = Math.floor(Date.now() / 1000);
        const coupon = await server.db
          .insertInto('coupons')
          .values({
            scope: CouponScope.platform,
            name: '每人一张',
            worth_cents: 100,
            start_time: now - 60,
            end_time: now + 86_400,
            is_display: 1,
            per_user_limit: 1,
            created_time: now,
            updated_time: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return {
          tap: () => post('/coupon/get', { id: coupon.id }, token),
          count: () =>
            count(
              server.db
                .selectFrom('user_coupons')
                .select('id')
                .where('user_id', '=', user.id)
                .where('coupon_id', '=', coupon.id)
                .execute(),
            ),
        };
      },
    },
    {
      name: "an after-sale claim on an order's goods",
      taps: 4,
      expected: 1,
      // Every tap claims the same goods of the same completed order, so counting by order is
      // enough to find a second claim.
      async prepare() {
        const { token, goods, order } = await buyerWithOrder(OrderStatus.completed);
        return {
          tap: () =>
            post(
              '/afterSale/add',
              {
                order_id: order,
                good_id: goods,
                type: AfterSaleType.refund,
                reason: '质量问题',
                message: '',
                amount: '1',
                images: [],
                content: '坏了',
              },
              token,
            ),
          count: () =>
            count(server.db.selectFrom('after_sales').select('id').where('order_id', '=', order).execute()),
        };
      },
    },
  ];

  it.each(doors)('$name', async (door) => {
    // This count is the door's own and hides the helper of the same name. Inside the doors, the
    // bare name still means the helper.
    const { tap, count } = await door.prepare();
    // Taken after prepare, so money moved in setup, such as the bill's payment, lies before the
    // snapshot.
    const start = await booksStart(server.db);
    const replies = await Promise.all(Array.from({ length: door.taps }, (_, i) => tap(i)));
    noCrash(replies);
    // A refused tap must tell the member why; an empty message fails here.
    expect(replies.filter((r) => r.body.code !== 0).every((r) => r.body.message)).toBe(true);
    // Counted only after every tap has answered, so no request is still writing rows.
    expect(await count()).toBe(door.expected);
    await expectBooks(start);
  });
});
