import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import { addRateLimitHits, dropEndedRateLimitWindows } from '../db/repositories/rate-limits';
import type { Database } from '../db/schema';

/** How often hits counted here alone are added to the shared count. */
export const rateLimitFlushMs = 1000;

interface Count {
  /** The shared count as last read back, this process's added hits included. */
  known: number;
  /** Hits counted here and not yet added to the shared count. */
  pending: number;
  /** Hits on their way to the shared count. */
  adding: number;
  windowMs: number;
  expiresMs: number;
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * Counts of @fastify/rate-limit kept in the database, so that every process on one PostgreSQL
 * database shares one limit; a key's window starts with its first hit, as in memory.
 *
 * A key far below its limit (a quarter, which keeps up to four processes exact) is counted here and
 * added to the shared count once a second, so ordinary traffic costs no statement per request;
 * nearer the limit every hit is added at once and the shared count decides; past it, the key is
 * refused here until its window ends, so a flood costs the database nothing either.
 */
export function databaseRateLimitStore(
  db: Kysely<Database>,
  log: FastifyBaseLogger,
): { Store: FastifyRateLimitStoreCtor; start(): void; stop(): Promise<void> } {
  const counts = new Map<string, Count>();

  const add = async (key: string, count: Count, now: number) => {
    const hits = count.pending;
    count.pending = 0;
    count.adding += hits;
    try {
      const shared = await addRateLimitHits(db, key, hits, now, count.windowMs);
      // Answers of adds made together may come back in any order; a new window starts afresh.
      count.known = shared.expiresMs === count.expiresMs ? Math.max(count.known, shared.hits) : shared.hits;
      count.expiresMs = shared.expiresMs;
      return shared.hits;
    } finally {
      count.adding -= hits;
    }
  };

  const flush = async () => {
    const now = Date.now();
    const work: Promise<unknown>[] = [];
    for (const [key, count] of counts) {
      if (count.expiresMs <= now) counts.delete(key);
      else if (count.pending > 0) work.push(add(key, count, now));
    }
    work.push(dropEndedRateLimitWindows(db, now));
    const failed = (await Promise.allSettled(work)).find((r) => r.status === 'rejected');
    if (failed) log.warn({ err: failed.reason as Error }, 'shared rate-limit counts not written');
  };
  let flushing: Promise<void> = Promise.resolve();
  let timer: NodeJS.Timeout | undefined;

  const store: FastifyRateLimitStore = {
    incr(key: string, callback: Callback, timeWindow: number, max: number) {
      const now = Date.now();
      let count = counts.get(key);
      if (!count || count.expiresMs <= now) {
        count = { known: 0, pending: 0, adding: 0, windowMs: timeWindow, expiresMs: now + timeWindow };
        counts.set(key, count);
      }
      count.pending += 1;
      const estimate = count.known + count.adding + count.pending;
      if (count.known > max || estimate * 4 <= max) {
        callback(null, { current: estimate, ttl: count.expiresMs - now });
        return;
      }
      const counted = count;
      add(key, counted, now).then(
        (current) => callback(null, { current, ttl: counted.expiresMs - now }),
        (err: Error) => callback(err),
      );
    },
    child: () => store,
  };

  return {
    // The plugin builds its store with `new`; every limit shares this one (keys carry their names).
    Store: function SharedStore() {
      return store;
    } as unknown as FastifyRateLimitStoreCtor,
    start() {
      timer = setInterval(() => {
        flushing = flush();
      }, rateLimitFlushMs);
      timer.unref();
    },
    async stop() {
      clearInterval(timer);
      await flushing;
      await flush();
    },
  };
}
