import { BillStatus } from '@contract/codes';
import type { PropertyBill } from '@contract/property/schemas';

/** What a bill card shows for a state, and the action it offers; other codes show neither. */
export function billCardStatus(status: number): { text: string; action: string } {
  switch (status) {
    case BillStatus.cancelled:
      return { text: '已取消', action: '' };
    case BillStatus.unpaid:
      return { text: '待付款', action: '支付' };
    case BillStatus.paid:
      return { text: '待发货', action: '催单' };
    case BillStatus.confirmed:
      return { text: '待收货', action: '删除订单' };
    case BillStatus.completed:
      return { text: '已完成', action: '' };
    default:
      return { text: '', action: '' };
  }
}

/** The fixed fees always, then each custom fee above 0 with its title (or "自定义n"). */
export function billFeeLine(bill: PropertyBill): string {
  let line = `物业费：${bill.yw_amount}元、水电费${bill.sd_amount}元、燃气费${bill.rq_amount}元、停车费${bill.tc_amount}元`;
  const custom = [
    [bill.c1_title, bill.c1_amount],
    [bill.c2_title, bill.c2_amount],
    [bill.c3_title, bill.c3_amount],
  ] as const;
  custom.forEach(([title, amount], i) => {
    if (Number(amount) > 0) line += `、${title || `自定义${i + 1}`}${amount}元`;
  });
  return line;
}
