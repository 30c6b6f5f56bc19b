import { accountCash, rechargeCreate, transferCreate } from '@contract/account/endpoints';
import { afterSaleAdd } from '@contract/after-sale/endpoints';
import { couponGet } from '@contract/coupon/endpoints';
import { distributionRewardMove } from '@contract/distribution/endpoints';
import type { EndpointDescriptor } from '@contract/endpoint';
import { gridUploadPath } from '@contract/good/manage';
import { orderCreate } from '@contract/order/endpoints';
import { orderCancel, orderConfirm, orderRepay } from '@contract/order/manage';
import { payInfo } from '@contract/pay/endpoints';
import { pointExchange } from '@contract/point/endpoints';
import { propertyRepay } from '@contract/property/endpoints';
import { salesmanRewardMove } from '@contract/salesman/endpoints';
import { userSign } from '@contract/user/sign';
import { setTimeout } from 'node:timers/promises';
import rateLimit, { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest, RouteOptions } from 'fastify';
import fp from 'fastify-plugin';
import { AppError } from '../http/envelope';
import type { Settings } from '../settings';
import { databaseRateLimitStore } from './rate-limit-store';

export const rateLimitMessages = {
  signIn: '操作过于频繁，请稍后再试',
  mobileLookups: '操作过于频繁，请1小时后再试',
  upload: '上传过于频繁，请稍后再试',
  sandbox: '请求过于频繁，请稍后再试',
  paymentNotify: '请求过于频繁，请稍后再试',
  api: '请求过于频繁，请稍后再试',
  moneyWrite: '操作过于频繁，请稍后再试',
} as const;

/**
 * What moves balance, points, commission, coupons or stock: one member may ask for these only so
 * often, whatever addresses he sends from.
 */
const moneyWrites: EndpointDescriptor[] = [
  accountCash,
  rechargeCreate,
  transferCreate,
  orderCreate,
  orderCancel,
  orderConfirm,
  orderRepay,
  payInfo,
  pointExchange,
  distributionRewardMove,
  salesmanRewardMove,
  propertyRepay,
  couponGet,
  userSign,
  afterSaleAdd,
];

type Limiter = (request: FastifyRequest) => Promise<void>;

function addHook(route: RouteOptions, hook: 'onRequest' | 'preHandler', check: Limiter) {
  const existing = route[hook] ? [route[hook]].flat() : [];
  route[hook] = [async (request: FastifyRequest) => check(request), ...existing];
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Counts one sign-in answer that depends on whether a mobile is registered (an SMS code asked
     * for, a WeChat binding, a password login) against the caller's address, before the lookup
     * or the password hash runs; refuses once the hourly limit is reached.
     */
    countMobileLookup: Limiter;
  }
}

const minute = 60_000;

/** How long a refusal waits before it is sent to a client past twice its limit. */
export const floodRefusalDelayMs = 1000;

/**
 * Per-address limits, counted in the database on PostgreSQL (every process shares one count) and
 * in memory on SQLite (one process). The address is `request.ip`, so TRUST_PROXY decides what it is.
 * Every route of a family shares one count; every /v1 route also counts toward the address's
 * share of the whole API, and a money write toward the member's own count.
 */
export const rateLimitsPlugin = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    const shared = app.dialect === 'postgres' ? databaseRateLimitStore(app.db, app.log) : null;
    if (shared) {
      // Only a server that started writes counts; one that failed to build leaves nothing running.
      app.addHook('onReady', async () => shared.start());
      app.addHook('onClose', () => shared.stop());
    }
    // A count the database could not take lets the request through rather than failing it.
    await app.register(rateLimit, {
      global: false,
      ...(shared && { store: shared.Store, skipOnError: true }),
    });

    const byAddress = (request: FastifyRequest) => normalizeIP(request.ip);
    // Each limit's keys carry its name: on PostgreSQL all limits share one table.
    const limiter = (
      name: string,
      max: number,
      timeWindow: number,
      message: string,
      keyOf: (request: FastifyRequest) => string = byAddress,
    ): Limiter => {
      const check = app.createRateLimit({
        max,
        timeWindow,
        keyGenerator: (request) => `${name}:${keyOf(request)}`,
        // "Banned" here means past twice the limit: a client that goes on after its refusals.
        ban: max,
      });
      return async (request) => {
        const result = await check(request);
        if (!result.isAllowed && result.isExceeded) {
          // A flood's refusals wait a while before they go out, so its connections cost the event
          // loop a few refusals a second instead of all it has, and others keep their share.
          if (result.isBanned) await setTimeout(Math.min(floodRefusalDelayMs, result.ttl));
          throw new AppError(message, 1, null, 429);
        }
      };
    };

    // Both upload doors (pictures, and the goods editor's grid) share one count.
    const uploads = limiter('upload', settings.uploadLimitPerMinute, minute, rateLimitMessages.upload);
    const families: [prefix: string, limiter: Limiter][] = [
      ['/v1/foreign/', limiter('sign-in', settings.signInLimitPerMinute, minute, rateLimitMessages.signIn)],
      ['/v1/image/upload', uploads],
      [`/v1${gridUploadPath}`, uploads],
      ['/sandbox/', limiter('sandbox', settings.sandboxLimitPerMinute, minute, rateLimitMessages.sandbox)],
      [
        '/payment/notify/',
        limiter('notify', settings.paymentNotifyLimitPerMinute, minute, rateLimitMessages.paymentNotify),
      ],
    ];
    const api = limiter('api', settings.apiLimitPerMinute, minute, rateLimitMessages.api);
    // Counted once the caller is known (access runs in preValidation), by member.
    const moneyWrite = limiter(
      'money',
      settings.moneyWriteLimitPerMinute,
      minute,
      rateLimitMessages.moneyWrite,
      (request) => (request.caller ? `member:${request.caller.id}` : byAddress(request)),
    );
    const isMoneyWrite = (route: RouteOptions) =>
      moneyWrites.some((d) => route.url === `/v1${d.path}` && [route.method].flat().includes(d.method));
    // The whole API's share, unknown addresses under /v1 included, before any route's own work.
    app.addHook('onRequest', async (request) => {
      if (request.url.startsWith('/v1/')) await api(request);
    });
    app.addHook('onRoute', (route) => {
      const family = families.find(([prefix]) => route.url.startsWith(prefix));
      if (family) addHook(route, 'onRequest', family[1]);
      if (isMoneyWrite(route)) addHook(route, 'preHandler', moneyWrite);
    });

    app.decorate(
      'countMobileLookup',
      limiter('lookup', settings.mobileLookupLimitPerHour, 60 * minute, rateLimitMessages.mobileLookups),
    );
  },
  { name: 'rate-limits' },
);
