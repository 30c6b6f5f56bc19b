/*
 * Checks the pure functions that read goods records, feeding each a table of inputs and expected
 * readings. Nothing is mounted and no state is shared, so the cases can run in any order. The
 * first group covers the goods page itself, the second the rows of its lists.
 */
import { describe, expect, it } from 'vitest';
import {
  couponLabels,
  headOpacity,
  priceDrop,
  priceMode,
  reviewerName,
  showsEvaluation,
  typedQuantity,
} from './goods-view';

describe('goods page readings', () => {
  // Only the leading number counts: "12abc" reads as 12 and gives the group block. A negative
  // amount is neither zero nor above it, so it falls through to none, as text without a number
  // does.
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

  // Every coupon after the second adds its own "等", so four coupons give two of them.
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

  // Only unsigned digits count once the spaces are trimmed, so "1.5" becomes 0 and is not cut to
  // 1.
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

describe('list readings', () => {
  // A flag other than 0 or 1 shows no name at all, even when a nickname is present.
  it.each([
    [1, '张三丰来', '张**来'],
    [1, '张三', '张三'],
    [1, '张', '张张'],
    [1, '', ''],
    [0, '张三丰来', '张三丰来'],
    [2, '张三丰来', ''],
  ])('is_anonymous %i shows %j as %j', (flag, nickname, shown) => {
    expect(reviewerName({ is_anonymous: flag, user: { nickname } })).toBe(shown);
  });

  it('filters evaluations of 5, 3 and 1 stars by tab position', () => {
    const stars = [5, 3, 1];
    const shown = (position: number) => stars.filter((s) => showsEvaluation(position, s));
    expect([0, 1, 2, 3, 4].map(shown)).toEqual([[5, 3, 1], [5], [3], [1], []]);
  });

  // Both amounts are rounded to hundredths before subtracting: 19.90 and 19.80 become 1990 and
  // 1980, and the difference of 10 prints as 0.10.
  it.each([
    ['100.00', '80.00', '20.00'],
    ['80.00', '100.00', null],
    ['0', '80.00', null],
    [undefined, '80.00', null],
    ['19.90', '19.80', '0.10'],
  ])('followed at %j, now %j: drop %j', (before, now, drop) => {
    expect(priceDrop(before, now)).toBe(drop);
  });
});
