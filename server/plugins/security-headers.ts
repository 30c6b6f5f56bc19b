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

/**
 * The same on every reply. Pictures may be shown by a page on another origin (PUBLIC_URL); reads
 * of the API are still governed by CORS. HTTPS is the front proxy's to declare, for the domains it
 * serves, so there is no Strict-Transport-Security here.
 */
export const staticSecurityHeaders: Readonly<Record<string, string>> = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

const isJson = (type: unknown) => typeof type === 'string' && type.startsWith('application/json');

/**
 * Security headers on every reply: the app's pages, its files, the API and the refusals, all
 * written once at start. The page policy goes with everything a browser could show as a document;
 * a JSON reply (with nosniff) is never one, and is spared its bytes.
 */
export const securityHeadersPlugin = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    const pagePolicy = Object.entries(contentSecurityPolicy(settings))
      .map(([name, values]) => `${name} ${values.join(' ')}`)
      .join(';');
    const headers = Object.entries(staticSecurityHeaders);
    app.addHook('onSend', (request, reply, payload, done) => {
      for (const [name, value] of headers) reply.raw.setHeader(name, value);
      if (request.url.startsWith('/uploads/')) reply.raw.setHeader('content-security-policy', uploadPolicy);
      else if (!isJson(reply.getHeader('content-type')))
        reply.raw.setHeader('content-security-policy', pagePolicy);
      done(null, payload);
    });
  },
  { name: 'security-headers' },
);
