import type { Kysely } from 'kysely';
import type { SqlDialect } from '../helpers';
import type { Database } from '../schema';

export interface SeedContext {
  dialect: SqlDialect;
  /** One clock reading for the whole seed, in epoch seconds. */
  now: number;
}

/** One part of the demo data; runs inside the seed's single transaction. */
export interface SeedStep {
  name: string;
  run(db: Kysely<Database>, context: SeedContext): Promise<void>;
}
