import type { Access } from '@contract/endpoint';
import { isPropertyCompany, opensMerchantDashboard } from '@contract/codes';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { compiledOnce } from '../db/compiled';
import { storesRepository } from '../db/repositories/stores';
import type { StoreRow, UserRow } from '../db/schema';
import { AppError, fail } from '../http/envelope';
import { nowSeconds } from '@contract/time';
import { hashToken, isTokenShaped } from '../lib/tokens';
import type { ServiceContext } from './context';

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: Access;
    /** The route reads a multipart form itself (an upload) rather than a JSON body. */
    multipart?: true;
  }
  interface FastifyRequest {
    /** The signed-in caller as the access check found them; null for a guest. */
    caller: UserRow | null;
  }
}

export const signInFirstMessage = '请先登录';
export const signInAgainMessage = '登录已失效，请重新登录';
export const accountDisabledMessage = '该账号已停用，请联系客服';

// Recording every use would write on every request; a few minutes' precision is plenty.
const touchIntervalSeconds = 300;

export const accessMessages = {
  merchantOnly: '仅商家可以使用该功能',
  propertyOnly: '仅物业公司可以使用该功能',
  noStore: '您还没有店铺',
  otherStore: '店铺信息已过期，请返回店铺管理重新进入',
} as const;

export type TokenLookup = { user: UserRow; refusal: null } | { user: null; refusal: string };

// Every signed-in request runs it.
const tokenOwner = compiledOnce((db, { hash }: { hash: string }) =>
  db
    .selectFrom('login_tokens')
    .innerJoin('users', 'users.id', 'login_tokens.user_id')
    .selectAll('users')
    .select(['login_tokens.id as token_id', 'login_tokens.expires_time', 'login_tokens.last_used_time'])
    .where('login_tokens.token_hash', '=', hash),
);

/** Who a token names, or why it names nobody. */
export async function findUserByToken(
  { db, settings }: ServiceContext,
  token: string | undefined,
): Promise<TokenLookup> {
  if (!token) return { user: null, refusal: signInFirstMessage };
  if (!isTokenShaped(token)) return { user: null, refusal: signInAgainMessage };
  const now = nowSeconds();
  const [found] = await tokenOwner(db, { hash: hashToken(token, settings.secrets.tokenPepper) });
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

/**
 * The merchant's own store: found from the caller, never from an id the app sends (the app's
 * stored store record may belong to a previous account on the same phone). A `merchant` route's
 * handler is handed it; a member route acting for the store side asks here.
 */
export async function ownStore({ db }: ServiceContext, userId: number): Promise<StoreRow> {
  return (await storesRepository(db).findOwnedBy(userId)) ?? fail(accessMessages.noStore);
}

/** Refuses a store id the app sent that is not the caller's store (0 or absent: nothing to compare). */
export function sameStore(store: StoreRow, sentId: number | undefined): StoreRow {
  if (sentId !== undefined && sentId !== 0 && sentId !== store.id) fail(accessMessages.otherStore);
  return store;
}

const levels: Access[] = ['guest', 'member', 'merchant', 'property'];

async function checkCaller(request: FastifyRequest, access: Access): Promise<UserRow | null> {
  if (access === 'guest') return request.headers.token ? optionalUser(request) : null;
  const user = await requireUser(request);
  if (access === 'merchant' && !opensMerchantDashboard(user.type))
    throw new AppError(accessMessages.merchantOnly, 1, null, 403);
  if (access === 'property' && !isPropertyCompany(user.type))
    throw new AppError(accessMessages.propertyOnly, 1, null, 403);
  return user;
}

/**
 * Every /v1 route declares who may call it (`config.access`); a route without a known level stops
 * the server at start, so no endpoint is open by omission. The check runs before validation, so a
 * guest learns to sign in rather than which field was wrong.
 */
export const accessPlugin = fp(
  async (app) => {
    app.decorateRequest('caller', null);
    app.addHook('onRoute', (route) => {
      if (!route.url.startsWith('/v1/')) return;
      const access = route.config?.access;
      if (!access || !levels.includes(access)) {
        throw new Error(`${String(route.method)} ${route.url} declares no access level`);
      }
    });
    app.addHook('preValidation', async (request) => {
      const access = request.routeOptions.config.access;
      if (access) request.caller = await checkCaller(request, access);
    });
  },
  { name: 'access' },
);
