// Record ids as pages, forms, scanned codes and the command line give them: a JSON number or
// digits in a text. One rule for app and server, so an id means the same wherever it is read.

/** The largest record id: id columns are 32-bit integers on PostgreSQL. */
export const maxRecordId = 2147483647;

/**
 * A loosely given record id: a whole number, or digits with spaces around them, from 0 up to
 * `max` (the id columns' range unless said; a larger id names nobody and PostgreSQL refuses it).
 * null for anything else, nothing sent included.
 */
export function looseId(value: unknown, max = maxRecordId): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d{1,16}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) && id <= max ? id : null;
}

/** The same where nothing sent (undefined, null or "") means none chosen, 0; null only for a malformed id. */
export function optionalLooseId(value: unknown, max = maxRecordId): number | null {
  return value === undefined || value === null || value === '' ? 0 : looseId(value, max);
}
