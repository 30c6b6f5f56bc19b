import fp from 'fastify-plugin';
import type { Kysely } from 'kysely';
import type { DatabaseHandle } from '../db/connection';
import type { SqlDialect } from '../db/helpers';
import type { Database } from '../db/schema';
import type { Settings } from '../settings';

// What every route reaches through `request.server`.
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

export interface ContextOptions {
  settings: Settings;
  database: DatabaseHandle;
  /** Closed with the server when the server opened it. */
  ownsDatabase: boolean;
}

/** How long a closing server waits for handlers still running before the database closes. */
export const shutdownWaitMs = 10_000;

/** The database and the settings, on the instance. */
export const contextPlugin = fp<ContextOptions>(
  async (app, { settings, database, ownsDatabase }) => {
    app.decorate('db', database.db);
    app.decorate('dialect', database.dialect);
    app.decorate('settings', settings);
    if (ownsDatabase)
      app.addHook('onClose', async () => {
        await app.handlersDone(shutdownWaitMs);
        await database.close();
      });
  },
  { name: 'context' },
);
