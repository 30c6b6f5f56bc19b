import { sql, type Kysely } from 'kysely';
import { nowSeconds } from '@contract/time';
import { isUniqueViolation, type SqlDialect } from '../helpers';
import type { Database } from '../schema';
import { articlesSeed } from './articles';
import { buyerSeed } from './buyer';
import { merchantSeed } from './merchant';
import { catalogueSeed } from './catalogue';
import { distributionSeed } from './distribution';
import { offersSeed } from './offers';
import { pointsSeed } from './points';
import { communitySeed } from './community';
import { walletSeed } from './wallet';
import type { SeedStep } from './types';

export type { SeedContext, SeedStep } from './types';

/** The demo data, in order: later steps may rely on rows of earlier ones. Append new steps. */
export const seedSteps: SeedStep[] = [
  articlesSeed,
  catalogueSeed,
  offersSeed,
  buyerSeed,
  merchantSeed,
  pointsSeed,
  distributionSeed,
  communitySeed,
  walletSeed,
];

const seedMark = 'demo';

class SeededElsewhere extends Error {}

// Tables whose rows mean someone is already using this database.
const ownedTables = ['users', 'articles'] as const;

/**
 * Fills an empty database with the demo mall, once: the mark is written in the same transaction
 * as the data, so a crash leaves either everything or nothing, and a database that already holds
 * data (or was seeded before) is never touched. Answers whether it seeded.
 */
export async function seedIfEmpty(
  db: Kysely<Database>,
  dialect: SqlDialect,
  steps: readonly SeedStep[] = seedSteps,
): Promise<boolean> {
  try {
    return await db.transaction().execute(async (trx) => {
      const marked = await trx
        .selectFrom('seed_runs')
        .select('name')
        .where('name', '=', seedMark)
        .executeTakeFirst();
      if (marked) return false;
      for (const table of ownedTables) {
        const row = await trx
          .selectFrom(table)
          .select(sql<number>`1`.as('one'))
          .limit(1)
          .executeTakeFirst();
        if (row) return false;
      }
      const now = nowSeconds();
      // Written first: a second server seeding at the same moment waits on this key, then fails.
      try {
        await trx.insertInto('seed_runs').values({ name: seedMark, run_time: now }).execute();
      } catch (err) {
        throw isUniqueViolation(err) ? new SeededElsewhere() : err;
      }
      for (const step of steps) await step.run(trx, { dialect, now });
      return true;
    });
  } catch (err) {
    if (err instanceof SeededElsewhere) return false;
    throw err;
  }
}
