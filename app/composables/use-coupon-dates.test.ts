/*
 * Checks that monthLater rolls December into January and cuts days the next month lacks, leap
 * February included.
 */
import { describe, expect, it } from 'vitest';
import { monthLater } from './use-coupon-dates';

describe('coupon validity days', () => {
  it.each([
    ['2026-12-26', '2027-01-26'],
    ['2026-01-31', '2026-02-28'],
    ['2028-01-30', '2028-02-29'],
    ['2026-05-15', '2026-06-15'],
  ])('one month after %s is %s', (from, to) => {
    expect(monthLater(from)).toBe(to);
  });
});
