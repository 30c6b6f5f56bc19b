import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../schema';

/** Where a repository query runs: the database itself, or a transaction a service opened. */
export type Executor = Kysely<Database> | Transaction<Database>;
