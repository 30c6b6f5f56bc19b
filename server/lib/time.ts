// Times travel as China-time texts whatever zone the machine runs in.
const chinaOffsetSeconds = 8 * 3600;

/** Now, in whole epoch seconds. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

const pad = (n: number) => String(n).padStart(2, '0');

function chinaClock(seconds: number): Date {
  return new Date((Math.floor(seconds) + chinaOffsetSeconds) * 1000);
}

/** "YYYY-MM-DD" in China time. */
export function formatDate(seconds: number): string {
  const d = chinaClock(seconds);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** "YYYY-MM-DD HH:MM:SS" in China time; 0 (never) gives "". */
export function formatDateTime(seconds: number | null | undefined): string {
  if (!seconds) return '';
  const d = chinaClock(seconds);
  return `${formatDate(seconds)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

/** Epoch seconds of the China-time midnight that starts the day holding `seconds`. */
export function startOfChinaDay(seconds: number): number {
  const shifted = Math.floor(seconds) + chinaOffsetSeconds;
  return shifted - (((shifted % 86400) + 86400) % 86400) - chinaOffsetSeconds;
}

/**
 * The China-time month or year holding `seconds`: its key (202612 for a month, 2026 for a year)
 * and its bounds, the end being its last second.
 */
export function chinaPeriod(seconds: number, period: 'month' | 'year') {
  const d = chinaClock(seconds);
  const year = d.getUTCFullYear();
  const month = period === 'month' ? d.getUTCMonth() : 0;
  const start = Date.UTC(year, month, 1) / 1000 - chinaOffsetSeconds;
  const next =
    (period === 'month' ? Date.UTC(year, month + 1, 1) : Date.UTC(year + 1, 0, 1)) / 1000 -
    chinaOffsetSeconds;
  const key = period === 'month' ? year * 100 + month + 1 : year;
  return { key, start, end: next - 1 };
}
