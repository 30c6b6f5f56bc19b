import type { PageQuery } from '@platform';

/** A whole number from a page's query; 0 when absent or not a number. */
export function wholeQueryNumber(value: PageQuery[string]): number {
  const text = typeof value === 'string' ? value.trim() : '';
  return /^\d{1,10}$/.test(text) && Number(text) <= 2147483647 ? Number(text) : 0;
}
