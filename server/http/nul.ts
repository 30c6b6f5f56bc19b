import { fail } from './envelope';

function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 8 || value === null || typeof value !== 'object') return false;
  return Object.entries(value).some(([k, v]) => k.includes('\u0000') || holdsNul(v, depth + 1));
}

/**
 * PostgreSQL refuses text that holds a NUL character and SQLite cuts it off there: such input is
 * refused up front, the request's own fields and any JSON text a route reads out of one.
 */
export function refuseNul(value: unknown): void {
  if (holdsNul(value)) fail('请求参数有误：内容不能包含空字符', 1, null, 400);
}
