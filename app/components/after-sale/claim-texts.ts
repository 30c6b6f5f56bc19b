// What the after-sale pages print for a claim's type and progress.
import { AfterSaleProgress, AfterSaleStatus, AfterSaleType } from '@contract/codes';
import { claimProgressText, claimTypeNames } from '@contract/after-sale/state-texts';

export interface ClaimTypeEntry {
  type: number;
  name: string;
  picture: string;
  line: string;
  /** Whether the claim form asks an amount. */
  asksAmount: boolean;
}

export const claimTypes: readonly ClaimTypeEntry[] = [
  {
    type: AfterSaleType.refund,
    name: claimTypeNames[AfterSaleType.refund],
    picture: '/static/sale_tk.png',
    line: '申请商品的退款',
    asksAmount: true,
  },
  {
    type: AfterSaleType.returnGoods,
    name: claimTypeNames[AfterSaleType.returnGoods],
    picture: '/static/sale_th.png',
    line: '申请商品的退货',
    asksAmount: true,
  },
  {
    type: AfterSaleType.exchange,
    name: claimTypeNames[AfterSaleType.exchange],
    picture: '/static/sale_hh.png',
    line: '申请商品的换货',
    asksAmount: false,
  },
];

export const claimTypeOf = (type: number): ClaimTypeEntry | undefined =>
  claimTypes.find((t) => t.type === type);

/** The list's words for a claim's progress; "驳回" shows only among the detail's steps. */
const listProgressText = (progress: number): string =>
  progress === AfterSaleProgress.rejected ? '' : claimProgressText(progress);

export const isRunning = (progress: number) => progress < AfterSaleProgress.finished;

export const isCancelled = (claim: { status: number }) => claim.status === AfterSaleStatus.cancelled;

/** The list's word for a claim's step; a cancelled claim reads as cancelled, not as finished. */
export const claimStepText = (claim: { progress: number; status: number }): string =>
  isCancelled(claim) ? '已取消' : listProgressText(claim.progress);

/** A money text ("19.90") in cents, exactly; null when it is not one. */
export function moneyCents(text: string): number | null {
  const match = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!match) return null;
  const cents = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'));
  return match[1] ? -cents : cents;
}

/**
 * What a line may still be claimed for: paid less already claimed, as a plain decimal without
 * trailing zeros (10, 9.9, 0.99); null when either text is not money.
 */
export function claimCap(payPrice: string, serviceAmount: string): number | null {
  const paid = moneyCents(payPrice);
  const claimed = moneyCents(serviceAmount);
  if (paid === null || claimed === null) return null;
  return (paid - claimed) / 100;
}
