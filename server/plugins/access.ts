import type { Access } from '@contract/endpoint';
import { isPropertyCompany, opensMerchantDashboard } from '@contract/codes';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { UserRow } from '../db/schema';
import { optionalUser, requireUser } from './auth';
import { AppError } from '../http/envelope';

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

export const accessMessages = {
  merchantOnly: '仅商家可以使用该功能',
  propertyOnly: '仅物业公司可以使用该功能',
} as const;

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
