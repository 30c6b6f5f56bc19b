// Paying a payment. The balance settles at once, in one transaction: the payment marked paid by a
// conditional update, the debit never below zero, its ledger row, and the settlement of what the
// payment is for. WeChat Pay and Alipay settle on the provider's checked notification, once.
import { BalanceChange, PaymentCode, PaymentStatus, PayOrigin } from '@contract/codes';
import type { PayInfo } from '@contract/pay/schemas';
import type { Executor } from '../../db/repositories/executor';
import { OrderNoLongerPayable } from '../../db/repositories/orders';
import { usersRepository } from '../../db/repositories/users';
import { bookOutsidePayment, lockMembers, spendBalance } from '../../db/repositories/wallets';
import { fail } from '../../http/envelope';
import { nowSeconds } from '@contract/time';
import type { ServiceContext } from '../../plugins/context';
import { paymentProviderFor, paymentProviderNamed } from '../../providers/payment';
import { toPayInfo } from '../order/checkout';
import { toUserInfo, type CompleteUserInfo } from '../member/user-info';
import { settlementOf } from './settlements';
import type { PaymentRow } from './types';

const alreadyPaid = '该订单已支付，请勿重复支付';

/** Our trade number for a payment, as providers carry it. */
export const outTradeNo = (paymentId: number) => `P${paymentId}`;

function paymentIdOf(tradeNo: string): number | null {
  const match = /^P(\d{1,10})$/.exec(tradeNo);
  return match ? Number(match[1]) : null;
}

async function settle(trx: Executor, payment: PaymentRow, now: number) {
  const handling = settlementOf(payment.origin) ?? fail('该支付暂不能完成');
  try {
    await handling.settle(trx, payment, now);
  } catch (err) {
    if (err instanceof OrderNoLongerPayable) fail('订单已取消，无法支付');
    throw err;
  }
}

function refusalFor(payment: PaymentRow, now: number): string | null {
  if (payment.status === PaymentStatus.paid) return alreadyPaid;
  if (payment.status !== PaymentStatus.unpaid) return '该支付已关闭，请重新下单';
  if (payment.dead_time <= now) return '支付已超时，请重新下单';
  return null;
}

export interface PayResult {
  user: CompleteUserInfo;
  pay: PayInfo;
  orderInfo?: string;
}

/** Pays the caller's payment by the chosen method. */
export async function pay(
  context: ServiceContext,
  userId: number,
  paymentId: number,
  method: PaymentCode,
): Promise<PayResult> {
  const { db } = context;
  const now = nowSeconds();
  const payment =
    (await db
      .selectFrom('payments')
      .selectAll()
      .where('id', '=', paymentId)
      .where('user_id', '=', userId)
      .executeTakeFirst()) ?? fail('支付信息不存在');
  const refusal = refusalFor(payment, now);
  if (refusal) fail(refusal);
  const handling = settlementOf(payment.origin) ?? fail('该支付暂不能完成');
  const closed = await handling.payable?.(db, payment);
  if (closed) {
    // A concurrent payment of this record closes its orders too: then say it is paid.
    const settled = await db
      .selectFrom('payments')
      .select('status')
      .where('id', '=', payment.id)
      .executeTakeFirst();
    fail(settled?.status === PaymentStatus.paid ? alreadyPaid : closed);
  }

  let orderInfo: string | undefined;
  if (method === PaymentCode.balance) {
    if (payment.origin === PayOrigin.recharge) fail('充值请选择支付宝或微信支付');
    await db.transaction().execute(async (trx) => {
      const marked = await trx
        .updateTable('payments')
        .set((eb) => ({
          status: PaymentStatus.paid,
          payment_code: PaymentCode.balance,
          provider: PaymentCode.balance,
          settlement_key: `${PaymentCode.balance}:${payment.id}`,
          paid_time: now,
          updated_time: now,
          version: eb('version', '+', 1),
        }))
        .where('id', '=', payment.id)
        .where('user_id', '=', userId)
        .where('status', '=', PaymentStatus.unpaid)
        .where('dead_time', '>', now)
        .executeTakeFirst();
      if (Number(marked.numUpdatedRows) !== 1) fail(alreadyPaid);
      const credited = (await handling.credits?.(trx, payment)) ?? [];
      if (credited.length) await lockMembers(trx, [userId, ...credited]);
      // Nothing to take (a fee already paid before): no ledger row of nothing.
      let bonusCents = 0;
      if (payment.total_cents > 0) {
        const spent = await spendBalance(trx, userId, payment.total_cents, BalanceChange.spending, {
          sourceType: 'payment',
          sourceId: payment.id,
          message: '消费',
          now,
        });
        if (spent === null) fail('余额不足');
        bonusCents = spent.bonusCents;
      }
      // A refund gives the bonus back as bonus, and a transfer hands it on as bonus.
      if (bonusCents > 0)
        await trx
          .updateTable('payments')
          .set({ bonus_cents: bonusCents })
          .where('id', '=', payment.id)
          .execute();
      await settle(trx, { ...payment, bonus_cents: bonusCents }, now);
    });
  } else {
    if (payment.total_cents === 0) fail('该笔费用无需支付，请选择余额支付');
    const provider = paymentProviderFor(context, method) ?? fail('暂不支持该支付方式');
    const chosen = await db
      .updateTable('payments')
      .set({ payment_code: method, provider: provider.name, updated_time: now })
      .where('id', '=', payment.id)
      .where('status', '=', PaymentStatus.unpaid)
      .executeTakeFirst();
    if (Number(chosen.numUpdatedRows) !== 1) fail(alreadyPaid);
    orderInfo = await provider.createOrder({
      method,
      outTradeNo: outTradeNo(payment.id),
      amountCents: payment.total_cents,
      subject: payment.title,
      expiresTime: payment.dead_time,
    });
  }

  const fresh = await db
    .selectFrom('payments')
    .selectAll()
    .where('id', '=', payment.id)
    .executeTakeFirstOrThrow();
  const user = (await usersRepository(db).findById(userId)) ?? fail('用户不存在');
  return {
    user: toUserInfo(user, context.settings.publicUrl),
    pay: toPayInfo(fresh),
    ...(orderInfo === undefined ? {} : { orderInfo }),
  };
}

/** The end of a notice's result when money came in that settled nothing: the operator gives it back. */
export const REFUND_DUE = 'refund due';

export interface NoticeOutcome {
  /** Whether the provider should consider the notice delivered. */
  taken: boolean;
  result: string;
}

/**
 * A provider's notification. Kept as received once its signature checks; settles the payment only
 * when the signature, the payment and the amount check out, and only once however often it arrives.
 */
export async function handleNotice(
  context: ServiceContext,
  providerName: string,
  raw: string,
  headers: Record<string, string | string[] | undefined>,
): Promise<NoticeOutcome> {
  const { db } = context;
  const now = nowSeconds();
  const provider = paymentProviderNamed(context, providerName);
  if (!provider) return { taken: false, result: 'unknown provider' };
  const notice = provider.verifyNotice(raw, headers);
  // Anyone can post here: only what the provider signed is kept (the door logs the rest).
  if (!notice) return { taken: false, result: 'signature refused' };

  const inserted = await db
    .insertInto('payment_notifications')
    .values({
      provider: provider.name,
      notify_id: notice.notifyId,
      provider_trade_no: notice.providerTradeNo,
      raw: raw.slice(0, 10_000),
      verified: 1,
      amount_cents: notice.amountCents,
      collected_trade_no: notice.paid ? notice.outTradeNo : null,
      created_time: now,
    })
    // The same notice again, or another that reports the same order collected: dropped unstored.
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!inserted) return { taken: true, result: 'repeated notice' };

  const result = await settleNotice(context, provider.name, notice, now);
  const paymentId = paymentIdOf(notice.outTradeNo);
  const known =
    paymentId === null
      ? undefined
      : await db
          .selectFrom('payments')
          .select(['id', 'user_id'])
          .where('id', '=', paymentId)
          .executeTakeFirst();
  await db.transaction().execute(async (trx) => {
    // Money the payer paid that settled nothing still left him: his bill shows it until the
    // operator gives it back.
    if (known && result.endsWith(REFUND_DUE) && notice.amountCents > 0)
      await bookOutsidePayment(
        trx,
        known.user_id,
        notice.amountCents,
        provider.name,
        BalanceChange.spending,
        {
          sourceType: 'payment_notice',
          sourceId: inserted.id,
          message: '第三方支付',
          now,
        },
      );
    await trx
      .updateTable('payment_notifications')
      .set({ processed_time: now, result, payment_id: known?.id ?? null })
      .where('id', '=', inserted.id)
      .execute();
  });
  return { taken: true, result };
}

const providerNames: Record<string, string> = {
  [PaymentCode.wechat]: '微信支付',
  [PaymentCode.alipay]: '支付宝',
};

/**
 * The payer's bill row of a payment a provider paid, which moved no balance of his. A recharge
 * needs none: its credit to the balance is its row.
 */
async function bookProviderPayment(trx: Executor, payment: PaymentRow, now: number) {
  if (payment.origin === PayOrigin.recharge || payment.total_cents <= 0) return;
  const paidBy = payment.payment_code ?? payment.provider ?? 'provider';
  await bookOutsidePayment(trx, payment.user_id, payment.total_cents, paidBy, BalanceChange.spending, {
    sourceType: 'payment',
    sourceId: payment.id,
    message: `消费（${providerNames[paidBy] ?? paidBy}）`,
    now,
  });
}

async function settleNotice(
  { db }: ServiceContext,
  providerName: string,
  notice: { outTradeNo: string; providerTradeNo: string; amountCents: number; paid: boolean },
  now: number,
): Promise<string> {
  if (!notice.paid) return 'not paid';
  const paymentId = paymentIdOf(notice.outTradeNo);
  const payment =
    paymentId === null
      ? undefined
      : await db.selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirst();
  if (!payment) return 'unknown payment';
  // The provider collected in any case: what cannot settle the payment goes back to the buyer.
  if (payment.total_cents !== notice.amountCents) return `amount differs: ${REFUND_DUE}`;
  try {
    return await db.transaction().execute(async (trx) => {
      const marked = await trx
        .updateTable('payments')
        .set((eb) => ({
          status: PaymentStatus.paid,
          paid_time: now,
          provider_trade_no: notice.providerTradeNo,
          settlement_key: `${providerName}:${notice.providerTradeNo}`,
          updated_time: now,
          version: eb('version', '+', 1),
        }))
        .where('id', '=', payment.id)
        .where('status', '=', PaymentStatus.unpaid)
        .executeTakeFirst();
      // Paid meanwhile (another method, another notice) or closed: money came in for nothing,
      // which the operator refunds by the provider's trade number.
      if (Number(marked.numUpdatedRows) !== 1) return `payment not open: ${REFUND_DUE}`;
      await settle(trx, payment, now);
      await bookProviderPayment(trx, payment, now);
      return 'settled';
    });
  } catch (err) {
    if (err instanceof Error && err.name === 'AppError')
      return `settlement refused: ${err.message}; ${REFUND_DUE}`;
    throw err;
  }
}
