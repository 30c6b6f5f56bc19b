// Provider payments that settled nothing (the payment was already paid another way, or its
// orders were cancelled before the notice came): the operator gives the money back to the
// buyer's balance, once per notice.
import { BalanceChange } from '@contract/codes';
import { AppError } from '../http/envelope';
import { yuan } from '../lib/money';
import { formatDateTime, nowSeconds } from '@contract/time';
import { creditBalance } from '../db/repositories/wallets';
import { REFUND_DUE } from '../modules/pay/service';
import type { ServiceContext } from '../plugins/context';
import { notify } from '../modules/message/notify';
import { idArgument, type OperatorCommand } from './command';

/**
 * Replaces the notice's result once the money is back. It must not end in REFUND_DUE, or
 * dueNotices would keep matching a notice already refunded.
 */
const REFUNDED = 'refunded to balance';

/**
 * Shared by the list and the refund, so a notice can be refunded under exactly the conditions that
 * list it: verified, and with a result ending in REFUND_DUE, whatever text stands before it. It
 * returns an unfinished query, to which each caller adds its own order or id.
 */
function dueNotices({ db }: ServiceContext) {
  return db
    .selectFrom('payment_notifications')
    .innerJoin('payments', 'payments.id', 'payment_notifications.payment_id')
    .select([
      'payment_notifications.id',
      'payment_notifications.provider',
      'payment_notifications.provider_trade_no',
      'payment_notifications.amount_cents',
      'payment_notifications.result',
      'payment_notifications.created_time',
      'payments.id as payment_id',
      'payments.user_id',
    ])
    .where('payment_notifications.verified', '=', 1)
    .where('payment_notifications.result', 'like', `%${REFUND_DUE}`);
}

const listCommand: OperatorCommand = {
  name: 'payments:refund-due',
  usage: '',
  summary: '列出已收款却未能结算的第三方支付（需退款）',
  async run(ctx) {
    const rows = await dueNotices(ctx).orderBy('payment_notifications.id').limit(200).execute();
    if (rows.length === 0) return '没有待退款的支付';
    return rows.map(
      (r) =>
        `#${r.id} ${r.provider} ${r.provider_trade_no} 支付单${r.payment_id} 用户${r.user_id} ￥${yuan(r.amount_cents)} ${formatDateTime(r.created_time)} ${r.result}`,
    );
  },
};

const refundCommand: OperatorCommand = {
  name: 'payments:refund',
  usage: '<notice id>',
  summary: '把一笔未能结算的第三方支付退回买家余额（钱包账单记“退款”），每笔只退一次',
  async run(ctx, args) {
    const id = idArgument(args[0], '通知编号');
    const now = nowSeconds();
    return ctx.db.transaction().execute(async (trx) => {
      // The context is copied with the transaction as its db, so this read belongs to the same
      // transaction as the writes below.
      const notice = await dueNotices({ ...ctx, db: trx })
        .where('payment_notifications.id', '=', id)
        .executeTakeFirst();
      if (!notice) throw new AppError('这笔支付不需要退款，或已经退过');
      // Marking comes before the credit and claims the notice: the update matches only while the
      // result is still the one just read. If two operators run the same id together, the one
      // whose update finds the text already changed gets 0 rows and stops before any money moves.
      const marked = await trx
        .updateTable('payment_notifications')
        .set({ result: REFUNDED, processed_time: now })
        .where('id', '=', id)
        .where('result', '=', notice.result)
        .executeTakeFirst();
      if (Number(marked.numUpdatedRows) !== 1) throw new AppError('这笔支付正在被处理，请稍后再试');
      // Mark, credit and message stand or fall together. If the credit or the message throws, the
      // transaction rolls back, the notice keeps its old result and the command can be run again.
      const after = await creditBalance(trx, notice.user_id, notice.amount_cents, BalanceChange.refund, {
        sourceType: 'payment_notice',
        sourceId: notice.id,
        message: `第三方支付退款（${notice.provider_trade_no}）`,
        now,
      });
      await notify(trx, notice.user_id, {
        title: '退款已到账',
        content: `一笔未能完成的支付￥${yuan(notice.amount_cents)}已退回您的余额`,
        source: { type: 'payment_notice', id: notice.id },
        now,
      });
      return `已退回用户${notice.user_id}余额 ￥${yuan(notice.amount_cents)}，当前余额 ￥${yuan(after)}`;
    });
  },
};

export const paymentCommands: readonly OperatorCommand[] = [listCommand, refundCommand];
