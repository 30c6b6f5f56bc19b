// What the buyer can do to an order, from the order list and from the order detail alike: each
// action asks its question where it has one, shows its waiting text, and says whether it went
// through; refusals are shown in the "温馨提示" dialog.
import { orderBuyerDelete, orderCancel, orderConfirm, orderRemind, orderRepay } from '@contract/order/manage';
import { pageUrl } from '@contract/pages';
import { hideLoading, redirectTo, showLoading, showModal } from '@platform';
import { call } from '@app/api/call';
import { callApiReply, showRefusal } from '@app/common/dialogs';
import { setData } from '@app/common/tool';

async function confirmFirst(question: string): Promise<boolean> {
  return (await showModal({ title: question })).confirm;
}

/** Cancels an unpaid order; the reply's message when it went through. */
export async function cancelOrder(id: number): Promise<string | undefined> {
  if (!(await confirmFirst('确认要取消该订单吗?'))) return undefined;
  const reply = await callApiReply(
    orderCancel,
    { from: 'lists', type: 'buyer', id },
    { loading: '订单取消中...' },
  );
  return reply?.message;
}

/** Hands the order's payment to the cashier desk, which replaces the current page. */
export async function repayOrder(id: number): Promise<void> {
  const reply = await callApiReply(orderRepay, { from: 'lists', id }, { loading: '支付查询中...' });
  if (!reply) return;
  setData('pay_info', reply.data.pay);
  await redirectTo({
    url: pageUrl('/pages/order/cashierDesk', { from: 'lists', pay_id: reply.data.pay.id }),
  });
}

/** Reminds the store; the reply's message shows whatever the answer. */
export async function remindOrder(id: number): Promise<void> {
  showLoading({ title: '提醒中...' });
  let message: string;
  try {
    message = (await call(orderRemind, { from: 'lists', id })).message;
  } catch {
    return;
  } finally {
    hideLoading();
  }
  await showRefusal(message);
}

export async function confirmOrder(id: number): Promise<boolean> {
  if (!(await confirmFirst('确认收货吗?'))) return false;
  const reply = await callApiReply(
    orderConfirm,
    { from: 'lists', type: 'buyer', id },
    { loading: '订单收货中...' },
  );
  return reply !== undefined;
}

/** The list's delete: asks first. */
export async function deleteListedOrder(id: number): Promise<boolean> {
  if (!(await confirmFirst('确认删除订单吗?'))) return false;
  const reply = await callApiReply(
    orderBuyerDelete,
    { from: 'lists', type: 'buyer', id },
    { loading: '订单删除中...' },
  );
  return reply !== undefined;
}

/** The detail's delete: no question; the reply's message when it went through. */
export async function deleteOrderFromDetail(id: number): Promise<string | undefined> {
  const reply = await callApiReply(orderBuyerDelete, { id, role: 'buyer' }, { loading: '订单删除中...' });
  return reply?.message;
}

/** The state the list gives a card after a deletion: no text, no buttons. */
export const DELETED_ON_CARD = -2;
