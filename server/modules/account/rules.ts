// The wallet's rules, stored as the back-end setting `wallet` (JSON); these defaults stand until
// an operator writes it.
import type { Kysely } from 'kysely';
import { readSetting } from '../../db/app-settings';
import type { Database } from '../../db/schema';
import { yuan } from '../../lib/money';

export interface WalletRules {
  withdrawMinCents: number;
  withdrawMaxCents: number;
  transferMaxCents: number;
  rechargeMaxCents: number;
  /** Withdrawals one member may have waiting for the operator at once. */
  withdrawOpenMax: number;
  /** The recharge tiles: a tier's bonus is credited when exactly its price is recharged. */
  rechargeTiers: Array<{ priceCents: number; bonusCents: number }>;
}

const defaults: WalletRules = {
  withdrawMinCents: 100,
  withdrawMaxCents: 5_000_000,
  transferMaxCents: 5_000_000,
  rechargeMaxCents: 5_000_000,
  withdrawOpenMax: 5,
  rechargeTiers: [
    { priceCents: 10_000, bonusCents: 100 },
    { priceCents: 30_000, bonusCents: 500 },
    { priceCents: 50_000, bonusCents: 1_000 },
    { priceCents: 100_000, bonusCents: 3_000 },
  ],
};

export const walletSettingKey = 'wallet';

const wholeCents = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : fallback;

export async function walletRules(db: Kysely<Database>): Promise<WalletRules> {
  const stored = await readSetting<Partial<WalletRules>>(db, walletSettingKey, {});
  const tiers = Array.isArray(stored.rechargeTiers)
    ? stored.rechargeTiers.filter(
        (t) => wholeCents(t?.priceCents, 0) > 0 && wholeCents(t?.bonusCents, -1) >= 0,
      )
    : defaults.rechargeTiers;
  return {
    withdrawMinCents: wholeCents(stored.withdrawMinCents, defaults.withdrawMinCents),
    withdrawMaxCents: wholeCents(stored.withdrawMaxCents, defaults.withdrawMaxCents),
    transferMaxCents: wholeCents(stored.transferMaxCents, defaults.transferMaxCents),
    rechargeMaxCents: wholeCents(stored.rechargeMaxCents, defaults.rechargeMaxCents),
    withdrawOpenMax: wholeCents(stored.withdrawOpenMax, defaults.withdrawOpenMax),
    rechargeTiers: tiers,
  };
}

/**
 * The withdrawal page's rules. What may be withdrawn is what was paid in or earned: recharges
 * (without their bonus), refunds, commission moved to the wallet, money received from others;
 * the bonus (recharge bonus, points exchanged for balance) is spent first and never withdrawn.
 */
export const withdrawalTips = (rules: WalletRules, bonusCents: number) =>
  `单笔提现${yuan(rules.withdrawMinCents)}元起，最高${yuan(rules.withdrawMaxCents)}元，不收手续费；申请后金额从余额中扣除，审核未通过将退回余额。` +
  (bonusCents > 0 ? `当前余额中${yuan(bonusCents)}元为赠送金额，只能在商城消费，不可提现。` : '') +
  '充值赠送和积分兑换的金额不可提现，消费时优先使用。';

export const transferTips = (rules: WalletRules) =>
  `单笔转账最高${yuan(rules.transferMaxCents)}元，付款后立即到账，请确认收款人后再付款。`;

/**
 * A typed amount as cents: a positive decimal of at most two decimals, or a refusal text. The
 * phone sends what was typed, so anything may come.
 */
export function typedCents(value: unknown): number | string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (text === '') return '请输入金额';
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return /^\d+\.\d{3,}$/.test(text) ? '金额最多保留两位小数' : '请输入正确的金额';
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return cents > 0 ? cents : '金额必须大于0';
}
