// Shared limit counts (PostgreSQL): added to in one statement, so processes never lose a hit.
import { sql } from 'kysely';
import type { Executor } from './executor';

/**
 * Adds `hits` to the key's count, or starts its window anew with them when the last one ended;
 * answers the count and when its window ends.
 */
export async function addRateLimitHits(
  db: Executor,
  key: string,
  hits: number,
  nowMs: number,
  windowMs: number,
): Promise<{ hits: number; expiresMs: number }> {
  const ended = sql<boolean>`rate_limit_hits.expires_ms <= ${nowMs}`;
  const row = await db
    .insertInto('rate_limit_hits')
    .values({ key, hits, expires_ms: nowMs + windowMs })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql`case when ${ended} then ${hits} else rate_limit_hits.hits + ${hits} end`,
        expires_ms: sql`case when ${ended} then ${nowMs + windowMs} else rate_limit_hits.expires_ms end`,
      }),
    )
    .returning(['hits', 'expires_ms'])
    .executeTakeFirstOrThrow();
  return { hits: Number(row.hits), expiresMs: Number(row.expires_ms) };
}

export async function dropEndedRateLimitWindows(db: Executor, nowMs: number): Promise<void> {
  await db.deleteFrom('rate_limit_hits').where('expires_ms', '<', nowMs).execute();
}
