import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema';
import type { ServiceContext } from './context';
import { AppError } from '../http/envelope';
import { nowSeconds } from '../lib/time';

export const signInFirstMessage = '请先登录';
export const signInAgainMessage = '登录已失效，请重新登录';
export const accountDisabledMessage = '该账号已停用，请联系客服';

// 32 random bytes in base64url.
const tokenShape = /^[A-Za-z0-9_-]{43}$/;

// Recording every use would write on every request; a few minutes' precision is plenty.
const touchIntervalSeconds = 300;

/** The stored form of a token: keyed by the pepper, so a leaked table alone opens no account. */
export function hashToken(token: string, pepper: string): string {
  return createHmac('sha256', pepper).update(token).digest('hex');
}

/** A new login token for the user; only its hash is kept. */
export async function issueToken({ db, settings }: ServiceContext, userId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = nowSeconds();
  await db
    .deleteFrom('login_tokens')
    .where('user_id', '=', userId)
    .where('expires_time', '<=', now)
    .execute();
  await db
    .insertInto('login_tokens')
    .values({
      token_hash: hashToken(token, settings.secrets.tokenPepper),
      user_id: userId,
      created_time: now,
      expires_time: now + settings.tokenTtlSeconds,
      last_used_time: now,
    })
    .execute();
  return token;
}

export async function revokeToken({ db, settings }: ServiceContext, token: string): Promise<void> {
  if (!tokenShape.test(token)) return;
  await db
    .deleteFrom('login_tokens')
    .where('token_hash', '=', hashToken(token, settings.secrets.tokenPepper))
    .execute();
}

/** Signs the user out everywhere (account disabled, identity taken over). */
export async function revokeUserTokens({ db }: ServiceContext, userId: number): Promise<void> {
  await db.deleteFrom('login_tokens').where('user_id', '=', userId).execute();
}

export type TokenLookup = { user: UserRow; refusal: null } | { user: null; refusal: string };

/** Who a token names, or why it names nobody. */
export async function findUserByToken(
  { db, settings }: ServiceContext,
  token: string | undefined,
): Promise<TokenLookup> {
  if (!token) return { user: null, refusal: signInFirstMessage };
  if (!tokenShape.test(token)) return { user: null, refusal: signInAgainMessage };
  const now = nowSeconds();
  const found = await db
    .selectFrom('login_tokens')
    .innerJoin('users', 'users.id', 'login_tokens.user_id')
    .selectAll('users')
    .select(['login_tokens.id as token_id', 'login_tokens.expires_time', 'login_tokens.last_used_time'])
    .where('login_tokens.token_hash', '=', hashToken(token, settings.secrets.tokenPepper))
    .executeTakeFirst();
  if (!found) return { user: null, refusal: signInAgainMessage };
  const { token_id, expires_time, last_used_time, ...user } = found;
  if (expires_time <= now) {
    await db.deleteFrom('login_tokens').where('id', '=', token_id).execute();
    return { user: null, refusal: signInAgainMessage };
  }
  if (user.disabled) return { user: null, refusal: accountDisabledMessage };
  if (now - last_used_time >= touchIntervalSeconds) {
    await db.updateTable('login_tokens').set({ last_used_time: now }).where('id', '=', token_id).execute();
  }
  return { user, refusal: null };
}

function tokenHeader(request: FastifyRequest): string {
  const value = request.headers.token;
  return (Array.isArray(value) ? (value[0] ?? '') : (value ?? '')).trim();
}

// One lookup per request however often a route asks.
const lookups = new WeakMap<FastifyRequest, Promise<TokenLookup>>();

function lookup(request: FastifyRequest): Promise<TokenLookup> {
  let pending = lookups.get(request);
  if (!pending) {
    pending = findUserByToken(request.server, tokenHeader(request));
    lookups.set(request, pending);
  }
  return pending;
}

/**
 * The signed-in caller, or a refusal telling them to sign in (again). The row is as read at the
 * first ask in this request: reload it after changing the user.
 */
export async function requireUser(request: FastifyRequest): Promise<UserRow> {
  const { user, refusal } = await lookup(request);
  if (!user) throw new AppError(refusal, 1, null, 401);
  return user;
}

/** The signed-in caller, or null for a guest (a stale token counts as a guest). */
export async function optionalUser(request: FastifyRequest): Promise<UserRow | null> {
  return (await lookup(request)).user;
}

/** The token the caller sent, for sign-out. */
export function requestToken(request: FastifyRequest): string {
  return tokenHeader(request);
}
