// Members with balances booked through the ledger, and the books check every wallet test ends on.
import { BalanceChange } from '@contract/codes';
import { expect } from 'vitest';
import { creditBalance } from '../../db/repositories/wallets';
import { runOperator } from '../../operator';
import type { TestServer } from '../../test';
import { checkBooks } from './books';

export function walletFixtures(server: TestServer) {
  return {
    /** A member whose opening balance is one ledger row, so the balance is the sum of the rows. */
    async member(balanceCents = 0, fields: { type?: number; nickname?: string } = {}) {
      const user = await server.createUser({ balance_cents: 0, ...fields });
      const token = await server.signIn(user.id);
      if (balanceCents > 0) {
        await server.db.transaction().execute((trx) =>
          creditBalance(trx, user.id, balanceCents, BalanceChange.recharge, {
            sourceType: 'opening',
            sourceId: user.id,
            message: '充值',
            now: 1,
          }),
        );
      }
      return { user, token };
    },

    async balanceOf(userId: number) {
      const row = await server.db
        .selectFrom('users')
        .select('balance_cents')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      return row.balance_cents;
    },

    /**
     * Every ledger follows from row to row and ends at the balance; every balance is the sum of
     * its rows that moved it (a provider's payment only shows).
     */
    async expectBooksBalance() {
      expect(await checkBooks(server.db)).toEqual([]);
      const users = await server.db.selectFrom('users').select(['id', 'balance_cents']).execute();
      const sums = await server.db
        .selectFrom('balance_logs')
        .select(['user_id', (eb) => eb.fn.sum<number>('amount_cents').as('total')])
        .where('paid_by', 'is', null)
        .groupBy('user_id')
        .execute();
      const sumOf = new Map(sums.map((s) => [s.user_id, Number(s.total)]));
      for (const user of users) expect(sumOf.get(user.id) ?? 0, `user ${user.id}`).toBe(user.balance_cents);
      expect((await runOperator(server.app, ['wallet:books'])).output).toBe('账目平衡');
    },
  };
}
