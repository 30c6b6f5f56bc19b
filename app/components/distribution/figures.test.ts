/*
 * Pins the referral money arithmetic: texts are turned into whole cents, combined, and printed
 * without trailing zeros. The progress bar figures build on the same cents.
 */
import { describe, expect, it } from 'vitest';
import { count, money, shareOf, sumOf } from './figures';
import { consumeProgress } from './progress';

describe('referral figures', () => {
  it.each([
    ['12.50', '3.25', '15.75'],
    ['0.10', '0.20', '0.3'],
    ['100.00', '0.00', '100'],
    [undefined, '3.25', '0'],
  ])('sums %s and %s to %s in cents', (a, b, sum) => {
    expect(sumOf(a, b)).toBe(sum);
  });

  // Shares round down: 1995 cents × 0.1 is 199.5, giving 1.99. For 1.00 × 0.07 the floating-point
  // product sits a hair off 7 cents and must still give 0.07.
  it.each([
    ['10.00', 0.1, '1'],
    ['10.00', 0.05, '0.5'],
    ['100.00', '0.05', '5'],
    ['', 0.1, '0'],
    ['19.99', 0.07, '1.39'],
    ['19.95', 0.1, '1.99'],
    ['1.00', 0.07, '0.07'],
    ['10.00', 'x', '0'],
  ])('takes %s times %s as %s, to the cent the service books', (base, rate, figure) => {
    expect(shareOf(base, rate)).toBe(figure);
  });

  it('shows the commission the service booked when it sends one', () => {
    // A booked 2.00 wins over the computed 1.99, while an empty booked text falls back to the
    // computation.
    expect([shareOf('19.95', 0.1, '1.99'), shareOf('19.95', 0.1, '2.00'), shareOf('19.95', 0.1, '')]).toEqual(
      ['1.99', '2', '1.99'],
    );
  });

  it('prints empty money as 0.00 and empty counts as 0', () => {
    expect([money('0'), money(''), money(undefined), money('12.30')]).toEqual([
      '0.00',
      '0.00',
      '0.00',
      '12.30',
    ]);
    expect([count(0), count(undefined), count(7)]).toEqual(['0', '0', '7']);
  });
});

describe('the consumption progress', () => {
  // 300 against 200 would be 150% but is capped at 100%. A target of 0 gives 0% and is not
  // reached, whatever was consumed.
  it.each([
    ['50.00', '200.00', '25.00%', false],
    ['300.00', '200.00', '100.00%', true],
    ['200.00', '200.00', '100.00%', true],
    ['0', '0', '0%', false],
    ['50.00', '0', '0%', false],
  ])('gives %s against %s as %s', (consumed, target, text, reached) => {
    expect(consumeProgress(consumed, target)).toEqual({ width: text, text, reached });
  });
});
