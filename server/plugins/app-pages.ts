import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../settings';

const appNotBuilt = 'The app is not built yet: run `npm run build`, then reload this page.\n';

async function sendAppPage(settings: Settings, reply: FastifyReply) {
  try {
    const html = await fs.promises.readFile(path.join(settings.appDir, 'index.html'), 'utf8');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  } catch {
    return reply.code(503).type('text/plain; charset=utf-8').send(appNotBuilt);
  }
}

/** Every page path opens the app itself, which then shows that page. */
export const appPagesPlugin = fp<{ settings: Settings; paths: readonly string[] }>(
  async (app, { settings, paths }) => {
    for (const page of ['/', ...paths]) app.get(page, (_request, reply) => sendAppPage(settings, reply));
  },
  { name: 'app-pages' },
);
