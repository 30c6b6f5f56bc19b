import { AppError } from '../http/envelope';

/** Integer cents as the wire's yuan text: 1230 → "12.30", -5 → "-0.05". */
export function yuan(cents: number | bigint | null | undefined): string {
  const value = BigInt(Math.trunc(Number(cents ?? 0)));
  const sign = value < 0n ? '-' : '';
  const abs = value < 0n ? -value : value;
  return `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`;
}

const yuanPattern = /^(-?)(\d{1,13})(?:\.(\d{1,2}))?$/;

/** A yuan amount ("12.3", "12.30", 12.3) as cents, or null when it is not one. */
export function parseCents(value: unknown): number | null {
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const match = yuanPattern.exec(String(value).trim());
  if (!match) return null;
  const [, sign, whole, fraction = ''] = match;
  const result = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return sign && result !== 0 ? -result : result;
}

/** Strict: a yuan amount as cents; anything else is refused with a message for the user. */
export function cents(value: unknown, message = '金额格式不正确'): number {
  const result = parseCents(value);
  if (result === null) throw new AppError(message, 1, null, 400);
  return result;
}
