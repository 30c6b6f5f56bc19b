// Withdrawals: asked for by the member, paid out or refused by the operator. Asking takes the
// amount off the balance into a pending withdrawal in one transaction (the debit is conditional
// on the part of the balance that was paid in or earned, never the bonus, so of two taps at once
// the second finds it short); a refusal books it back, once, keyed by the withdrawal.
import { BalanceChange, WithdrawalStatus } from '@contract/codes';
import type { CashInfo } from '@contract/account/schemas';
import type { Kysely } from 'kysely';
import { creditBalance, debitBalance, lockMembers, walletOf } from '../../db/repositories/wallets';
import type { Executor } from '../../db/repositories/executor';
import type { Database } from '../../db/schema';
import { fail } from '../../http/envelope';
import { yuan } from '../../lib/money';
import { notify } from '../message/notify';
import { findAccount } from './accounts';
import { typedCents, walletRules } from './rules';

/**
 * Stored with the withdrawal's id on the debit, on the returning credit and on the notice, so all
 * of them lead back to one withdrawal. Rows already written keep the old text if this value
 * changes.
 */
export const withdrawalSource = 'withdrawal';

export interface CashInput {
  amount?: string | number | null;
  account_id?: number;
}

/** Why a withdrawal the balance would cover is still too much: the given part stays in the mall. */
async function shortOfWithdrawable(db: Executor, userId: number): Promise<string> {
  const wallet = await walletOf(db, userId);
  return wallet.bonusCents > 0
    ? `可提现余额不足：当前可提现${yuan(wallet.withdrawableCents)}元，赠送的${yuan(wallet.bonusCents)}元只能在商城消费`
    : '余额不足';
}

export async function askWithdrawal(
  db: Kysely<Database>,
  userId: number,
  input: CashInput,
  now: number,
): Promise<CashInfo> {
  const cents = typedCents(input.amount);
  if (typeof cents === 'string') fail(cents);
  const rules = await walletRules(db);
  if (cents < rules.withdrawMinCents) fail(`单笔提现金额不能低于${yuan(rules.withdrawMinCents)}元`);
  if (cents > rules.withdrawMaxCents) fail(`单笔提现金额不能超过${yuan(rules.withdrawMaxCents)}元`);
  if (!input.account_id) fail('请选择提现账户');
  const account = (await findAccount(db, userId, input.account_id)) ?? fail('提现账户不存在');

  await db.transaction().execute(async (trx) => {
    // Counted under the member's row lock, so parallel asks cannot all pass the count.
    await lockMembers(trx, [userId]);
    const open = await trx
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', '=', WithdrawalStatus.pending)
      .executeTakeFirstOrThrow();
    if (Number(open.n) >= rules.withdrawOpenMax) {
      fail(`您已有${Number(open.n)}笔提现正在审核，请等待处理后再申请`);
    }
    const withdrawal = await trx
      .insertInto('withdrawals')
      .values({
        user_id: userId,
        account_id: account.id,
        amount_cents: cents,
        fee_cents: 0,
        channel: account.channel,
        account_holder: account.name,
        account: account.account,
        account_name: account.account_name,
        status: WithdrawalStatus.pending,
        created_time: now,
        updated_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const after = await debitBalance(trx, userId, cents, BalanceChange.withdrawal, {
      sourceType: withdrawalSource,
      sourceId: withdrawal.id,
      message: '提现',
      now,
    });
    if (after === null) fail(await shortOfWithdrawable(trx, userId));
  });
  return {
    amount: yuan(cents),
    account: { channel: account.channel, name: account.name, account: account.account },
  };
}

/** The operator's decision on a pending withdrawal; only one decision is ever taken. */
export async function decideWithdrawal(
  db: Kysely<Database>,
  id: number,
  decision: 'payOut' | 'refuse',
  reason: string,
  now: number,
) {
  return db.transaction().execute(async (trx) => {
    // This read supplies the member and the amount and tells a missing id from a decided one. Its
    // status is not relied on, because another decision may land before the update.
    const withdrawal =
      (await trx.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()) ??
      fail('提现申请不存在');
    const status = decision === 'payOut' ? WithdrawalStatus.paidOut : WithdrawalStatus.refused;
    // The condition on the pending status settles the race: of two decisions at once, the later
    // one matches no row and fails below, before any credit or notice.
    const decided = await trx
      .updateTable('withdrawals')
      .set((eb) => ({
        status,
        refuse_reason: decision === 'refuse' ? reason : '',
        reviewed_time: now,
        updated_time: now,
        version: eb('version', '+', 1),
      }))
      .where('id', '=', id)
      .where('status', '=', WithdrawalStatus.pending)
      .executeTakeFirst();
    if (Number(decided.numUpdatedRows) !== 1) fail('该提现申请已处理');
    if (decision === 'refuse') {
      // Runs in the same transaction as the status change, so a withdrawal cannot end up refused
      // without its money returned, or the reverse.
      await creditBalance(
        trx,
        withdrawal.user_id,
        withdrawal.amount_cents,
        BalanceChange.withdrawalReturned,
        {
          sourceType: withdrawalSource,
          sourceId: withdrawal.id,
          message: reason ? `提现退回：${reason}` : '提现退回',
          now,
        },
      );
    }
    await notify(trx, withdrawal.user_id, {
      title: decision === 'payOut' ? '提现已到账' : '提现未通过',
      content:
        decision === 'payOut'
          ? `您申请的提现￥${yuan(withdrawal.amount_cents)}已打款，请注意查收`
          : `您申请的提现￥${yuan(withdrawal.amount_cents)}未通过审核${reason ? `：${reason}` : ''}，金额已退回余额`,
      source: { type: withdrawalSource, id: withdrawal.id },
      now,
    });
    // The row was read before the update, so only `status` is replaced; `refuse_reason`,
    // `reviewed_time`, `updated_time` and `version` still hold their earlier values.
    return { ...withdrawal, status };
  });
}
