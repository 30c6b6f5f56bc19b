import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { entryPath, pagePaths as routePaths } from '../contract/pages';
import { openDatabase, type DatabaseHandle } from './db/connection';
import type { RouteModule } from './http/route-module';
import { wholeNumberKeyword } from './http/schemas';
import { nowSeconds } from '@contract/time';
import { routeModules } from './modules';
import { listAdverts } from './modules/home/adverts';
import { listCopyRoutes } from './modules/image/routes';
import { paymentNotifyRoutes } from './modules/pay/notify';
import { sandboxModules } from './modules/sandbox';
import { accessPlugin } from './plugins/access';
import { appPagesPlugin } from './plugins/app-pages';
import { contextPlugin } from './plugins/context';
import { clientErrorHandler, errorsPlugin, frameworkErrorHandler } from './plugins/errors';
import { inFlightPlugin } from './plugins/in-flight';
import { jsonBodyPlugin } from './plugins/json-body';
import { loggerOptions, quietRequestLogs, requestLogPlugin } from './plugins/logging';
import { compressionPlugin } from './plugins/compression';
import { multipartPlugin } from './plugins/multipart';
import { nulGuardPlugin } from './plugins/nul-guard';
import { rateLimitsPlugin } from './plugins/rate-limits';
import { replyCachePlugin } from './plugins/reply-cache';
import { securityHeadersPlugin } from './plugins/security-headers';
import { staticFilesPlugin } from './plugins/static-files';
import { trustProxyOption, type Settings } from './settings';

export interface BuildOptions {
  /** Further route families under /v1, after the standard ones (tests use it). */
  extraRoutes?: RouteModule[];
  /** Told of every route as it is registered (the tests' sweeps list the /v1 routes this way). */
  onRoute?: (route: RouteOptions) => void;
}

/**
 * The service: external plugins, then our own (database, errors, bodies), then the /v1 routes,
 * then the app's pages. `database` is the caller's to close; without one it opens and closes its own.
 */
export async function buildServer(
  settings: Settings,
  database?: DatabaseHandle,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(settings),
    logController: quietRequestLogs(),
    bodyLimit: 1024 * 1024,
    // A request without a Host is refused in the envelope by the errors plugin, not by Node.
    http: { requireHostHeader: false },
    trustProxy: trustProxyOption(settings.trustProxy),
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: false },
    ajv: {
      customOptions: { coerceTypes: 'array', useDefaults: true, removeAdditional: true, allErrors: false },
      plugins: [wholeNumberKeyword],
    },
    frameworkErrors: frameworkErrorHandler,
    clientErrorHandler,
  }).withTypeProvider<TypeBoxTypeProvider>();

  await app.register(requestLogPlugin);
  await app.register(inFlightPlugin);
  await app.register(compressionPlugin);
  await app.register(securityHeadersPlugin, { settings });
  await app.register(multipartPlugin, { settings });
  await app.register(staticFilesPlugin, { settings });

  await app.register(contextPlugin, {
    settings,
    database: database ?? openDatabase(settings),
    ownsDatabase: !database,
  });
  await app.register(replyCachePlugin);
  await app.register(errorsPlugin);
  await app.register(accessPlugin);
  await app.register(jsonBodyPlugin);
  await app.register(nulGuardPlugin);
  await app.register(rateLimitsPlugin, { settings });

  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  await app.register(
    async (api) => {
      for (const routes of [...routeModules, ...(options.extraRoutes ?? [])]) await api.register(routes);
    },
    { prefix: '/v1' },
  );
  for (const routes of sandboxModules) await app.register(routes, { prefix: '/sandbox' });
  await app.register(paymentNotifyRoutes, { prefix: '/payment/notify' });
  await app.register(listCopyRoutes);

  await app.register(appPagesPlugin, {
    settings,
    paths: routePaths,
    // The home page opens under its first pop-up advert, the largest picture it paints.
    pictures: {
      [entryPath]: async () =>
        (await listAdverts(app.db, settings.publicUrl, 'home_popup', nowSeconds()))
          .slice(0, 1)
          .map((ad) => ad.image.url),
    },
  });

  return app;
}
