// Stores as their owner reaches them: always through the owner's id, never an id the app sends.
import type { Kysely } from 'kysely';
import type { Database, StoreRow } from '../schema';
import type { Executor } from './executor';

export function storesRepository(db: Kysely<Database>) {
  return {
    /** The store the member owns (the first, should there be several). */
    findOwnedBy(userId: number, trx: Executor = db): Promise<StoreRow | undefined> {
      return trx
        .selectFrom('stores')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('id')
        .executeTakeFirst();
    },
  };
}
