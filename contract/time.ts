// Every time the mall shows, reads or counts by the day is China time, whatever zone the phone or
// the machine runs in. App and server both go through this one module; times travel as epoch
// seconds or as China-time texts ("YYYY-MM-DD HH:MM:SS").

const chinaFormat = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Asia/Shanghai',
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

const hourMs = 3_600_000;

/** A China-time calendar reading; `month` counts from 1. */
export interface ChinaClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

// China's offset from UTC, by the hour it holds at. The zone has only ever changed on the hour
// since 1901, so one reading an hour is exact, and lists of many rows format without asking Intl
// again and again.
const offsets = new Map<number, number>();

function offsetMs(ms: number): number {
  const hour = Math.floor(ms / hourMs);
  let offset = offsets.get(hour);
  if (offset === undefined) {
    const at = hour * hourMs;
    const read: Record<string, number> = {};
    for (const part of chinaFormat.formatToParts(at)) read[part.type] = Number(part.value);
    offset = Date.UTC(read.year!, read.month! - 1, read.day, read.hour, read.minute, read.second) - at;
    if (offsets.size >= 4096) offsets.clear();
    offsets.set(hour, offset);
  }
  return offset;
}

/** Now, in whole epoch seconds. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

/** The China-time reading of an epoch-seconds time. */
export function chinaClock(seconds: number): ChinaClock {
  const ms = Math.floor(seconds) * 1000;
  const d = new Date(ms + offsetMs(ms));
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

/** Epoch seconds of a China-time reading; a day or month past its end runs on into the next. */
export function fromChinaClock(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const guess = wall - offsetMs(wall);
  return (wall - offsetMs(guess)) / 1000;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" in China time. */
export function formatDate(seconds: number): string {
  const c = chinaClock(seconds);
  return `${c.year}-${pad(c.month)}-${pad(c.day)}`;
}

/** "YYYY-MM-DD HH:MM:SS" in China time; 0 (never) gives "". */
export function formatDateTime(seconds: number | null | undefined): string {
  if (!seconds) return '';
  const c = chinaClock(seconds);
  return `${c.year}-${pad(c.month)}-${pad(c.day)} ${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}`;
}

/**
 * A time by a pattern of `yyyy` year, `mm` month, `dd` day, `hh` hour, `MM` minute, `ss` second,
 * in China time.
 */
export function formatPattern(seconds: number, pattern: string): string {
  const c = chinaClock(seconds);
  const parts: Record<string, string> = {
    yyyy: String(c.year),
    mm: pad(c.month),
    dd: pad(c.day),
    hh: pad(c.hour),
    MM: pad(c.minute),
    ss: pad(c.second),
  };
  return pattern.replace(/yyyy|mm|dd|hh|MM|ss/g, (token) => parts[token]!);
}

const timeText = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/** A China-time text as epoch seconds, and whether it named a time of day; null for no real date. */
function readText(text: string): { seconds: number; timed: boolean } | null {
  const m = timeText.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0));
  if (month! < 1 || month! > 12 || day! < 1 || day! > new Date(Date.UTC(year!, month!, 0)).getUTCDate()) {
    return null;
  }
  if (hour! > 23 || minute! > 59 || second! > 59) return null;
  return { seconds: fromChinaClock(year!, month!, day!, hour, minute, second), timed: m[4] !== undefined };
}

/** A "YYYY-MM-DD" day as the epoch seconds of its China-time midnight; null when it is none. */
export function parseDate(text: string | null | undefined): number | null {
  const read = readText(text ?? '');
  return read && !read.timed ? read.seconds : null;
}

/** A China-time "YYYY-MM-DD HH:MM[:SS]" as epoch seconds; null when it is none. */
export function parseDateTime(text: string | null | undefined): number | null {
  const read = readText(text ?? '');
  return read && read.timed ? read.seconds : null;
}

/**
 * Any time the service or a form gives as epoch seconds: a number or digits (seconds; from 10^11
 * up, milliseconds), a China-time text with or without its time of day, or a Date. null when
 * unreadable.
 */
export function readTime(value: unknown): number | null {
  if (value instanceof Date) {
    const ms = value.getTime();
    return Number.isNaN(ms) ? null : Math.floor(ms / 1000);
  }
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  if (/^\d+(\.\d+)?$/.test(text)) {
    const n = Number(text);
    return Math.floor(n < 1e11 ? n : n / 1000);
  }
  return readText(text)?.seconds ?? null;
}

/** Epoch seconds of the China-time midnight that starts the day holding `seconds`. */
export function startOfChinaDay(seconds: number): number {
  const c = chinaClock(seconds);
  return fromChinaClock(c.year, c.month, c.day);
}

/**
 * The China-time month or year holding `seconds`: its key (202612 for a month, 2026 for a year)
 * and its bounds, the end being its last second.
 */
export function chinaPeriod(seconds: number, period: 'month' | 'year') {
  const { year, month } = chinaClock(seconds);
  if (period === 'year') {
    return { key: year, start: fromChinaClock(year, 1, 1), end: fromChinaClock(year + 1, 1, 1) - 1 };
  }
  return {
    key: year * 100 + month,
    start: fromChinaClock(year, month, 1),
    end: fromChinaClock(year, month + 1, 1) - 1,
  };
}
