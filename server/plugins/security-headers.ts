import helmet from '@fastify/helmet';
import fp from 'fastify-plugin';
import type { Settings } from '../settings';

/** Uploaded files are shown as pictures only: a crafted one opened by itself runs nothing. */
export const uploadPolicy = "default-src 'none'; sandbox";

/**
 * The app's page policy. The bundle is script files only (no inline script, no eval; WebAssembly
 * may compile, for the code reader of browsers without a detector of their own); styles
 * allow inline because rich texts carry style attributes (the sanitiser bounds them); pictures
 * come from anywhere, since articles and PUBLIC_URL name other hosts.
 */
export function contentSecurityPolicy(settings: Settings): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', 'http:', 'https:'],
    'media-src': ["'self'", 'http:', 'https:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...(settings.apiOrigin ? [settings.apiOrigin] : [])],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** Security headers on every reply: the app's pages, its files, the API and the refusals. */
export const securityHeadersPlugin = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    await app.register(helmet, {
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(settings) },
      // Pictures may be shown by a page on another origin (PUBLIC_URL); reads of the API are
      // still governed by CORS.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      referrerPolicy: { policy: 'no-referrer' },
      xFrameOptions: { action: 'deny' },
      // HTTPS is the front proxy's to declare, for the domains it serves.
      strictTransportSecurity: false,
    });
    app.addHook('onRequest', async (request, reply) => {
      if (request.url.startsWith('/uploads/')) reply.raw.setHeader('content-security-policy', uploadPolicy);
    });
  },
  { name: 'security-headers' },
);
