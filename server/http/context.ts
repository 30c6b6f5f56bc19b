import type { Kysely } from 'kysely';
import type { SqlDialect } from '../db/helpers';
import type { Database } from '../db/schema';
import type { Settings } from '../settings';

// What every route reaches through `request.server` (decorated by buildServer).
declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    dialect: SqlDialect;
    settings: Settings;
  }
}

/** The narrow dependencies services take; the Fastify instance is one, so is `{ db: trx, settings }`. */
export interface ServiceContext {
  db: Kysely<Database>;
  settings: Settings;
}
