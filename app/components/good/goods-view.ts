// How goods detail and its sheets read the goods record.
import type { Coupon } from '@contract/coupon/schemas';
import { maskNickname } from '@contract/good/nickname';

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

/** A reviewer's name as the rows show it: masked when anonymous, plain when not, else nothing. */
export function reviewerName(e: { is_anonymous: unknown; user?: { nickname?: string } }): string {
  if (e.is_anonymous === 1) return maskNickname(e.user?.nickname ?? '');
  if (e.is_anonymous === 0) return e.user?.nickname ?? '';
  return '';
}

/** The evaluation list's tab positions: 0 all, 1 five stars, 2 two to four, 3 one; later ones none. */
export function showsEvaluation(position: number, stars: number): boolean {
  if (position === 0) return true;
  if (position === 1) return stars === 5;
  if (position === 2) return stars >= 2 && stars <= 4;
  if (position === 3) return stars === 1;
  return false;
}

/** "比关注时降价" amount: how much cheaper than when followed, or null when not cheaper. */
export function priceDrop(followedAt: unknown, now: unknown): string | null {
  const before = leadingNumber(followedAt);
  const current = leadingNumber(now);
  if (before === null || current === null || !(before > current)) return null;
  return ((Math.round(before * 100) - Math.round(current * 100)) / 100).toFixed(2);
}
