import type { GoodsCard } from '@contract/catalogue';

/** A text that reads as a number other than 0; empty or non-numeric texts count as 0. */
function isNonZeroAmount(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  const text = String(value).trim();
  if (text === '') return false;
  const n = Number(text);
  return Number.isFinite(n) && n !== 0;
}

/** The amount a goods card shows: the group-buy price when there is one, else the sale price. */
export function shownPrice(card: Pick<GoodsCard, 'price' | 'group_price'>): string {
  return isNonZeroAmount(card.group_price) ? String(card.group_price) : String(card.price ?? '');
}
