import multipart from '@fastify/multipart';
import fp from 'fastify-plugin';
import type { Settings } from '../settings';

/** Form uploads: one file of at most the upload limit, and a handful of fields beside it. */
export const multipartPlugin = fp<{ settings: Settings }>(
  async (app, { settings }) => {
    await app.register(multipart, {
      limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10, parts: 12 },
    });
  },
  { name: 'multipart' },
);
