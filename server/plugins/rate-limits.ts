import { gridUploadPath } from '@contract/good/manage';
import rateLimit from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { AppError } from '../http/envelope';
import type { Settings } from '../settings';

export const rateLimitMessages = {
  signIn: '操作过于频繁，请稍后再试',
  mobileLookups: '操作过于频繁，请1小时后再试',
  upload: '上传过于频繁，请稍后再试',
  sandbox: '请求过于频繁，请稍后再试',
  paymentNotify: '请求过于频繁，请稍后再试',
} as const;

type Limiter = (request: FastifyRequest) => Promise<void>;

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

/**
 * Per-address limits, counted in this process's memory (a server on PostgreSQL with several
 * processes counts in each). The address is `request.ip`, so TRUST_PROXY decides what it is.
 * Every route of a family shares one count.
 */
export const rateLimitsPlugin = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    await app.register(rateLimit, { global: false });

    const limiter = (max: number, timeWindow: number, message: string): Limiter => {
      const check = app.createRateLimit({ max, timeWindow });
      return async (request) => {
        const result = await check(request);
        if (!result.isAllowed && result.isExceeded) {
          throw new AppError(message, 1, null, 429);
        }
      };
    };

    // Both upload doors (pictures, and the goods editor's grid) share one count.
    const uploads = limiter(settings.uploadLimitPerMinute, minute, rateLimitMessages.upload);
    const families: [prefix: string, limiter: Limiter][] = [
      ['/v1/foreign/', limiter(settings.signInLimitPerMinute, minute, rateLimitMessages.signIn)],
      ['/v1/image/upload', uploads],
      [`/v1${gridUploadPath}`, uploads],
      ['/sandbox/', limiter(settings.sandboxLimitPerMinute, minute, rateLimitMessages.sandbox)],
      [
        '/payment/notify/',
        limiter(settings.paymentNotifyLimitPerMinute, minute, rateLimitMessages.paymentNotify),
      ],
    ];
    app.addHook('onRoute', (route) => {
      const family = families.find(([prefix]) => route.url.startsWith(prefix));
      if (!family) return;
      const [, check] = family;
      const onRequest = route.onRequest ? [route.onRequest].flat() : [];
      route.onRequest = [async (request: FastifyRequest) => check(request), ...onRequest];
    });

    app.decorate(
      'countMobileLookup',
      limiter(settings.mobileLookupLimitPerHour, 60 * minute, rateLimitMessages.mobileLookups),
    );
  },
  { name: 'rate-limits' },
);
