// Storefront visits, counted in memory and added to the stores' rows every few seconds: a write
// on every view made the busiest store's row the hottest one of the database (on PostgreSQL every
// viewer of a store waits on that one row).
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { shutdownWaitMs } from '../../plugins/context';

/** How often a process adds the visits it counted. */
export const visitFlushMs = 5_000;

export interface StoreVisits {
  count(storeId: number): void;
  /** Counted here and not yet added to the store's row. */
  pending(storeId: number): number;
  /** Adds what was counted, one statement per store. */
  flush(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    storeVisits: StoreVisits;
  }
}

export function storeVisits(db: Kysely<Database>): StoreVisits {
  const counted = new Map<number, number>();
  const add = (storeId: number, n: number) => counted.set(storeId, (counted.get(storeId) ?? 0) + n);
  return {
    count: (storeId) => add(storeId, 1),
    pending: (storeId) => counted.get(storeId) ?? 0,
    async flush() {
      const batch = [...counted];
      counted.clear();
      for (const [storeId, n] of batch) {
        try {
          await db
            .updateTable('stores')
            .set((eb) => ({ visitor_count: eb('visitor_count', '+', n) }))
            .where('id', '=', storeId)
            .execute();
        } catch (err) {
          // Kept for the next round rather than lost.
          add(storeId, n);
          throw err;
        }
      }
    },
  };
}

/** Counts visits for the app's storefront, adding them every few seconds and when it closes. */
export function countStoreVisits(app: FastifyInstance) {
  const visits = storeVisits(app.db);
  app.decorate('storeVisits', visits);
  const flush = () =>
    visits.flush().catch((err: unknown) => app.log.error({ err }, 'adding storefront visits failed'));
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => void flush(), visitFlushMs);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
    // A view still being answered counts too.
    await app.handlersDone(shutdownWaitMs);
    await flush();
  });
}
