/** 10000 or more becomes "N万" with every decimal kept; smaller values pass unchanged. */
export function priceFormat<T>(value: T): T | string {
  if (value === null || value === undefined || value === '') return value;
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n) || n < 10000) return value;
  // Dividing by 10000 in decimal avoids float noise such as 1.2344999999.
  return `${Number((n / 10000).toPrecision(15))}万`;
}

function pad(n: number) {
  return String(n).padStart(2, '0');
}

/** A service time ("YYYY-MM-DD HH:MM:SS", epoch seconds or ms) as a date text "YYYY-MM-DD". */
export function dateFormat(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}/.test(value)) return value.slice(0, 10);
  const n = Number(value);
  if (!Number.isFinite(n)) return String(value);
  const d = new Date(n < 1e11 ? n * 1000 : n);
  if (Number.isNaN(d.getTime())) return String(value);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
