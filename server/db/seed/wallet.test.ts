/*
 * Starts a seeded server and checks the demo buyer's wallet from both sides, the database rows and
 * the bill the API serves. The books check runs first, then spending, recharges and the full bill
 * are compared with the stored payments and the expected balance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOperator } from '../../operator';
import { startTestServer, type TestServer } from '../../test/harness';
import { demoBuyer } from './buyer';

/**
 * Shared by the hooks and the test; the test only reads the seeded rows.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seed: true });
});
afterAll(() => server.close());

type BillRow = { message: string; amount: string; create_time: string };

describe('the demo buyer’s wallet', () => {
  it('is explained by his bill, which the books check holds to the balance', async () => {
    expect((await runOperator(server.app, ['wallet:books'])).output).toBe('账目平衡');
    const buyer = await server.db
      .selectFrom('users')
      .select(['id', 'balance_cents'])
      .where('mobile', '=', demoBuyer.mobile)
      .executeTakeFirstOrThrow();
    expect(buyer.balance_cents).toBe(demoBuyer.balanceCents);
    const token = await server.signIn(buyer.id);
    // As used below, code 1 lists everything, 2 recharges and 3 spending. Only page 1 is read.
    const bill = async (change_code: number) =>
      (await server.request.get('/v1/account/bill', { change_code, page: 1 }, token)).body.data
        .data as BillRow[];

    const paidPayments = await server.db
      .selectFrom('payments')
      .select(['total_cents'])
      .where('user_id', '=', buyer.id)
      .where('payment_code', '=', 'balance')
      .where('paid_time', 'is not', null)
      .execute();
    // Four paid orders and two paid property bills.
    expect(paidPayments).toHaveLength(6);
    const spending = await bill(3);
    expect(spending.map((r) => r.message)).toEqual(Array(6).fill('消费'));
    // Both sides are sorted as text, so this compares amounts and leaves order to the later check.
    expect(spending.map((r) => r.amount).sort()).toEqual(
      paidPayments.map((p) => `-${(p.total_cents / 100).toFixed(2)}`).sort(),
    );
    const recharges = await bill(2);
    expect(recharges.map((r) => r.message)).toEqual(['充值']);

    const all = await bill(1);
    // Rounding matters: 19.99 * 100 is slightly below 1999 in floating point.
    const cents = (text: string) => Math.round(Number(text) * 100);
    expect(all.reduce((sum, r) => sum + cents(r.amount), 0)).toBe(demoBuyer.balanceCents);
    // Newest first, and the recharge before every payment it paid for.
    const times = all.map((r) => r.create_time);
    expect(times).toEqual([...times].sort().reverse());
    expect(all.at(-1)?.message).toBe('充值');
  });
});
