import fs from 'node:fs';
import path from 'node:path';
import { homeFeed } from '@contract/home/endpoints';
import { entryPath } from '@contract/pages';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { LifetimeCache } from '../lib/cache';
import { escapeHtml } from '../lib/html';
import type { Settings } from '../settings';
import { hotReplyLifetimeMs } from './reply-cache';

const appNotBuilt = 'The app is not built yet: run `npm run build`, then reload this page.\n';

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}
type Manifest = Record<string, ManifestChunk>;

// What a page reads first, fetched while its code still loads (the browser keeps the reply for
// the page's own call to the same address).
const firstReads: Record<string, string[]> = { [entryPath]: [`/v1${homeFeed.path}`] };

/**
 * The files a page needs beside the entry, as hints in the head: the browser fetches them with
 * the entry instead of after it has run and asked for the page (a round trip saved on a phone).
 */
export function pageHints(manifest: Manifest, page: string): string {
  const start = manifest[`${page.replace(/^\//, '')}.vue`];
  if (!start) return '';
  // What the entry brings, the built page already names.
  const named = new Set<string>();
  const collect = (chunk: ManifestChunk) => {
    for (const name of chunk.imports ?? [])
      if (manifest[name] && !named.has(manifest[name].file)) {
        named.add(manifest[name].file);
        collect(manifest[name]);
      }
  };
  for (const chunk of Object.values(manifest)) if (chunk.isEntry) collect(chunk);
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (chunk: ManifestChunk) => {
    if (chunk.isEntry || scripts.has(chunk.file) || named.has(chunk.file)) return;
    scripts.add(chunk.file);
    for (const css of chunk.css ?? []) styles.add(css);
    for (const name of chunk.imports ?? []) if (manifest[name]) visit(manifest[name]);
  };
  visit(start);
  return [
    ...(firstReads[page] ?? []).map((url) => `<link rel="preload" as="fetch" crossorigin href="${url}">`),
    ...[...styles].map((file) => `<link rel="preload" as="style" crossorigin href="/${file}">`),
    ...[...scripts].map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`),
  ].join('');
}

/** Pictures a page shows first that only its read names (a pop-up advert), by page path. */
export type PagePictures = Partial<Record<string, () => Promise<string[]>>>;

interface BuiltApp {
  stamp: number;
  html: string;
  manifest: Manifest;
  pages: Map<string, string>;
}

/** The built page, read again when a build replaces it. */
async function builtApp(settings: Settings, cached: BuiltApp | null): Promise<BuiltApp> {
  const file = path.join(settings.appDir, 'index.html');
  const { mtimeMs } = await fs.promises.stat(file);
  if (cached && cached.stamp === mtimeMs) return cached;
  const html = await fs.promises.readFile(file, 'utf8');
  let manifest: Manifest = {};
  try {
    manifest = JSON.parse(
      await fs.promises.readFile(path.join(settings.appDir, '.vite', 'manifest.json'), 'utf8'),
    );
  } catch {
    // A build without a manifest still works, only without the hints.
  }
  return { stamp: mtimeMs, html, manifest, pages: new Map() };
}

/** Every page path opens the app itself, which then shows that page. */
export const appPagesPlugin = fp<{ settings: Settings; paths: readonly string[]; pictures?: PagePictures }>(
  async (app, { settings, paths, pictures = {} }) => {
    let built: BuiltApp | null = null;
    // The largest thing a page paints may be a picture its read names: hinted in the head, it loads
    // beside the page's files instead of after the code, the read and a render.
    // Kept as long as the reply cache keeps the reads that name them.
    const pictureHints = new LifetimeCache<string>(hotReplyLifetimeMs, Object.keys(pictures).length);
    const pictureHintsOf = async (page: string) => {
      const list = pictures[page];
      if (!list) return '';
      const kept = pictureHints.get(page);
      if (kept !== undefined) return kept;
      let html = '';
      try {
        html = (await list())
          .filter((url) => url !== '')
          .map((url) => `<link rel="preload" as="image" fetchpriority="high" href="${escapeHtml(url)}">`)
          .join('');
      } catch (err) {
        app.log.warn({ err, page }, 'the pictures of the page could not be read');
      }
      pictureHints.set(page, html);
      return html;
    };
    const sendAppPage = async (page: string, reply: FastifyReply) => {
      try {
        built = await builtApp(settings, built);
      } catch {
        return reply.code(503).type('text/plain; charset=utf-8').send(appNotBuilt);
      }
      let html = built.pages.get(page);
      if (html === undefined) {
        html = built.html.replace('</head>', `${pageHints(built.manifest, page)}</head>`);
        built.pages.set(page, html);
      }
      const pictureHtml = await pictureHintsOf(page);
      if (pictureHtml) html = html.replace('</head>', `${pictureHtml}</head>`);
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
    };
    app.get('/', (request, reply) => {
      // The promotion pages' invite link is this site with the inviter's member id.
      const invitation = (request.query as { invitation?: unknown }).invitation;
      if (typeof invitation === 'string' && /^[1-9]\d{0,9}$/.test(invitation)) {
        return reply.redirect(`/pages/public/register?invite_id=${invitation}`);
      }
      return sendAppPage(entryPath, reply);
    });
    for (const page of paths) app.get(page, (_request, reply) => sendAppPage(page, reply));
  },
  { name: 'app-pages' },
);
