import fastifyCompress from '@fastify/compress';
import fp from 'fastify-plugin';

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const compressThreshold = 1024;

/**
 * Compressed replies (brotli, else gzip) for every route registered after this: JSON, the app's
 * page, our SVG pictures. The built app's files come precompressed from the build instead, and
 * replies that already carry an encoding pass through untouched. Request bodies are never
 * inflated: a small compressed body could grow past the body limit after it was checked.
 */
export const compressionPlugin = fp(
  async (app) => {
    await app.register(fastifyCompress, {
      encodings: ['br', 'gzip'],
      threshold: compressThreshold,
      globalDecompression: false,
    });
  },
  { name: 'compression' },
);
