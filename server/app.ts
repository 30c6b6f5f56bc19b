import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { routePaths } from '../app/common/routes';
import { openDatabase, type DatabaseHandle } from './db/connection';
import './http/context';
import { frameworkErrorHandler, installErrorHandling } from './http/errors';
import { fail } from './http/envelope';
import type { RouteModule } from './http/route-module';
import { wholeNumberKeyword } from './http/schemas';
import { routeModules } from './modules';
import { sandboxModules } from './modules/sandbox';
import type { Settings } from './settings';

export interface BuildOptions {
  /** Further route families under /v1, after the standard ones (tests use it). */
  extraRoutes?: RouteModule[];
}

// Never logged in clear: the sign-in token and whatever a form sends as a password or code.
const secretFields = ['password', 'password_confirm', 'old_password', 'new_password', 'sms_code'];
const redactPaths = [
  'req.headers.token',
  'req.headers.authorization',
  'req.headers.cookie',
  ...secretFields.flatMap((f) => [f, `*.${f}`, `*.*.${f}`]),
  // `code` is too common a word (error codes) to hide everywhere: only in request payloads.
  ...['password', 'password_confirm', 'sms_code', 'code', 'token'].flatMap((f) => [
    `body.${f}`,
    `query.${f}`,
    `req.body.${f}`,
    `req.query.${f}`,
  ]),
];

function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 8 || value === null || typeof value !== 'object') return false;
  return Object.entries(value).some(([k, v]) => k.includes('\u0000') || holdsNul(v, depth + 1));
}

const appNotBuilt = 'The app is not built yet: run `npm run build`, then reload this page.\n';

async function sendAppPage(settings: Settings, reply: FastifyReply) {
  try {
    const html = await fs.promises.readFile(path.join(settings.appDir, 'index.html'), 'utf8');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  } catch {
    return reply.code(503).type('text/plain; charset=utf-8').send(appNotBuilt);
  }
}

/**
 * The service: external plugins, then our own (database, auth, errors), then the /v1 routes, then
 * the app's pages. `database` is the caller's to close; without one it opens and closes its own.
 */
export async function buildServer(
  settings: Settings,
  database?: DatabaseHandle,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const handle = database ?? openDatabase(settings);
  const app = Fastify({
    logger: {
      level: settings.nodeEnv === 'test' ? 'warn' : 'info',
      redact: { paths: redactPaths, censor: '[redacted]' },
      // stdout belongs to the one start-up line.
      stream: process.stderr,
    },
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: false },
    ajv: {
      customOptions: { coerceTypes: 'array', useDefaults: true, removeAdditional: true, allErrors: false },
      plugins: [wholeNumberKeyword],
    },
    frameworkErrors: frameworkErrorHandler,
  }).withTypeProvider<TypeBoxTypeProvider>();

  // External plugins.
  await app.register(multipart, {
    limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 12 },
  });
  await app.register(fastifyStatic, {
    root: settings.staticDir,
    prefix: '/static/',
    index: false,
    list: false,
    dotfiles: 'deny',
  });
  fs.mkdirSync(settings.uploadDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: settings.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    // Names are random and files never change; the type comes from the checked extension only.
    immutable: true,
    maxAge: '365d',
    setHeaders: (res) => res.setHeader('x-content-type-options', 'nosniff'),
  });
  const assetsDir = path.join(settings.appDir, 'assets');
  if (fs.existsSync(assetsDir)) {
    await app.register(fastifyStatic, {
      root: assetsDir,
      prefix: '/assets/',
      decorateReply: false,
      index: false,
      list: false,
      immutable: true,
      maxAge: '365d',
    });
  }

  // Our own layer.
  app.decorate('db', handle.db);
  app.decorate('dialect', handle.dialect);
  app.decorate('settings', settings);
  if (!database) app.addHook('onClose', () => handle.close());
  installErrorHandling(app);
  // POSTs without a body are sent with the JSON type by some clients; they mean "no fields".
  // Bodies are JSON (or multipart for pictures); a plain-text body is refused as an unknown type.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    return parseJson(request, text, done);
  });

  // PostgreSQL refuses text that holds a NUL character and SQLite cuts it off there: refuse it up front.
  app.addHook('preValidation', async (request) => {
    if (holdsNul(request.query) || holdsNul(request.body)) {
      fail('请求参数有误：内容不能包含空字符', 1, null, 400);
    }
  });

  // Endpoints.
  await app.register(
    async (api) => {
      for (const routes of [...routeModules, ...(options.extraRoutes ?? [])]) await api.register(routes);
    },
    { prefix: '/v1' },
  );
  for (const routes of sandboxModules) await app.register(routes, { prefix: '/sandbox' });

  // The app's pages: every page path opens the app itself, which then shows that page.
  for (const page of ['/', ...routePaths]) app.get(page, (_request, reply) => sendAppPage(settings, reply));

  return app;
}
