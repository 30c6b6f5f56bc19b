import { LogController, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../settings';

// Never logged in clear: the sign-in token and whatever a form sends as a password or code. The
// request serializer below logs no headers, body or query at all; these cover an object logged
// by hand. Fixed paths only: wildcard paths are walked on every line, and cost more than the line.
const secretFields = ['password', 'password_confirm', 'old_password', 'new_password', 'sms_code'];
export const redactPaths = [
  'req.headers.token',
  'req.headers.authorization',
  'req.headers.cookie',
  ...secretFields,
  // `code` is too common a word (error codes) to hide everywhere: only in request payloads.
  ...[...secretFields, 'code', 'token'].flatMap((f) => [`body.${f}`, `query.${f}`]),
];

/** Lines held for standard error, written together once the current turn of the event loop ends. */
let held: string[] = [];

/** Writes out what the log still holds; before the process exits. */
export function flushLogs(): void {
  if (held.length === 0) return;
  const text = held.join('');
  held = [];
  process.stderr.write(text);
}

/**
 * Standard error, one write per turn of the event loop: each write to a file or a pipe is a system
 * call made while the request waits, and under load most of them are lines of the request log.
 */
const batchedStandardError = {
  write(line: string) {
    if (held.push(line) === 1) setImmediate(flushLogs);
  },
};
process.once('exit', flushLogs);

/** An address without its query: tickets, codes and ids travel there and must not reach the log. */
export const pathOnly = (url: string) => url.split(/[?#]/, 1)[0];

/** The server's logger: quiet in tests, secrets censored, paths only, on standard error. */
export function loggerOptions(
  settings: Settings,
  stream: { write(line: string): unknown } = batchedStandardError,
): FastifyServerOptions['logger'] {
  return {
    level: settings.nodeEnv === 'test' ? 'warn' : 'info',
    redact: { paths: redactPaths, censor: '[redacted]' },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: pathOnly(request.url),
        remoteAddress: request.ip,
      }),
    },
    // stdout belongs to the one start-up line.
    stream,
  };
}

/** Fastify's own two lines per request (with the whole request serialised) give way to ours. */
export function quietRequestLogs(): LogController {
  return new LogController({ disableRequestLogging: true });
}

/** A reply slower than this is logged as a warning. */
export const slowRequestMs = 1000;
const quietLevels = new Set(['warn', 'error', 'fatal', 'silent']);

/**
 * One short line per request (method, path, status, time) instead of Fastify's two, which cost
 * more than answering most reads; slow ones as warnings. Failures are logged where they are
 * answered (http/errors.ts). The query string stays out, since sign-in tokens may travel in it.
 */
export const requestLogPlugin = fp(
  async (app) => {
    app.addHook('onResponse', async (request, reply) => {
      const ms = reply.elapsedTime;
      const slow = ms >= slowRequestMs;
      if (!slow && quietLevels.has(request.log.level)) return;
      const line = {
        method: request.method,
        path: pathOnly(request.url),
        status: reply.statusCode,
        ms: Math.round(ms * 10) / 10,
      };
      if (slow) request.log.warn(line, 'slow request');
      else request.log.info(line, 'request');
    });
  },
  { name: 'request-log' },
);
