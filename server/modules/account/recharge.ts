// Recharging: a recharge and its payment are made here; the money comes in only when the
// provider's checked notification settles the payment, and then once (the recharge moves from
// unpaid to paid by a conditional update, and its ledger row is keyed by the recharge).
import { BalanceChange, MoneyRequestStatus, PaymentCode, PayOrigin } from '@contract/codes';
import type { RechargeTier } from '@contract/account/schemas';
import type { PayInfo } from '@contract/pay/schemas';
import type { Kysely } from 'kysely';
import { creditBalance } from '../../db/repositories/wallets';
import type { Database } from '../../db/schema';
import { fail } from '../../http/envelope';
import { yuan } from '../../lib/money';
import { openPayment, toPayInfo } from '../order/checkout';
import type { OriginHandling } from '../pay/types';
import { markRequestPaid } from './requests';
import { typedCents, walletRules } from './rules';

/**
 * Reads the rules on every call, so an operator's change shows at once; a stored empty tier list
 * leaves the page without tiles.
 */
export async function rechargeTiers(db: Kysely<Database>): Promise<RechargeTier[]> {
  const rules = await walletRules(db);
  return rules.rechargeTiers.map((t) => ({ price: yuan(t.priceCents), give_price: yuan(t.bonusCents) }));
}

export interface RechargeInput {
  amount?: string | number | null;
  payment_code?: string;
}

export async function createRecharge(
  db: Kysely<Database>,
  userId: number,
  input: RechargeInput,
  now: number,
): Promise<PayInfo> {
  // Emptiness is caught here for the recharge wording; a text of blanks passes this line and gets
  // the general refusal from typedCents.
  if (input.amount === null || input.amount === undefined || input.amount === '') fail('请输入充值金额');
  const cents = typedCents(input.amount);
  // typedCents hands back cents or a refusal text, so a string here means the amount was refused.
  // Only the zero text is reworded.
  if (typeof cents === 'string') fail(cents === '金额必须大于0' ? '充值金额必须大于0' : cents);
  const method = input.payment_code;
  // The balance is no choice here: a recharge has to bring in money from a provider.
  if (method !== PaymentCode.alipay && method !== PaymentCode.wechat) fail('请选择支付宝或微信支付');
  const rules = await walletRules(db);
  if (cents > rules.rechargeMaxCents) fail(`单笔充值金额不能超过${yuan(rules.rechargeMaxCents)}元`);
  // Exact match only: with the default tiers 300 yuan (30_000 cents) earns 500 cents, while 300.01
  // earns nothing.
  const bonus = rules.rechargeTiers.find((t) => t.priceCents === cents)?.bonusCents ?? 0;

  // Payment and recharge are written together or not at all, since settlement finds the recharge
  // through its payment_id.
  return db.transaction().execute(async (trx) => {
    const payment = await openPayment(
      trx,
      {
        user_id: userId,
        origin: PayOrigin.recharge,
        title: '余额充值',
        total_cents: cents,
        payment_code: method,
      },
      now,
    );
    // The bonus is fixed in the row now, so a later change of the tiers doesn't alter what
    // settlement credits.
    await trx
      .insertInto('recharges')
      .values({
        user_id: userId,
        amount_cents: cents,
        bonus_cents: bonus,
        payment_code: method,
        payment_id: payment.id,
        status: MoneyRequestStatus.unpaid,
        created_time: now,
        updated_time: now,
      })
      .execute();
    return toPayInfo(payment);
  });
}

export const rechargeSettlement: OriginHandling = {
  async settle(trx, payment, now) {
    const recharge = await markRequestPaid(trx, 'recharges', payment, now);
    if (!recharge) fail('充值已处理');
    // The bonus is part of the sum and is also named apart: 30_000 paid with 500 bonus credits
    // 30_500, of which 500 counts as bonus.
    await creditBalance(
      trx,
      recharge.user_id,
      recharge.amount_cents + recharge.bonus_cents,
      BalanceChange.recharge,
      {
        sourceType: 'recharge',
        sourceId: recharge.id,
        message: '充值',
        now,
      },
      recharge.bonus_cents,
    );
  },
};
