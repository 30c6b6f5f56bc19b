// How many of a goods one order line may hold: at least max(1, buy_start), at most buy_max when
// it is set, and never more than the stock.
import { quantityTexts } from '@contract/cart/limits';
import type { GoodsRow } from '../../db/schema';

export type QuantityRules = Pick<GoodsRow, 'buy_start' | 'buy_max' | 'storage'>;

/** The refusal for this quantity, or null when it may be bought. */
export function quantityRefusal(goods: QuantityRules, number: number): string | null {
  const least = Math.max(1, goods.buy_start);
  if (!Number.isSafeInteger(number) || number < least) return quantityTexts.tooFew(least);
  if (goods.buy_max > 0 && number > goods.buy_max) return quantityTexts.tooMany(goods.buy_max);
  if (number > goods.storage) return quantityTexts.noStock;
  return null;
}
