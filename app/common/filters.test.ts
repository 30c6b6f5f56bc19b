/*
 * Pins the 10000 threshold and the pass-through: smaller or non-numeric values keep their type and
 * text, so "99.50" keeps its trailing zero.
 */
import { describe, expect, it } from 'vitest';
import { dateFormat, priceFormat } from './filters';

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

// The time of day is cut off as text, so no time zone can shift the date.
describe('dateFormat', () => {
  it.each([
    ['2026-12-26 10:20:30', '2026-12-26'],
    ['', ''],
  ])('%s gives %s', (value, text) => {
    expect(dateFormat(value)).toBe(text);
  });
});
