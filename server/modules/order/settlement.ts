// An order payment (made at checkout, or again from the order list): its orders move to awaiting
// shipping and the commission they bring is booked.
import { OrderStatus } from '@contract/codes';
import type { Executor } from '../../db/repositories/executor';
import { markPaymentOrdersPaid } from '../../db/repositories/orders';
import { bookPaymentCommission } from '../distribution/commission';
import type { OriginHandling, PaymentRow } from '../pay/types';

async function ordersStillAwaiting(db: Executor, payment: PaymentRow): Promise<string | null> {
  const closed = await db
    .selectFrom('payment_items')
    .innerJoin('orders', 'orders.id', 'payment_items.order_id')
    .select('orders.id')
    .where('payment_items.payment_id', '=', payment.id)
    .where('orders.status', '!=', OrderStatus.awaitingPayment)
    .executeTakeFirst();
  return closed ? '订单已取消或已支付，请刷新后再试' : null;
}

export const orderSettlement: OriginHandling = {
  settle: async (trx, payment, now) => {
    await markPaymentOrdersPaid(trx, payment.id, payment.user_id, now);
    await bookPaymentCommission(trx, payment.id, now);
  },
  payable: ordersStillAwaiting,
};
