// Members' delivery addresses. Every query names the owner: a member reaches only their own rows.
import type { Kysely } from 'kysely';
import type { Database } from '../schema';
import type { AddressesTable } from '../schema';
import type { Selectable } from 'kysely';
import type { Executor } from './executor';

export type AddressRow = Selectable<AddressesTable>;

/**
 * The part of an address its owner types in. Owner, default flag and times stay out of it, so
 * `create` and `update` take them as separate arguments and a form's fields can't set them through
 * this type.
 */
export type AddressFields = Pick<AddressRow, 'consignee' | 'mobile' | 'address' | 'detail' | 'lat' | 'lon'>;

export function addressesRepository(db: Kysely<Database>) {
  return {
    /** The owner's addresses, the default first, then the newest. */
    list(userId: number, trx: Executor = db): Promise<AddressRow[]> {
      return trx
        .selectFrom('addresses')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('is_default', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },

    // Undefined means either no such id or another member's address; the two can't be told apart
    // here.
    find(userId: number, id: number, trx: Executor = db): Promise<AddressRow | undefined> {
      return trx
        .selectFrom('addresses')
        .selectAll()
        .where('user_id', '=', userId)
        .where('id', '=', id)
        .executeTakeFirst();
    },

    findDefault(userId: number, trx: Executor = db): Promise<AddressRow | undefined> {
      return trx
        .selectFrom('addresses')
        .selectAll()
        .where('user_id', '=', userId)
        .where('is_default', '=', 1)
        .executeTakeFirst();
    },

    /** Clears the default flag on the owner's addresses, `except` one of them. */
    async clearDefault(userId: number, except: number, now: number, trx: Executor = db) {
      // Rows that aren't the default are left alone, so their `updated_time` stays. With address 4
      // as default and `except` 7, row 4 loses the flag, but row 7 doesn't gain it: that takes
      // `create` or `update`.
      await trx
        .updateTable('addresses')
        .set({ is_default: 0, updated_time: now })
        .where('user_id', '=', userId)
        .where('is_default', '=', 1)
        .where('id', '!=', except)
        .execute();
    },

    async create(
      userId: number,
      fields: AddressFields,
      isDefault: boolean,
      now: number,
      trx: Executor = db,
    ): Promise<number> {
      // The flag is written as given and no other row is touched, so making a new default also
      // needs `clearDefault`, in the same transaction if both are to hold or fail together.
      const row = await trx
        .insertInto('addresses')
        .values({
          ...fields,
          user_id: userId,
          is_default: isDefault ? 1 : 0,
          created_time: now,
          updated_time: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** Changes one of the owner's addresses; false when it is not theirs. */
    async update(
      userId: number,
      id: number,
      fields: AddressFields,
      isDefault: boolean,
      now: number,
      trx: Executor = db,
    ): Promise<boolean> {
      // `isDefault` false removes the flag too, which can leave the owner with no default.
      const result = await trx
        .updateTable('addresses')
        .set({ ...fields, is_default: isDefault ? 1 : 0, updated_time: now })
        .where('user_id', '=', userId)
        .where('id', '=', id)
        .executeTakeFirst();
      // The driver's count is a bigint, hence the conversion before comparing.
      return Number(result.numUpdatedRows) === 1;
    },

    /** The owner's newest address other than `except`. */
    newestOther(userId: number, except: number, trx: Executor = db): Promise<AddressRow | undefined> {
      // Newest goes by id, not by time: of ids 4, 7 and 9 with `except` 9, this gives 7. Undefined
      // when the owner has no other address.
      return trx
        .selectFrom('addresses')
        .selectAll()
        .where('user_id', '=', userId)
        .where('id', '!=', except)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
    },
  };
}

export type AddressesRepository = ReturnType<typeof addressesRepository>;
