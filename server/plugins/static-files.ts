import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import type { Settings } from '../settings';

/** How long a browser keeps our own pictures before asking again: their names carry no hash. */
export const staticPictureMaxAge = '1d';

/**
 * Our own pictures (/static), members' uploads (/uploads) and the built app's files (/assets).
 * The app's files have hashed names, so they keep for a year, and come precompressed from the build
 * (name.br, name.gz beside each), chosen by the browser's accept-encoding.
 */
export const staticFilesPlugin = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    await app.register(fastifyStatic, {
      root: settings.staticDir,
      prefix: '/static/',
      index: false,
      list: false,
      dotfiles: 'deny',
      // A home page shows some sixty of them: a reload should not ask for each again.
      maxAge: staticPictureMaxAge,
    });
    fs.mkdirSync(settings.uploadDir, { recursive: true, mode: 0o700 });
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
      setHeaders: (reply) => reply.header('x-content-type-options', 'nosniff'),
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
        preCompressed: true,
      });
    }
  },
  { name: 'static-files' },
);
