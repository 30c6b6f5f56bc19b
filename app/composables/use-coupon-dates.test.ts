/*
 * Checks the coupon day helpers by round trip through UTC seconds, by month ends and by the local
 * calendar day.
 */
import { describe, expect, it } from 'vitest';
import { dayOfUnix, monthLater, todayText, unixOfDay } from './use-coupon-dates';

describe('coupon validity days', () => {
  it('keeps a picked day as its 00:00 UTC time and shows it back as the same day', () => {
    expect(unixOfDay('2020-03-01')).toBe(1583020800);
    expect(dayOfUnix(unixOfDay('2020-03-01'))).toBe('2020-03-01');
    expect(dayOfUnix(unixOfDay('2031-12-31'))).toBe('2031-12-31');
  });

  // January 31 gives the last day of February, 28 in 2026, and December rolls the year over.
  it.each([
    ['2026-12-26', '2027-01-26'],
    ['2026-01-31', '2026-02-28'],
    ['2028-01-30', '2028-02-29'],
    ['2026-05-15', '2026-06-15'],
  ])('one month after %s is %s', (from, to) => {
    expect(monthLater(from)).toBe(to);
  });

  it('reads today from the phone calendar', () => {
    // Month 11 is December. The late local time would read as the next day in UTC west of
    // Greenwich.
    expect(todayText(new Date(2026, 11, 5, 23, 59))).toBe('2026-12-05');
  });
});
