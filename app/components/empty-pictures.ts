/** The empty-state keys that have a picture of their own. */
export const EMPTY_PICTURE_KEYS = Object.freeze([
  'address',
  'coupon',
  'data',
  'good',
  'message',
  'network',
  'order',
  'search',
  'cart',
  'shoucang',
] as const);

export function emptyPicture(key: string | undefined): string | null {
  return key && (EMPTY_PICTURE_KEYS as readonly string[]).includes(key)
    ? `/static/images/empty/${key}.svg`
    : null;
}
