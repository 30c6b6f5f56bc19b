// The commission books: each programme member's figures must follow from his commission rows.
// His accumulated earnings are the commission credited to him and not taken back (by level), and
// his balance is those earnings less what he moved to the wallet; a refund taking back commission
// already moved leaves the balance below zero until later credits settle it.
import { CommissionLevel, CommissionState, Programme } from '@contract/codes';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { yuan } from '../../lib/money';
import { memberTable } from './programme';

/**
 * One wrong figure of one member, so a member with several wrong figures appears several times.
 * The problem text gives the stored amount first and the expected one second.
 */
export interface CommissionBooksFault {
  programme: Programme;
  userId: number;
  problem: string;
}

/**
 * Reads and compares without correcting anything; an empty list means the books balance. The
 * per-programme pass must finish before the check on users, because it fills the earnings map that
 * check needs.
 */
export async function checkCommissionBooks(db: Kysely<Database>): Promise<CommissionBooksFault[]> {
  const faults: CommissionBooksFault[] = [];
  // A member's accumulated earnings ("累计收益") are those of both programmes together.
  const earnings = new Map<number, number>();
  for (const programme of Object.values(Programme)) {
    // Pending and returned rows are left out, so a refund that turns a row to returned lowers the
    // expected figures by itself.
    const credited = await db
      .selectFrom('commissions')
      .select(['earner_id', 'level', (eb) => eb.fn.sum<number>('amount_cents').as('cents')])
      .where('programme', '=', programme)
      .where('state', '=', CommissionState.credited)
      .groupBy(['earner_id', 'level'])
      .execute();
    const moved = await db
      .selectFrom('commission_transfers')
      .select(['user_id', (eb) => eb.fn.sum<number>('amount_cents').as('cents')])
      .where('programme', '=', programme)
      .groupBy('user_id')
      .execute();
    const earned = new Map<number, { direct: number; indirect: number }>();
    for (const row of credited) {
      // The query gives a row per level, so one earner's rows are folded into a single pair here.
      // Number() guards the addition, since a driver may return a SUM as text and += would then
      // join strings.
      const sum = earned.get(row.earner_id) ?? { direct: 0, indirect: 0 };
      if (row.level === CommissionLevel.direct) sum.direct += Number(row.cents);
      else sum.indirect += Number(row.cents);
      earned.set(row.earner_id, sum);
    }
    const movedOf = new Map(moved.map((row) => [row.user_id, Number(row.cents)]));
    const members = await db
      .selectFrom(memberTable(programme))
      .select([
        'user_id',
        'balance_cents',
        'total_income_cents',
        'direct_income_cents',
        'indirect_income_cents',
      ])
      .orderBy('user_id')
      .execute();
    for (const member of members) {
      const { direct, indirect } = earned.get(member.user_id) ?? { direct: 0, indirect: 0 };
      // With 1000 credited and 1000 moved this is 0; if a refund then returns that commission it
      // becomes 0 - 1000 = -1000, which is a correct balance and not reported.
      const balance = direct + indirect - (movedOf.get(member.user_id) ?? 0);
      // Each entry is either false or a message, and the loop below keeps the messages.
      const problems = [
        member.direct_income_cents !== direct &&
          `直推收益${yuan(member.direct_income_cents)}，入账佣金${yuan(direct)}`,
        member.indirect_income_cents !== indirect &&
          `间推收益${yuan(member.indirect_income_cents)}，入账佣金${yuan(indirect)}`,
        member.total_income_cents !== direct + indirect &&
          `累计收益${yuan(member.total_income_cents)}，入账佣金${yuan(direct + indirect)}`,
        member.balance_cents !== balance &&
          `佣金余额${yuan(member.balance_cents)}，入账减转出应为${yuan(balance)}`,
      ];
      for (const problem of problems)
        if (problem) faults.push({ programme, userId: member.user_id, problem });
      // Added across programmes: 1000 earned in one and 500 in the other must show as 1500 on the
      // user.
      earnings.set(member.user_id, (earnings.get(member.user_id) ?? 0) + direct + indirect);
    }
  }
  const incomes = await db
    .selectFrom('users')
    .select(['id', 'income_balance_cents'])
    .where('income_balance_cents', '<>', 0)
    .execute();
  const incomeOf = new Map(incomes.map((u) => [u.id, Number(u.income_balance_cents)]));
  // Both sides are needed: users holding an income without earnings come from the first, and those
  // with earnings but a zero income, which the query skips, from the second. The comparer sorts
  // ids as numbers, as the default would put 10 before 9.
  const everyone = [...new Set([...incomeOf.keys(), ...earnings.keys()])].sort((a, b) => a - b);
  for (const userId of everyone) {
    const income = incomeOf.get(userId) ?? 0;
    const earned = earnings.get(userId) ?? 0;
    if (income !== earned)
      faults.push({
        programme: Programme.distribution,
        userId,
        problem: `累计收益${yuan(income)}，两项计划入账佣金${yuan(earned)}`,
      });
  }
  return faults;
}
