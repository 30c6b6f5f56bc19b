import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { AnswerCode } from '@contract/codes';
import type { EndpointDescriptor } from '@contract/endpoint';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { LifetimeCache } from '../lib/cache';

/** How stale a hot read may be where this process heard of no change (another process made it). */
export const hotReplyLifetimeMs = 10_000;

/** A search's matches as remembered: how many, and their ids in order when there are few enough. */
export interface SearchMatches {
  total: number;
  ids: number[] | null;
}

interface StoredReply {
  body: string;
  br?: Buffer;
  gzip?: Buffer;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The replies of the hot reads, as sent, by address. */
    hotReplies: LifetimeCache<StoredReply>;
    /** The goods search's matches by search, so that turning a page does not match them again. */
    searchMatches: LifetimeCache<Promise<SearchMatches>>;
  }
}

/** The cache the hot reads answer from; `forgetHotReplies` after a change they show. */
export const replyCachePlugin = fp(
  async (app) => {
    app.decorate('hotReplies', new LifetimeCache<StoredReply>(hotReplyLifetimeMs, 500));
    app.decorate('searchMatches', new LifetimeCache<Promise<SearchMatches>>(hotReplyLifetimeMs, 300));
  },
  { name: 'reply-cache' },
);

/**
 * After a change that a home feed, category tree, recommendation, hot keyword list or search
 * total shows (an advert, a floor, a goods or store on or off): the next reads are built afresh.
 */
export function forgetHotReplies(app: FastifyInstance): void {
  app.hotReplies.clear();
  app.searchMatches.clear();
}

const takes = (accept: string, encoding: string) =>
  new RegExp(`(^|[\\s,])${encoding}(?!\\s*;\\s*q=0(\\.0+)?\\s*(,|$))`).test(accept);

function sendStored(request: FastifyRequest, reply: FastifyReply, stored: StoredReply) {
  const accept = String(request.headers['accept-encoding'] ?? '');
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  // Compressed once per entry, on first demand, harder than a reply built per request could be.
  if (takes(accept, 'br')) {
    stored.br ??= brotliCompressSync(stored.body, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } });
    return reply.header('content-encoding', 'br').send(stored.br);
  }
  if (takes(accept, 'gzip')) {
    stored.gzip ??= gzipSync(stored.body, { level: 9 });
    return reply.header('content-encoding', 'gzip').send(stored.gzip);
  }
  return reply.send(stored.body);
}

/**
 * In a route module, before its routes: these GET reads answer from the reply cache while an
 * entry for their exact address is fresh, and keep their successful replies there. Only for reads
 * whose reply is the same for every caller.
 */
export function cacheReplies(app: FastifyInstance, descriptors: readonly EndpointDescriptor[]): void {
  const paths = new Set(
    descriptors.filter((d) => d.method === 'GET' && d.access === 'guest').map((d) => d.path),
  );
  const answerFromCache: onRequestHookHandler = async (request, reply) => {
    const stored = request.server.hotReplies.get(request.url);
    if (stored) return sendStored(request, reply, stored);
  };
  app.addHook('onRoute', (route) => {
    if (route.method !== 'GET' || !paths.has(route.routePath as `/${string}`)) return;
    route.onRequest = [...[route.onRequest ?? []].flat(), answerFromCache];
    route.preSerialization = [
      ...[route.preSerialization ?? []].flat(),
      async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
        if (reply.statusCode === 200 && (payload as { code?: number } | null)?.code === AnswerCode.ok)
          request.server.hotReplies.set(request.url, { body: reply.serialize(payload) as string });
        return payload;
      },
    ];
  });
}
