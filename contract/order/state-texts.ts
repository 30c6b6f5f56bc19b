// The words every page and command shows for an order's state.
import { CANCELLED_ON_SALE_LISTS, OrderStatus } from '../codes';

export const orderStateTexts: Record<OrderStatus, string> = {
  [OrderStatus.cancelled]: '已取消',
  [OrderStatus.awaitingPayment]: '待付款',
  [OrderStatus.awaitingShipping]: '待发货',
  [OrderStatus.awaitingReceipt]: '待收货',
  [OrderStatus.completed]: '已完成',
};

/** An order's state as the order's own code gives it; "" for a code with no words. */
export const orderStateText = (status: number): string => orderStateTexts[status as OrderStatus] ?? '';

/** A row of the sale-order or team-order list, where a cancelled order comes as `CANCELLED_ON_SALE_LISTS`. */
export const saleListStateText = (status: number): string =>
  orderStateText(status === CANCELLED_ON_SALE_LISTS ? OrderStatus.cancelled : status);
