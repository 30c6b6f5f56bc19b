// Small page-wide utilities the referral pages reach as `this.$u` / `$u` in templates.
import { formatPattern, readTime } from '@contract/time';

export interface Debounced<A extends unknown[]> {
  (...args: A): void;
  cancel(): void;
}

/** Runs `fn` once calls have paused for `ms`, with the last call's arguments. */
function debounce<A extends unknown[]>(fn: (...args: A) => void, ms = 300): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = (...args: A) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      fn(...args);
    }, ms);
  };
  run.cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  return run;
}

/**
 * Formats a time value (seconds, milliseconds, a China-time text or a Date) in China time by a
 * pattern of `yyyy` year, `mm` month, `dd` day, `hh` hour, `MM` minute, `ss` second.
 * An unreadable value gives ''.
 */
function formatTimeValue(value: unknown, pattern = 'yyyy-mm-dd'): string {
  const seconds = readTime(value);
  return seconds === null ? '' : formatPattern(seconds, pattern);
}

/** A number becomes a pixel size ("12px"); a text is already a size and stays as it is. */
function addUnit(value: number | string, unit = 'px'): string {
  return typeof value === 'number' ? `${value}${unit}` : value;
}

export const UiHelpers = Object.freeze({ debounce, formatTimeValue, addUnit });
