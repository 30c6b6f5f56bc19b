/**
 * The nickname of an anonymous reviewer: its first UTF-16 unit, one "*" for every unit between,
 * its last unit. One unit shows twice, two show unchanged, empty stays empty; masking a masked
 * name changes nothing, so the service and the app may both apply it.
 */
export function maskNickname(nickname: string): string {
  const n = nickname.length;
  if (n === 0) return '';
  return nickname[0] + '*'.repeat(Math.max(0, n - 2)) + nickname[n - 1];
}
