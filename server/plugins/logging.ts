import type { FastifyServerOptions } from 'fastify';
import type { Settings } from '../settings';

// Never logged in clear: the sign-in token and whatever a form sends as a password or code.
const secretFields = ['password', 'password_confirm', 'old_password', 'new_password', 'sms_code'];
export const redactPaths = [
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

/** The server's logger: quiet in tests, secrets censored, on standard error. */
export function loggerOptions(settings: Settings): FastifyServerOptions['logger'] {
  return {
    level: settings.nodeEnv === 'test' ? 'warn' : 'info',
    redact: { paths: redactPaths, censor: '[redacted]' },
    // stdout belongs to the one start-up line.
    stream: process.stderr,
  };
}
