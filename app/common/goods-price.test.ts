/*
 * Zero, empty and non-numeric group prices fall back to the sale price; a real one is shown as
 * written.
 */
import { describe, expect, it } from 'vitest';
import { shownPrice } from './goods-price';

describe('shown goods price', () => {
  it.each([
    ['0.00', '99.00'],
    ['0', '99.00'],
    ['', '99.00'],
    ['abc', '99.00'],
    ['12.50', '12.50'],
  ])('group price "%s" shows %s', (group_price, shown) => {
    expect(shownPrice({ price: '99.00', group_price })).toBe(shown);
  });
});
