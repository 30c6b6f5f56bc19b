import { formatDate, readTime } from '@contract/time';

/** 10000 or more becomes "N万" with every decimal kept; smaller values pass unchanged. */
export function priceFormat<T>(value: T): T | string {
  if (value === null || value === undefined || value === '') return value;
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n) || n < 10000) return value;
  // Dividing by 10000 in decimal avoids float noise such as 1.2344999999.
  return `${Number((n / 10000).toPrecision(15))}万`;
}

/** A service time ("YYYY-MM-DD HH:MM:SS", epoch seconds or ms) as its China-time day "YYYY-MM-DD". */
export function dateFormat(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  const seconds = readTime(value);
  return seconds === null ? String(value) : formatDate(seconds);
}
