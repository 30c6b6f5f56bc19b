/*
 * Pins the conversions between cents and their text form, and the China-time formatting, with
 * fixed examples that hold in whatever zone the tests run. The yuan examples go both ways: the
 * text must come back through cents as the same integer.
 */
import { describe, expect, it } from 'vitest';
import { cents, parseCents, yuan } from './money';
import { formatDate, formatDateTime, startOfChinaDay } from '@contract/time';

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1230, '12.30'],
    [-5, '-0.05'],
    [123456789, '1234567.89'],
  ])('yuan(%i) is "%s"', (value, text) => {
    expect(yuan(value)).toBe(text);
    expect(cents(text)).toBe(value);
  });

  it.each([
    ['12.3', 1230],
    ['12', 1200],
    [12.3, 1230],
    ['0.1', 10],
  ])('reads %o as %i cents', (value, expected) => expect(parseCents(value)).toBe(expected));

  // A refusal has two forms: parseCents answers null, while cents throws a message.
  it.each(['', '12.345', '1e3', '12,30', '¥12', ' ', '0x10', Infinity, null, {}])('refuses %o', (value) => {
    expect(parseCents(value)).toBeNull();
    expect(() => cents(value)).toThrow('金额格式不正确');
  });
});

describe('times are China time whatever the machine zone', () => {
  // 2024-02-29 16:30:05 UTC is 2024-03-01 00:30:05 in China.
  const t = Date.UTC(2024, 1, 29, 16, 30, 5) / 1000;

  it('formats dates and date-times', () => {
    expect(formatDateTime(t)).toBe('2024-03-01 00:30:05');
    expect(formatDate(t)).toBe('2024-03-01');
    expect(formatDateTime(0)).toBe('');
  });

  it('finds the start of the China day', () => {
    expect(formatDateTime(startOfChinaDay(t))).toBe('2024-03-01 00:00:00');
    // Midnight must map to itself, or a second call would land a day earlier.
    expect(startOfChinaDay(startOfChinaDay(t))).toBe(startOfChinaDay(t));
  });
});
