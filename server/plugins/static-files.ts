import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import type { Settings } from '../settings';

/** Our own pictures (/static), members' uploads (/uploads) and the built app's files (/assets). */
export const staticFilesPlugin = fp<{ settings: Settings }>(
  async (app, { settings }) => {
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
  },
  { name: 'static-files' },
);
