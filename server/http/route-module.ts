import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

/** A family of endpoints, registered under /v1 by server/modules/index.ts. */
export type RouteModule = FastifyPluginAsyncTypebox;
