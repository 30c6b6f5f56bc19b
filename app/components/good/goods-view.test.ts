import { describe, expect, it } from 'vitest';
import { couponLabels, headOpacity, priceMode, typedQuantity } from './goods-view';

describe('goods page readings', () => {
  it.each([
    ['0.00', 'normal'],
    ['0', 'normal'],
    ['59.00', 'group'],
    ['12abc', 'group'],
    ['-1.00', 'none'],
    ['abc', 'none'],
    ['', 'none'],
    [undefined, 'none'],
  ])('group price %j gives the %s price block', (value, mode) => {
    expect(priceMode(value)).toBe(mode);
  });

  it.each([
    [1, ['甲']],
    [2, ['甲', '乙']],
    [3, ['甲', '乙', '等']],
    [4, ['甲', '乙', '等', '等']],
  ])('%i coupons show %j', (n, labels) => {
    const names = ['甲', '乙', '丙', '丁'].slice(0, n).map((name) => ({ name }));
    expect(couponLabels(names)).toEqual(labels);
  });

  it('whitens the head up to an offset of 100', () => {
    expect([0, 50, 100, 300].map(headOpacity)).toEqual([0, 0.5, 1, 1]);
  });

  it.each([
    ['4', 4],
    [' 12 ', 12],
    ['', 0],
    ['1.5', 0],
    ['abc', 0],
    ['-2', 0],
  ])('reads the typed quantity %j as %i', (text, n) => {
    expect(typedQuantity(text)).toBe(n);
  });
});
