// The merchant's cancel and delete of a sale order, shared by the list and the detail.
import { orderCancel, orderSaleDelete } from '@contract/order/manage';

import { callApiReply, showRefusal, showTip } from '@app/common/dialogs';

/** Asks first; true when the order was cancelled (its message already shown). */
export async function cancelSaleOrder(id: number): Promise<boolean> {
  const asked = await showTip('是否取消当前订单');
  if (!asked.confirm) return false;
  const reply = await callApiReply(orderCancel, { type: 'sale', id }, { loading: '请稍后' });
  if (!reply) return false;
  void showRefusal(reply.message);
  return true;
}

/** No question; true when the order was deleted (its message already shown). */
export async function deleteSaleOrder(id: number): Promise<boolean> {
  const reply = await callApiReply(orderSaleDelete, { type: 'sale', id }, { loading: '请稍后' });
  if (!reply) return false;
  void showRefusal(reply.message);
  return true;
}
