// The database every bench script reads: the seeded mall with the bench's own readers in it, and
// the same grown to the size the bench loads at scale.
import { sql } from 'kysely';
import type { DatabaseHandle } from '../server/db/connection';
import { usersRepository } from '../server/db/repositories/users';
import {
  addGeneratedGoods,
  addGeneratedOrders,
  addGeneratedUsers,
} from '../server/modules/catalogue/generated-catalogue';
import { issueToken } from '../server/modules/foreign/tokens';
import type { Settings } from '../server/settings';
import { benchMembers, type BenchIds, type Reader } from './members';
import { addBenchApples, addBenchGoods } from './purchase';

/**
 * Adds the bench member, the bench goods and apples, and every reader whose pages are read, each
 * with a real token; answers what their reads point at.
 */
export async function addBenchReaders(
  { db }: DatabaseHandle,
  settings: Settings,
): Promise<{ goodsId: number; ids: BenchIds; tokens: Record<Reader, string> }> {
  const member = await usersRepository(db).create({
    nickname: '压测会员',
    mobile: '16600000000',
    created_time: 0,
    updated_time: 0,
  });
  const goodsId = await addBenchGoods(db);
  await addBenchApples(db);
  const { ids, members } = await benchMembers(db, member.id, goodsId);
  const tokens = {} as Record<Reader, string>;
  for (const reader of Object.keys(members) as Reader[])
    tokens[reader] = await issueToken({ db, settings }, members[reader]);
  return { goodsId, ids, tokens };
}

const countOf = async (database: DatabaseHandle, table: 'goods' | 'orders') =>
  Number(
    (await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(database.db)).rows[0]!.n,
  );

/** Grows the catalogue to `goods` goods and the orders to `orders`, and adds `users` members. */
export async function growBench(database: DatabaseHandle, goods: number, orders: number, users: number) {
  await addGeneratedGoods(database.db, Math.max(0, goods - (await countOf(database, 'goods'))));
  await addGeneratedUsers(database.db, database.dialect, users);
  await addGeneratedOrders(database.db, Math.max(0, orders - (await countOf(database, 'orders'))));
  await database.optimize();
}
