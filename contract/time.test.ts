/*
 * Checks that the China-time functions give the same answers when the process runs in a distant
 * zone with daylight saving. Tables of UTC instants go through formatting, parsing and period
 * bounds, with expected values written as UTC texts so that they do not depend on the code under
 * test. The zone is set before any case runs, and the first case proves the setting took effect,
 * since the others would show little without it.
 */
import { describe, expect, it } from 'vitest';
import {
  chinaPeriod,
  formatDate,
  formatDateTime,
  parseDate,
  parseDateTime,
  readTime,
  startOfChinaDay,
} from './time';

// Run as a phone in California would: sixteen hours (fifteen in summer) behind China, with its
// own daylight-saving days, so any reading of the phone's zone shows.
process.env.TZ = 'America/Los_Angeles';

/**
 * The `Z` in each text fixes it to UTC, so the result does not move with the process's zone.
 */
const utc = (iso: string) => Date.parse(iso) / 1000;

describe('China time in a phone zone far from China', () => {
  it('really runs in that zone', () => {
    // `getTimezoneOffset` counts minutes behind UTC: 480 is eight hours in winter, and the 420
    // below is seven hours in summer.
    expect(new Date(Date.UTC(2026, 0, 1)).getTimezoneOffset()).toBe(480);
    expect(new Date(Date.UTC(2026, 6, 1)).getTimezoneOffset()).toBe(420);
  });

  // instant, its China-time text, that day's China midnight, its month's bounds, its year's bounds
  it.each([
    ['day edge: last second', '2026-03-04T15:59:59Z', '2026-03-04 23:59:59', '2026-03-03T16:00:00Z'],
    ['day edge: midnight', '2026-03-04T16:00:00Z', '2026-03-05 00:00:00', '2026-03-04T16:00:00Z'],
    ['the phone turns its clocks on', '2026-03-08T10:30:00Z', '2026-03-08 18:30:00', '2026-03-07T16:00:00Z'],
    [
      'the phone turns its clocks back',
      '2026-11-01T09:30:00Z',
      '2026-11-01 17:30:00',
      '2026-10-31T16:00:00Z',
    ],
    ['month edge: 31 January', '2026-01-31T15:59:59Z', '2026-01-31 23:59:59', '2026-01-30T16:00:00Z'],
    ['month edge: 1 February', '2026-01-31T16:00:00Z', '2026-02-01 00:00:00', '2026-01-31T16:00:00Z'],
    ['leap day', '2028-02-28T16:00:00Z', '2028-02-29 00:00:00', '2028-02-28T16:00:00Z'],
    ['after a leap day', '2028-02-29T16:00:00Z', '2028-03-01 00:00:00', '2028-02-29T16:00:00Z'],
    ['year edge: New Year’s Eve', '2026-12-31T15:59:59Z', '2026-12-31 23:59:59', '2026-12-30T16:00:00Z'],
    ['year edge: New Year', '2026-12-31T16:00:00Z', '2027-01-01 00:00:00', '2026-12-31T16:00:00Z'],
  ])('%s (%s) is %s', (_edge, iso, text, midnight) => {
    const seconds = utc(iso);
    expect(formatDateTime(seconds)).toBe(text);
    expect(formatDate(seconds)).toBe(text.slice(0, 10));
    // The way back: the text must give the very second it was formatted from, also in the hours
    // when the process's own zone shifts its clocks.
    expect(parseDateTime(text)).toBe(seconds);
    expect(readTime(text)).toBe(seconds);
    expect(startOfChinaDay(seconds)).toBe(utc(midnight));
    // Parsing the bare date must land on the same midnight that `startOfChinaDay` finds from the
    // instant.
    expect(parseDate(text.slice(0, 10))).toBe(utc(midnight));
  });

  // Columns: instant, period, key, start, and start of the next period. In the first row 16:00 UTC
  // on 31 January is midnight of 1 February in China, so the key is 2026 * 100 + 2 = 202602 and
  // the month starts at that very instant.
  it.each([
    ['2026-01-31T16:00:00Z', 'month', 202602, '2026-01-31T16:00:00Z', '2026-02-28T16:00:00Z'],
    ['2026-01-31T15:59:59Z', 'month', 202601, '2025-12-31T16:00:00Z', '2026-01-31T16:00:00Z'],
    ['2028-02-10T00:00:00Z', 'month', 202802, '2028-01-31T16:00:00Z', '2028-02-29T16:00:00Z'],
    ['2026-12-31T16:00:00Z', 'month', 202701, '2026-12-31T16:00:00Z', '2027-01-31T16:00:00Z'],
    ['2026-12-31T15:59:59Z', 'year', 2026, '2025-12-31T16:00:00Z', '2026-12-31T16:00:00Z'],
    ['2026-12-31T16:00:00Z', 'year', 2027, '2026-12-31T16:00:00Z', '2027-12-31T16:00:00Z'],
  ] as const)('%s falls in the China %s %s', (iso, period, key, start, next) => {
    // `next` is the first second outside the period, and `end` is the last one inside, hence the
    // minus 1.
    expect(chinaPeriod(utc(iso), period)).toEqual({ key, start: utc(start), end: utc(next) - 1 });
  });

  // 1798732800 is 2027-01-01 00:00:00 in China. The number with 123 at its end is above 10^11, so
  // it is divided by 1000 and floored. 29 February 2026 must give null instead of rolling over to
  // 1 March.
  it.each([
    ['epoch seconds', 1798732800, 1798732800],
    ['milliseconds', 1798732800123, 1798732800],
    ['digits', '1798732800', 1798732800],
    ['a Date', new Date(1798732800123), 1798732800],
    ['a text without seconds', '2027-01-01 00:00', 1798732800],
    ['slashes', '2027/1/1', 1798732800],
    ['no real day', '2026-02-29', null],
    ['no real month', '2026-13-01', null],
    ['no real hour', '2026-03-01 24:00:00', null],
    ['words', 'soon', null],
    ['nothing', '', null],
    ['null', null, null],
  ])('reads %s', (_what, value, seconds) => {
    expect(readTime(value)).toBe(seconds);
  });

  it('keeps a date apart from a time of day, and 0 as never', () => {
    expect(parseDate('2027-01-01 08:00:00')).toBeNull();
    expect(parseDateTime('2027-01-01')).toBeNull();
    // 0 and null both leave before any formatting; read as an instant, 0 would show as 1970-01-01
    // 08:00:00.
    expect(formatDateTime(0)).toBe('');
    expect(formatDateTime(null)).toBe('');
  });
});
