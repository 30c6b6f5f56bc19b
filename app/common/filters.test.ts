import { describe, expect, it } from 'vitest';
import { dateFormat, priceFormat } from './filters';

// A phone far from China: the days shown are still China days.
process.env.TZ = 'America/Los_Angeles';

describe('priceFormat', () => {
  it.each([
    [9999, 9999],
    [10000, '1万'],
    [15000, '1.5万'],
    [12345, '1.2345万'],
    ['20000', '2万'],
    ['abc', 'abc'],
    ['99.50', '99.50'],
  ])('%s gives %s', (value, text) => {
    expect(priceFormat(value)).toBe(text);
  });
});

describe('dateFormat', () => {
  it.each([
    ['2026-12-26 10:20:30', '2026-12-26'],
    // 2027-01-01 00:30 in China is New Year's Eve on the phone and in UTC.
    [Date.UTC(2026, 11, 31, 16, 30) / 1000, '2027-01-01'],
    [Date.UTC(2026, 11, 31, 16, 30), '2027-01-01'],
    [String(Date.UTC(2026, 11, 31, 15, 59, 59) / 1000), '2026-12-31'],
    ['soon', 'soon'],
    ['', ''],
  ])('%s gives %s', (value, text) => {
    expect(dateFormat(value)).toBe(text);
  });
});
