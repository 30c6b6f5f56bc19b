/*
 * Builds the order record sent to clients from one stored bundle: the order row, its store's name,
 * its lines and, when there is one, its delivery details. Nothing is read or written here, so the
 * caller must load the whole bundle first. Cent amounts pass through `yuan` and stored times
 * through `formatDateTime`. Optional parts are left out of the record rather than sent as null,
 * while a missing cover or a deadline that does not apply goes out as an empty string.
 */
import { CANCELLED_ON_SALE_LISTS, DeliveryMethod, OrderStatus } from '@contract/codes';
import type { Order } from '@contract/order/records';
import type { OrderBundle } from '../../db/repositories/orders';
import { yuan } from '../../lib/money';
import { pictureUrl } from '../../lib/pictures';
import { formatDateTime } from '@contract/time';

export interface OrderRecordOptions {
  publicUrl: string;
  /** The merchant's sale list shows a cancelled order as 0 (and hides -1). */
  saleList?: boolean;
}

// The deadline means something only in the two states that wait for one.
const deadlineStates: readonly number[] = [OrderStatus.awaitingPayment, OrderStatus.awaitingReceipt];

/** The `Order` record of the wire, the same for every reader. */
export function toOrder(
  { order, storeName, lines, express }: OrderBundle,
  options: OrderRecordOptions,
): Order {
  // Only the `status` sent out is swapped. The deadline test further down reads `order.status`, so
  // it does not depend on which list asked. Without `saleList` a cancelled order keeps its stored
  // code.
  const status =
    options.saleList && order.status === OrderStatus.cancelled ? CANCELLED_ON_SALE_LISTS : order.status;
  return {
    id: order.id,
    order_sn: order.order_sn,
    status,
    store: { id: order.store_id, nickname: storeName },
    goods: lines.map((line) => ({
      id: line.id,
      good_id: line.goods_id,
      order_id: line.order_id,
      title: line.title,
      cover: { url: line.cover_url ? pictureUrl(line.cover_url, options.publicUrl) : '' },
      price: yuan(line.price_cents),
      pay_price: yuan(line.pay_price_cents),
      service_amount: yuan(line.service_amount_cents),
      number: line.number,
      is_service: line.is_service,
    })),
    amount: yuan(order.amount_cents),
    promotion_amount: yuan(order.promotion_amount_cents),
    real_amount: yuan(order.real_amount_cents),
    order_amount: yuan(order.order_amount_cents),
    shipping_amount: yuan(order.shipping_amount_cents),
    number: order.number,
    message: order.message,
    remark: order.remark,
    create_time: formatDateTime(order.created_time),
    payment_time: formatDateTime(order.payment_time),
    limit_time: deadlineStates.includes(order.status) ? formatDateTime(order.limit_time) : '',
    is_need_express:
      order.delivery_method === DeliveryMethod.none ? DeliveryMethod.none : DeliveryMethod.carrier,
    ...(express && {
      express: {
        consignee: express.consignee,
        mobile: express.mobile,
        address: express.address,
        detail: express.detail,
        express_no: express.express_no,
        ...(express.carrier_name !== null && { express: { name: express.carrier_name } }),
      },
    }),
  };
}
