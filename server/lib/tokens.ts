import { createHmac, randomBytes } from 'node:crypto';

// 32 random bytes in base64url.
const tokenShape = /^[A-Za-z0-9_-]{43}$/;

/** A new login token: what the caller keeps; only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Whether the text could be a token we issued (anything else is not looked up). */
export function isTokenShaped(token: string): boolean {
  return tokenShape.test(token);
}

/** The stored form of a token: keyed by the pepper, so a leaked table alone opens no account. */
export function hashToken(token: string, pepper: string): string {
  return createHmac('sha256', pepper).update(token).digest('hex');
}
