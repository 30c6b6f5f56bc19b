// Every way money and points move, fired at one member at the same moment through HTTP: the
// wallet spent by withdrawals, transfers and an order payment together; commission credited by a
// completing order while both programmes move it to the wallet; points spent by exchanges while
// the day's sign-in adds to them. Each record moves once, nothing goes below zero, and the books
// balance afterwards. (Each area's own tests prove one mover tapped twice; these race them all.)
import { OrderStatus, ProgrammeStanding, UserType, WithdrawalStatus } from '@contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOperator } from '../../operator';
import { shopFixtures } from '../../modules/order/test-fixtures';
import { addStore, startTestServer, type TestReply, type TestServer } from '../index';
import { booksFaults, booksStart, halfRecords, type BooksStart } from './books';

let server: TestServer;
let shop: ReturnType<typeof shopFixtures>;
let storeId: number;

beforeAll(async () => {
  server = await startTestServer({ seed: true });
  shop = shopFixtures(server);
  const merchant = await server.createUser({ type: UserType.merchant });
  storeId = await addStore(server, merchant.id);
});
afterAll(() => server.close());

const post = (url: string, body: unknown, token: string) => server.request.post(`/v1${url}`, body, token);

async function ok(reply: Promise<TestReply>) {
  const res = await reply;
  expect(res.body.code, res.body.message).toBe(0);
  return res.body.data;
}

const userRow = (id: number) =>
  server.db
    .selectFrom('users')
    .select(['balance_cents', 'point'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

const programmeBalance = async (table: 'distributors' | 'salesmen', userId: number) =>
  (
    await server.db
      .selectFrom(table)
      .select('balance_cents')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
  ).balance_cents;

async function expectBooks(start: BooksStart) {
  expect(await booksFaults(server.db, start)).toEqual([]);
  expect(await halfRecords(server.db, start)).toEqual([]);
  expect((await runOperator(server.app, ['wallet:books'])).output).toBe('账目平衡');
}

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
    const account = await server.db
      .selectFrom('withdrawal_accounts')
      .select('id')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    const payees = [await server.createUser(), await server.createUser()];
    const transferPays: number[] = [];
    for (const payee of payees) {
      const made = await ok(post('/account/transfer', { amount: '30', to_user_id: payee.id }, token));
      transferPays.push(made.pay.id);
    }
    const goods = await shop.goods(storeId, { price: 3000, storage: 10 });
    const order = await ok(post('/order/create', { from: 'good', good_id: goods, number: 1 }, token));
    const start = await booksStart(server.db);

    // Six records of 30.00 each against 100.00, each tapped three times.
    const pay = (id: number) => post('/pay/info', { id, payment_code: 'balance' }, token);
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
    expect(debits).toHaveLength(3);
    expect(debits.every((d) => d.amount_cents === -3000)).toBe(true);
    // No record is debited twice, whichever three won.
    expect(new Set(debits.map((d) => `${d.source_type} ${d.source_id}`)).size).toBe(3);
    expect((await userRow(user.id)).balance_cents).toBe(1000);
    await expectBooks(start);

    // The operator's refusal of a withdrawal, raced by itself, books it back once.
    const pending = await server.db
      .selectFrom('withdrawals')
      .select('id')
      .where('user_id', '=', user.id)
      .where('status', '=', WithdrawalStatus.pending)
      .execute();
    for (const { id } of pending)
      await Promise.all([1, 2, 3].map(() => runOperator(server.app, ['wallet:refuse', String(id), '测试'])));
    expect((await userRow(user.id)).balance_cents).toBe(1000 + 3000 * pending.length);
    await expectBooks(start);
  });

  it('moves credited commission to the wallet once per programme while an order completes', async () => {
    const earner = await server.createUser({ type: UserType.salesman });
    const earnerToken = await server.signIn(earner.id);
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
    const goods = await shop.goods(storeId, { price: 10_000, storage: 10 });
    const buyers = [];
    for (let i = 0; i < 2; i++) {
      const buyer = await shop.buyer({ balance: 50_000 });
      await server.db
        .updateTable('users')
        .set({ inviter_id: earner.id })
        .where('id', '=', buyer.user.id)
        .execute();
      const made = await ok(post('/order/create', { from: 'good', good_id: goods, number: 1 }, buyer.token));
      await ok(post('/pay/info', { id: made.pay.id, payment_code: 'balance' }, buyer.token));
      const order = await server.db
        .selectFrom('orders')
        .select('id')
        .where('user_id', '=', buyer.user.id)
        .executeTakeFirstOrThrow();
      buyers.push({ ...buyer, orderId: order.id });
    }
    // Shipped, so the buyers can confirm receipt, which credits the commission.
    await server.db
      .updateTable('orders')
      .set({ status: OrderStatus.awaitingReceipt })
      .where(
        'id',
        'in',
        buyers.map((b) => b.orderId),
      )
      .execute();
    const pending = await server.db
      .selectFrom('commissions')
      .select(['programme', 'amount_cents'])
      .where('earner_id', '=', earner.id)
      .execute();
    expect(new Set(pending.map((c) => c.programme))).toEqual(new Set(['distribution', 'salesman']));
    const start = await booksStart(server.db);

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
    // Whatever was not moved in the race stays in the programme balance; nothing is lost or doubled.
    const credited = pending.reduce((sum, c) => sum + c.amount_cents, 0);
    const moved = await server.db
      .selectFrom('commission_transfers')
      .select('amount_cents')
      .where('user_id', '=', earner.id)
      .execute();
    const left =
      (await programmeBalance('distributors', earner.id)) + (await programmeBalance('salesmen', earner.id));
    expect(left + moved.reduce((sum, m) => sum + m.amount_cents, 0)).toBe(1000 + credited);
    expect((await userRow(earner.id)).balance_cents).toBe(moved.reduce((sum, m) => sum + m.amount_cents, 0));
    await expectBooks(start);
  });

  it('spends points on exchanges while the day is signed in, each once', async () => {
    const member = await server.createUser({ point: 2000 });
    const token = await server.signIn(member.id);
    const goods = await server.db
      .selectFrom('exchange_goods')
      .select(['id', 'point', 'price_cents', 'type'])
      .where('title', '=', '10元账户余额')
      .executeTakeFirstOrThrow();
    const start = await booksStart(server.db);
    const replies = await Promise.all(
      [1, 2, 3, 4].flatMap(() => [
        post('/point/exchange', { id: goods.id, number: 1, type: goods.type }, token),
        post('/user/sign', undefined, token),
      ]),
    );
    noCrash(replies);
    const days = await server.db
      .selectFrom('daily_sign_ins')
      .select('points')
      .where('user_id', '=', member.id)
      .execute();
    expect(days).toHaveLength(1);
    const exchanges = await server.db
      .selectFrom('point_exchanges')
      .select('id')
      .where('user_id', '=', member.id)
      .execute();
    const affordable = Math.floor((2000 + days[0]!.points) / goods.point);
    expect(exchanges).toHaveLength(Math.min(affordable, 4));
    expect(await userRow(member.id)).toEqual({
      point: 2000 + days[0]!.points - exchanges.length * goods.point,
      balance_cents: exchanges.length * goods.price_cents,
    });
    await expectBooks(start);
  });
});
