import multipart from '@fastify/multipart';
import fp from 'fastify-plugin';
import type { Settings } from '../settings';

/** Form uploads: one file of at most the upload limit, and a handful of fields beside it. */
export const multipartPlugin = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    await app.register(multipart, {
      limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 12 },
    });
    // A reply sent before its request's body has all arrived (an upload refused as too large)
    // ends the connection: kept open, the rest of that body would stand in front of the next
    // request a proxy sends on it, which then waits for the proxy's time-out.
    app.addHook('onSend', async (request, reply) => {
      if (!request.raw.complete) reply.header('connection', 'close');
    });
  },
  { name: 'multipart' },
);
