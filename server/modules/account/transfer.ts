// Paying another member after scanning their receiving code. A transfer and its payment are made
// here; the money moves when the cashier desk pays it: from the balance, the payer's debit and the
// payee's credit in one transaction (the payment is marked paid by a conditional update, so a
// second attempt or a repeated notice finds it paid); through a provider, the payee's credit
// when the checked notification settles it.
import { BalanceChange, isMerchant, MoneyRequestStatus, PayOrigin } from '@contract/codes';
import { looseId } from '@contract/ids';
import type { PayInfo } from '@contract/pay/schemas';
import type { Kysely } from 'kysely';
import { creditBalance } from '../../db/repositories/wallets';
import { usersRepository } from '../../db/repositories/users';
import type { Database, UserRow } from '../../db/schema';
import { fail } from '../../http/envelope';
import { yuan } from '../../lib/money';
import { openPayment, toPayInfo } from '../order/checkout';
import type { OriginHandling } from '../pay/types';
import { markRequestPaid } from './requests';
import { typedCents, walletRules } from './rules';

/** The kinds of receiving code: a store's and a member's. */
const TransferKind = { store: 'transfer_store', member: 'transfer_user' } as const;
const knownKinds: readonly string[] = Object.values(TransferKind);

/** The kind of a payee's receiving code, which the transfer keeps since the POST carries none. */
const transferKindOf = (payee: Pick<UserRow, 'type'>) =>
  isMerchant(payee.type) ? TransferKind.store : TransferKind.member;

/** The text of a member's receiving code: "<kind>,<user id>". */
export const receivingCodeText = (user: Pick<UserRow, 'id' | 'type'>) => `${transferKindOf(user)},${user.id}`;

/** The payee named by a scanned text: an existing member other than the payer. */
export async function findPayee(
  db: Kysely<Database>,
  payerId: number,
  toUserId: unknown,
  kind?: string,
): Promise<UserRow> {
  if (kind !== undefined && !knownKinds.includes(kind)) fail('暂不支持该收款码');
  const payeeId = looseId(toUserId) || fail('收款人不存在');
  if (payeeId === payerId) fail('不能向自己付款');
  return (await usersRepository(db).findById(payeeId)) ?? fail('收款人不存在');
}

export interface TransferInput {
  amount?: string | number | null;
  remark?: string;
  to_user_id?: string | number;
}

export async function createTransfer(
  db: Kysely<Database>,
  payerId: number,
  input: TransferInput,
  now: number,
): Promise<PayInfo> {
  const cents = typedCents(input.amount);
  if (typeof cents === 'string') fail(cents);
  const rules = await walletRules(db);
  if (cents > rules.transferMaxCents) fail(`单笔转账金额不能超过${yuan(rules.transferMaxCents)}元`);
  const payee = await findPayee(db, payerId, input.to_user_id);

  return db.transaction().execute(async (trx) => {
    const payment = await openPayment(
      trx,
      {
        user_id: payerId,
        origin: PayOrigin.transfer,
        title: `向${payee.nickname || '用户'}付款`.slice(0, 50),
        total_cents: cents,
      },
      now,
    );
    await trx
      .insertInto('transfers')
      .values({
        user_id: payerId,
        to_user_id: payee.id,
        amount_cents: cents,
        remark: (input.remark ?? '').trim().slice(0, 100),
        type: transferKindOf(payee),
        payment_id: payment.id,
        status: MoneyRequestStatus.unpaid,
        created_time: now,
        updated_time: now,
      })
      .execute();
    return toPayInfo(payment);
  });
}

export const transferSettlement: OriginHandling = {
  async settle(trx, payment, now) {
    const transfer = await markRequestPaid(trx, 'transfers', payment, now);
    if (!transfer) fail('该转账已处理');
    if (transfer.to_user_id === payment.user_id) fail('不能向自己付款');
    // Bonus the payer spent on it stays bonus: a transfer turns no gift into money to withdraw.
    await creditBalance(
      trx,
      transfer.to_user_id,
      transfer.amount_cents,
      BalanceChange.receipt,
      { sourceType: 'transfer', sourceId: transfer.id, message: '收款', now },
      payment.bonus_cents,
    );
  },
  async payable(db, payment) {
    const transfer = await db
      .selectFrom('transfers')
      .select('status')
      .where('payment_id', '=', payment.id)
      .executeTakeFirst();
    return transfer?.status === MoneyRequestStatus.unpaid ? null : '该转账已处理';
  },
  async credits(db, payment) {
    const transfer = await db
      .selectFrom('transfers')
      .select('to_user_id')
      .where('payment_id', '=', payment.id)
      .executeTakeFirst();
    return transfer ? [transfer.to_user_id] : [];
  },
};
