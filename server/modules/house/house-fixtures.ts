// Residents for tests of the property area, written straight into the tables.
import { ReviewState } from '@contract/codes';
import type { TestServer } from '../../test/harness';

export interface FixtureHouse {
  community: number;
  isPass: number;
  isDefault?: number;
}

let door = 0;

/** A signed-in member with houses in the given communities and review states. */
export async function addResident(server: TestServer, houses: FixtureHouse[], balanceCents = 0) {
  const user = await server.createUser({ balance_cents: balanceCents });
  const token = await server.signIn(user.id);
  const ids: number[] = [];
  for (const h of houses) {
    door += 1;
    const row = await server.db
      .insertInto('houses')
      .values({
        user_id: user.id,
        community_id: h.community,
        name: `房屋${door}`,
        number: String(door),
        is_pass: h.isPass,
        is_default: h.isDefault ?? 0,
        created_time: 1,
        updated_time: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  if (houses.some((h) => h.isPass === ReviewState.approved))
    await server.db.updateTable('users').set({ has_house: 1 }).where('id', '=', user.id).execute();
  return { user, token, houses: ids };
}
