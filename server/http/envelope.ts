import type { ApiResponse } from '@contract/api';

/** A success envelope; `extra` adds top-level members beside `data` (token, share, …). */
export function ok<T>(data: T, message = '操作成功', extra?: Record<string, unknown>): ApiResponse<T> {
  return { code: 0, message, data, ...extra };
}

/**
 * A refusal. Thrown anywhere in a route, it reaches the app as `{ code, message, data }`; the
 * message is shown to the user unchanged, so it is always a readable Chinese text.
 */
export class AppError extends Error {
  constructor(
    message: string,
    readonly code = 1,
    readonly data: unknown = null,
    readonly httpStatus = 200,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

/** Throws the refusal; for `return fail(...)` or `value ?? fail(...)` in routes and services. */
export function fail(message: string, code = 1, data: unknown = null, httpStatus = 200): never {
  throw new AppError(message, code, data, httpStatus);
}
