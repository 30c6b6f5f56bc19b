// Small page-wide utilities the referral pages reach as `this.$u` / `$u` in templates.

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

function toDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (value === null || value === undefined || value === '') return null;
  const text = String(value).trim();
  if (/^\d+$/.test(text)) {
    const n = Number(text);
    // The back-end speaks in seconds; a 13-digit value is already milliseconds.
    return new Date(text.length > 10 ? n : n * 1000);
  }
  const d = new Date(text.replace(/-/g, '/'));
  return Number.isNaN(d.getTime()) ? null : d;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Formats a time value (seconds, milliseconds, a date text or a Date) by a pattern of
 * `yyyy` year, `mm` month, `dd` day, `hh` hour, `MM` minute, `ss` second.
 * An unreadable value gives ''.
 */
function formatTimeValue(value: unknown, pattern = 'yyyy-mm-dd'): string {
  const d = toDate(value);
  if (!d) return '';
  const parts: Record<string, string> = {
    yyyy: String(d.getFullYear()),
    mm: pad(d.getMonth() + 1),
    dd: pad(d.getDate()),
    hh: pad(d.getHours()),
    MM: pad(d.getMinutes()),
    ss: pad(d.getSeconds()),
  };
  return pattern.replace(/yyyy|mm|dd|hh|MM|ss/g, (token) => parts[token]);
}

/** A number becomes a pixel size ("12px"); a text is already a size and stays as it is. */
function addUnit(value: number | string, unit = 'px'): string {
  return typeof value === 'number' ? `${value}${unit}` : value;
}

export const UiHelpers = Object.freeze({ debounce, formatTimeValue, addUnit });
