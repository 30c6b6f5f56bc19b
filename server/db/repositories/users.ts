// Members' rows, for every area that reads or changes them. A query on one member's row takes that
// member's id; every query runs on the database or on the caller's transaction.
import type { Kysely } from 'kysely';
import type { Database, NewUser, UserRow, UserUpdate } from '../schema';
import type { Executor } from './executor';

/** What a member may change about themselves. */
export type UserProfileFields = Pick<UserUpdate, 'nickname' | 'avatar_url' | 'sex'>;

export function usersRepository(db: Kysely<Database>) {
  return {
    findById(userId: number, trx: Executor = db): Promise<UserRow | undefined> {
      return trx.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirst();
    },

    findByMobile(mobile: string, trx: Executor = db): Promise<UserRow | undefined> {
      return trx.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
    },

    /** The member linked to this WeChat identity, if any. */
    findByWechatOpenid(openid: string, trx: Executor = db): Promise<UserRow | undefined> {
      return trx
        .selectFrom('wechat_links')
        .innerJoin('users', 'users.id', 'wechat_links.user_id')
        .selectAll('users')
        .where('wechat_links.channel', '=', 'wechat')
        .where('wechat_links.openid', '=', openid)
        .executeTakeFirst();
    },

    async exists(userId: number, trx: Executor = db): Promise<boolean> {
      if (userId <= 0) return false;
      const row = await trx.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
      return row !== undefined;
    },

    create(values: NewUser, trx: Executor = db): Promise<UserRow> {
      return trx.insertInto('users').values(values).returningAll().executeTakeFirstOrThrow();
    },

    /** Changes the member's own profile fields; answers whether the row was there. */
    async updateProfile(userId: number, fields: UserProfileFields, now: number, trx: Executor = db) {
      const result = await trx
        .updateTable('users')
        .set({ ...fields, updated_time: now })
        .where('id', '=', userId)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;
