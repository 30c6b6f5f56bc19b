import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { AnswerCode } from '@contract/codes';
import type { EndpointDescriptor } from '@contract/endpoint';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { LifetimeCache } from '../lib/cache';

/** How stale a hot read may be where this process heard of no change (another process made it). */
export const hotReplyLifetimeMs = 10_000;

/**
 * A search's matches as remembered: how many, the ids of its first pages in order, and where each
 * page read past them ended (its last goods' sort and id), so the next page goes on from there.
 */
export interface SearchMatches {
  total: number;
  ids: number[];
  ends: Map<number, readonly [sort: number, id: number]>;
}

/** A store's paid orders counted and summed: in all, paid today and paid yesterday. */
export type SalesSpans = Record<'all' | 'today' | 'yesterday', { count: number; cents: number }>;

/** A store's sales paid before `cutoff`, summed on the China day starting at `day`. */
export interface KeptSales {
  day: number;
  cutoff: number;
  spans: Promise<SalesSpans>;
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
    hotReplyBuilds: Builds;
    /** What goods detail shows alike to every caller, by goods (the goods module's own shape). */
    goodsDetails: LifetimeCache<Promise<unknown>>;
    /** The stores serving a community, with their goods on sale, by community (the property module's shape). */
    servingStores: LifetimeCache<Promise<unknown>>;
    /** What a storefront shows, by store (the store module's shape). */
    storefronts: LifetimeCache<Promise<unknown>>;
    /** What a community's property home shows every resident, by community (the property module's shape). */
    communityHomes: LifetimeCache<Promise<unknown>>;
    /** Each store's sales paid before a recent cut-off, by store. */
    keptSales: LifetimeCache<KeptSales>;
  }
}

/** The cache the hot reads answer from; `forgetHotReplies` after a change they show. */
export const replyCachePlugin = fp(
  async (app) => {
    app.decorate('hotReplies', new LifetimeCache<StoredReply>(hotReplyLifetimeMs, 500));
    app.decorate('hotReplyBuilds', { generation: 0, pending: new Map() });
    app.decorate('goodsDetails', new LifetimeCache<Promise<unknown>>(hotReplyLifetimeMs, 2000));
    app.decorate('servingStores', new LifetimeCache<Promise<unknown>>(hotReplyLifetimeMs, 2000));
    app.decorate('storefronts', new LifetimeCache<Promise<unknown>>(hotReplyLifetimeMs, 2000));
    app.decorate('communityHomes', new LifetimeCache<Promise<unknown>>(hotReplyLifetimeMs, 2000));
    app.decorate('keptSales', new LifetimeCache<KeptSales>(hotReplyLifetimeMs, 5000));
    app.decorate('searchMatches', new LifetimeCache<Promise<SearchMatches>>(hotReplyLifetimeMs, 3000));
  },
  { name: 'reply-cache' },
);

/**
 * After a change that a home feed, category tree, recommendation, hot keyword list or search
 * total shows (an advert, a floor, a goods or store on or off): the next reads are built afresh.
 */
export function forgetHotReplies(app: FastifyInstance): void {
  app.hotReplyBuilds.generation += 1;
  app.hotReplyBuilds.pending.clear();
  app.hotReplies.clear();
  app.searchMatches.clear();
  forgetSharedParts(app);
  app.servingStores.clear();
}

/**
 * After a change that goods detail, a storefront or a property home shows alike to every caller
 * (an evaluation, a store's telephone or rating, a coupon offered or claimed, a reviewer's name or
 * face): their kept parts are read afresh.
 */
export function forgetSharedParts(app: FastifyInstance): void {
  app.goodsDetails.clear();
  app.storefronts.clear();
  app.communityHomes.clear();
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
 * The entries being built, and how many changes were heard of: a build that began before a change
 * is handed to the requests that waited for it, but not kept.
 */
interface Builds {
  generation: number;
  pending: Map<string, { generation: number; done: Promise<StoredReply | undefined> }>;
}
const builder = Symbol('reply-cache builder');

declare module 'fastify' {
  interface FastifyRequest {
    [builder]?: { key: string; finish(stored: StoredReply | undefined): void };
  }
}

/**
 * The entry's key: the route and its query as validated (defaults filled in, numbers as numbers,
 * only the fields the route declares), so a field it ignores or another spelling of the same
 * query finds the same entry. Undefined when the query would be refused: that read takes the
 * normal road to its refusal.
 */
function keyOf(request: FastifyRequest, fields: readonly string[]): string | undefined {
  const path = request.routeOptions.url ?? '';
  if (fields.length === 0) return path;
  const query = { ...(request.query as Record<string, unknown>) };
  const validate = request.getValidationFunction('querystring');
  if (validate && !validate(query)) return undefined;
  return `${path}?${JSON.stringify(fields.map((f) => query[f] ?? null))}`;
}

/**
 * In a route module, before its routes: these GET reads answer from the reply cache while an
 * entry for their route and query is fresh, and keep their successful replies there; while one
 * request builds a missing entry, the others asking for it wait for that one. Only for reads whose
 * reply is the same for every caller, so the caller is not even looked up on a hit.
 */
export function cacheReplies(app: FastifyInstance, descriptors: readonly EndpointDescriptor[]): void {
  const fieldsByPath = new Map(
    descriptors
      .filter((d) => d.method === 'GET' && d.access === 'guest')
      .map((d) => {
        const query = 'query' in d ? (d.query as { properties?: Record<string, unknown> }) : undefined;
        const properties = query?.properties;
        return [d.path as string, Object.keys(properties ?? {}).sort()] as const;
      }),
  );
  app.addHook('onRoute', (route) => {
    const fields = fieldsByPath.get(route.routePath);
    if (route.method !== 'GET' || !fields) return;
    const answerFromCache: onRequestHookHandler = async (request, reply) => {
      const key = keyOf(request, fields);
      if (key === undefined) return;
      const cache = request.server.hotReplies;
      const builds = request.server.hotReplyBuilds;
      let stored = cache.get(key);
      const pending = builds.pending.get(key);
      if (!stored && pending) stored = await pending.done;
      if (stored) return sendStored(request, reply, stored);
      // This request builds the entry; the ones that come meanwhile wait for it.
      let finish!: (stored: StoredReply | undefined) => void;
      const done = new Promise<StoredReply | undefined>((resolve) => (finish = resolve));
      const entry = { generation: builds.generation, done };
      builds.pending.set(key, entry);
      request[builder] = {
        key,
        finish: (built) => {
          if (builds.pending.get(key) === entry) builds.pending.delete(key);
          if (built && entry.generation === builds.generation) cache.set(key, built);
          finish(built);
        },
      };
    };
    route.onRequest = [...[route.onRequest ?? []].flat(), answerFromCache];
    route.preSerialization = [
      ...[route.preSerialization ?? []].flat(),
      async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
        if (reply.statusCode === 200 && (payload as { code?: number } | null)?.code === AnswerCode.ok)
          request[builder]?.finish({ body: reply.serialize(payload) as string });
        return payload;
      },
    ];
    // A refusal or a failure keeps nothing: the waiting requests build their own.
    route.onResponse = [
      ...[route.onResponse ?? []].flat(),
      async (request: FastifyRequest) => request[builder]?.finish(undefined),
    ];
  });
}
