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
