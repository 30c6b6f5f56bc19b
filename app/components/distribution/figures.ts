// Money figures of the referral pages. Amounts arrive as yuan texts; sums and shares are worked
// out in whole cents, so 12.50 + 3.25 is 15.75 and never 15.749999, and a share is never a
// fraction of a cent.

/** A yuan text as cents; anything that is not an amount counts as 0. */
export function centsOf(value: unknown): number {
  const match = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(String(value ?? '').trim());
  if (!match) return 0;
  const cents = Number(match[2]) * 100 + Number((match[3] ?? '').padEnd(2, '0'));
  return match[1] ? -cents : cents;
}

/** Whole cents as a plain number of yuan, without trailing zeros: 1575 → "15.75", 100 → "1". */
function plainYuan(cents: number): string {
  return String(Number((cents / 100).toFixed(2)));
}

/** The money as sent, or "0.00" when empty or 0. */
export function money(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text === '' || Number(text) === 0 ? '0.00' : text;
}

/** A count as sent, or "0". */
export function count(value: unknown): string {
  return value === null || value === undefined || value === '' ? '0' : String(value);
}

/** The sum of two money texts as a plain number; 0 when either is missing. */
export function sumOf(a: unknown, b: unknown): string {
  if (a === undefined || a === null || b === undefined || b === null) return '0';
  return plainYuan(centsOf(a) + centsOf(b));
}

/**
 * A commission as a plain number: the figure the service booked when it sent one, else the base
 * times the share rounded down to the cent as the service books it ("19.95" × 0.1 → "1.99").
 */
export function shareOf(base: unknown, rate: unknown, booked?: unknown): string {
  if (booked !== undefined && booked !== null && booked !== '') return plainYuan(centsOf(booked));
  const share = Number(rate);
  if (!Number.isFinite(share)) return '0';
  // The nudge keeps a product such as 7.000000000000001 or 6.999999999999999 on its whole cent.
  return plainYuan(Math.floor(centsOf(base) * share + 1e-6));
}
