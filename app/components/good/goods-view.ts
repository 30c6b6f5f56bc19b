// How goods detail and its sheets read the goods record.
import type { Coupon } from '@contract/coupon/schemas';

/**
 * An amount text read as a decimal number: its leading number, as the page chooses the price
 * block by it; absent or non-numeric text gives none.
 */
export function leadingNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const n = Number.parseFloat(String(value));
  return Number.isNaN(n) ? null : n;
}

/** Which price block and footer the goods page shows. */
export type PriceMode = 'normal' | 'group' | 'none';

export function priceMode(groupPrice: unknown): PriceMode {
  const n = leadingNumber(groupPrice);
  if (n === 0) return 'normal';
  if (n !== null && n > 0) return 'group';
  return 'none';
}

/** The coupon row's items: the first two names, then one "等" for each further coupon. */
export function couponLabels(coupons: readonly Pick<Coupon, 'name'>[]): string[] {
  return coupons.map((c, i) => (i < 2 ? c.name : '等'));
}

/** The head's white background grows with the scroll, fully white from 100 on. */
export function headOpacity(scrollTop: number): number {
  return Math.min(Math.max(scrollTop, 0) / 100, 1);
}

/** Above this offset the head takes its scrolled style and shows the tab row. */
export const HEAD_TABS_FROM = 120;

/**
 * The quantity as the sheet counts it: the field's whole number, or 0 while the field is empty
 * or holds anything else.
 */
export function typedQuantity(text: unknown): number {
  const t = String(text ?? '').trim();
  return /^\d+$/.test(t) ? Number(t) : 0;
}
