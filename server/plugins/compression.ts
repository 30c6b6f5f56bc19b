import { constants as zlibConstants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fp from 'fastify-plugin';

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const compressThreshold = 1024;

/**
 * Compressed replies for every route registered after this: JSON, the app's page, our SVG
 * pictures. They are built per request, so gzip comes first: on our JSON it makes the same size
 * as brotli at its fast level 4 in about half the time (brotli only for a browser that takes
 * nothing else, at that level). The built app's files come precompressed by brotli from the build
 * instead, the hot reads' cached replies are compressed once, and replies that already carry an
 * encoding pass through untouched. Request bodies are never inflated: a small compressed body
 * could grow past the body limit after it was checked.
 */
export const compressionPlugin = fp(
  async (app) => {
    await app.register(fastifyCompress, {
      encodings: ['gzip', 'br'],
      threshold: compressThreshold,
      brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
      zlibOptions: { level: 6 },
      globalDecompression: false,
    });
  },
  { name: 'compression' },
);
