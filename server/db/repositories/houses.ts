// Residents' houses. Every query on a member's house names the owner, so a member reaches only
// their own; `has_house` is derived here, in one place, from the approved houses.
import { Flag, ReviewState } from '@contract/codes';
import { sql, type Kysely } from 'kysely';
import type { Database, HouseRow } from '../schema';
import type { Executor } from './executor';

export function housesRepository(db: Kysely<Database>) {
  return {
    /** The owner's houses, the default first, then the newest. */
    list(userId: number, trx: Executor = db): Promise<HouseRow[]> {
      return trx
        .selectFrom('houses')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('is_default', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },

    find(userId: number, id: number, trx: Executor = db): Promise<HouseRow | undefined> {
      return trx
        .selectFrom('houses')
        .selectAll()
        .where('user_id', '=', userId)
        .where('id', '=', id)
        .executeTakeFirst();
    },

    /** The house the property area opens on: the default approved one, else the oldest approved. */
    findFirstApproved(userId: number, trx: Executor = db): Promise<HouseRow | undefined> {
      return trx
        .selectFrom('houses')
        .selectAll()
        .where('user_id', '=', userId)
        .where('is_pass', '=', ReviewState.approved)
        .orderBy('is_default', 'desc')
        .orderBy('id')
        .executeTakeFirst();
    },

    count(userId: number, trx: Executor = db): Promise<number> {
      return trx
        .selectFrom('houses')
        .select(sql<number>`count(*)`.as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
        .then((row) => Number(row.n));
    },
  };
}

/** The communities where the member has an approved house: those whose residents' offers he may use. */
export async function residentCommunities(trx: Executor, userId: number): Promise<Set<number>> {
  const rows = await trx
    .selectFrom('houses')
    .select('community_id')
    .distinct()
    .where('user_id', '=', userId)
    .where('is_pass', '=', ReviewState.approved)
    .execute();
  return new Set(rows.map((r) => r.community_id));
}

/** `users.has_house`: 1 exactly while the member has an approved house. */
export async function refreshHasHouse(trx: Executor, userId: number, now: number): Promise<void> {
  const approved = await trx
    .selectFrom('houses')
    .select('id')
    .where('user_id', '=', userId)
    .where('is_pass', '=', ReviewState.approved)
    .limit(1)
    .executeTakeFirst();
  await trx
    .updateTable('users')
    .set({ has_house: approved ? Flag.on : Flag.off, updated_time: now })
    .where('id', '=', userId)
    .execute();
}
