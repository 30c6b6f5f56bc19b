/*
 * Checks time formatting, size units and debouncing in UiHelpers, with the process time zone set
 * to Los Angeles so that any use of the local calendar would give a wrong date.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UiHelpers } from './ui-helpers';

// A phone far from China: what it shows is still China time.
process.env.TZ = 'America/Los_Angeles';

describe('UiHelpers', () => {
  afterEach(() => vi.useRealTimers());

  // 2024-03-05 08:09:07 in China, still 4 March on the phone's own calendar.
  const ms = Date.UTC(2024, 2, 5, 0, 9, 7);
  // The first four rows give one instant as seconds, milliseconds, digit text and a Date: 00:09:07
  // UTC plus 8 hours is 08:09:07. An undefined pattern falls back to yyyy-mm-dd.
  it.each([
    [ms / 1000, 'yyyy-mm-dd hh:MM:ss', '2024-03-05 08:09:07'],
    [ms, 'yyyy/mm/dd', '2024/03/05'],
    [String(ms / 1000), undefined, '2024-03-05'],
    [new Date(ms), 'mm-dd hh', '03-05 08'],
    ['2024-03-05 08:09:07', 'hh:MM', '08:09'],
    ['2024/3/5', 'yyyy-mm-dd hh:MM', '2024-03-05 00:00'],
    ['not a time', 'yyyy', ''],
    [null, 'yyyy', ''],
  ])('formats %s by %s as "%s"', (value, pattern, text) => {
    expect(UiHelpers.formatTimeValue(value, pattern)).toBe(text);
  });

  it.each([
    [12, '12px'],
    [0, '0px'],
    ['12rpx', '12rpx'],
    ['auto', 'auto'],
  ])('addUnit(%s) is %s', (value, size) => {
    expect(UiHelpers.addUnit(value)).toBe(size);
  });

  it('debounce runs once with the last arguments after the pause', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    const run = UiHelpers.debounce(fn, 100);
    run(1);
    vi.advanceTimersByTime(60);
    run(2);
    // The second call at 60 ms restarts the 100 ms wait, so at 159 ms nothing has run yet.
    vi.advanceTimersByTime(99);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledExactlyOnceWith(2);
  });
});
