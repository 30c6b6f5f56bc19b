// The demo buyer's wallet, booked as the service books it: an opening recharge by Alipay, then
// each payment the other steps made paid from the balance, in the order they were paid, so the
// bill explains the balance and the books check passes from the first start.
import { BalanceChange, MoneyRequestStatus, PaymentCode, PaymentStatus, PayOrigin } from '@contract/codes';
import { creditBalance, spendBalance } from '../repositories/wallets';
import { demoBuyer } from './buyer';
import type { SeedStep } from './types';

/**
 * Must stay after every step that adds balance payments for the buyer, since it books only those
 * it finds.
 */
export const walletSeed: SeedStep = {
  name: 'wallet',
  async run(db, { now }) {
    const buyer = await db
      .selectFrom('users')
      .select(['id', 'balance_cents'])
      .where('mobile', '=', demoBuyer.mobile)
      .executeTakeFirstOrThrow();
    // Sorted by payment time, then id, so that ties are booked in a stable order and the first row
    // dates the recharge.
    const paid = await db
      .selectFrom('payments')
      .select(['id', 'total_cents', 'paid_time', 'created_time'])
      .where('user_id', '=', buyer.id)
      .where('status', '=', PaymentStatus.paid)
      .where('payment_code', '=', PaymentCode.balance)
      .orderBy('paid_time')
      .orderBy('id')
      .execute();
    const spent = paid.reduce((sum, p) => sum + p.total_cents, 0);
    // Solved backwards from the wanted balance: with a target of 10000, nothing held and 3500
    // spent, the recharge is 13500, and the payments bring it down to 10000.
    const opening = demoBuyer.balanceCents - buyer.balance_cents + spent;
    const firstPaid = paid[0]?.paid_time ?? paid[0]?.created_time;
    // A day before the first payment, or before the seed moment if there is none, so the money
    // arrives before it is spent.
    const rechargedAt = (firstPaid ?? now) - 86400;

    // Inserted first because the recharge row refers to it, and the credit in turn to the
    // recharge.
    const payment = await db
      .insertInto('payments')
      .values({
        user_id: buyer.id,
        origin: PayOrigin.recharge,
        title: '余额充值',
        total_cents: opening,
        payment_code: PaymentCode.alipay,
        status: PaymentStatus.paid,
        dead_time: rechargedAt + 1800,
        paid_time: rechargedAt,
        settlement_key: `alipay:demo-recharge-${buyer.id}`,
        created_time: rechargedAt,
        updated_time: rechargedAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const recharge = await db
      .insertInto('recharges')
      .values({
        user_id: buyer.id,
        amount_cents: opening,
        bonus_cents: 0,
        payment_code: PaymentCode.alipay,
        payment_id: payment.id,
        status: MoneyRequestStatus.paid,
        paid_time: rechargedAt,
        created_time: rechargedAt,
        updated_time: rechargedAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await creditBalance(db, buyer.id, opening, BalanceChange.recharge, {
      sourceType: 'recharge',
      sourceId: recharge.id,
      message: '充值',
      now: rechargedAt,
    });
    // Books existing payments, adding no new ones, each at its own time.
    for (const p of paid) {
      const spent = await spendBalance(db, buyer.id, p.total_cents, BalanceChange.spending, {
        sourceType: 'payment',
        sourceId: p.id,
        message: '消费',
        now: p.paid_time ?? p.created_time,
      });
      // Throwing here rolls back the seed's whole transaction.
      if (spent === null) throw new Error('the demo buyer’s opening recharge does not cover his payments');
    }
  },
};
