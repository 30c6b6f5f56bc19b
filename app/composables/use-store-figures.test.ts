/*
 * Checks the texts made from the dashboard's order counts and money values, above all which money
 * values count as missing. The fixture varies only today's money and the sales total, so each case
 * can read a single row of the result.
 */
import { describe, expect, it } from 'vitest';
import type { DashboardFigures } from '@contract/store/schemas';
import { dashboardFigures } from './use-store-figures';

const figures = (today: string | number, all: string | number) =>
  ({
    today: { today_num_total: 3, today_money_total: today },
    yesterday: { yesterday_num_total: 1, yesterday_money_total: '7.00' },
    total: { all_num_total: 9, all_money_total: all },
  }) as unknown as DashboardFigures;

describe('dashboard figures', () => {
  it.each([
    ['0.00', '3 / ¥0.00'],
    ['12.50', '3 / ¥12.50'],
    [0, '0 / ¥0'],
    ['', '0 / ¥0'],
  ])('shows today %o as %s', (money, text) => {
    // When the money is missing the count goes too: 3 orders with money 0 read "0 / ¥0", while the
    // text "0.00" keeps the 3.
    expect(dashboardFigures(figures(money, '1.00'))[0].value).toBe(text);
  });

  it.each([
    [0, '0'],
    ['', '0'],
    ['0.00', '¥ 0.00'],
    ['88.00', '¥ 88.00'],
  ])('shows the sales total %o as %s', (money, text) => {
    expect(dashboardFigures(figures('1.00', money))[3].value).toBe(text);
  });

  it('shows zero figures before the first reply', () => {
    expect(dashboardFigures(undefined).map((f) => f.value)).toEqual(['0 / ¥0', '0 / ¥0', '0', '0']);
  });
});
