// Who signs in on the bench and what their reads point at: the seeded demo buyer (also a resident
// and a distributor), the seeded merchant, a salesman with a team made here, and the fresh bench
// member of the purchase road. Each reads his own rows with a real token.
import {
  CommissionLevel,
  CommissionState,
  OrderStatus,
  Programme,
  ProgrammeStanding,
  ReviewState,
  UserType,
} from '@contract/codes';
import type { Kysely } from 'kysely';
import type { Database } from '../server/db/schema';
import { usersRepository } from '../server/db/repositories/users';
import { demoBuyer } from '../server/db/seed/buyer';
import { demoMerchant } from '../server/db/seed/merchant';

export type Reader = 'buyer' | 'merchant' | 'salesman' | 'bench';

/** The rows the reads name: all of them the signed-in reader's own (or open to him). */
export interface BenchIds {
  goodsId: number;
  storeId: number;
  houseId: number;
  communityId: number;
  propertyStoreId: number;
  /** One of the buyer's orders, sold by the merchant's store. */
  orderId: number;
}

const userIdOf = async (db: Kysely<Database>, mobile: string) =>
  (await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;

/** A salesman with a dozen recruits, every other one a salesman himself with two of his own. */
async function addBenchSalesman(db: Kysely<Database>): Promise<number> {
  const users = usersRepository(db);
  const join = async (userId: number) =>
    db
      .insertInto('salesmen')
      .values({ user_id: userId, status: ProgrammeStanding.active, created_time: 0, updated_time: 0 })
      .execute();
  const make = (mobile: string, inviterId: number | null, type: number) =>
    users.create({
      nickname: '压测业务员',
      mobile,
      type,
      inviter_id: inviterId,
      created_time: 0,
      updated_time: 0,
    });
  const salesman = await make('16600030000', null, UserType.salesman);
  await join(salesman.id);
  for (let i = 1; i <= 12; i++) {
    const selling = i % 2 === 0;
    const recruit = await make(
      `166000300${String(i).padStart(2, '0')}`,
      salesman.id,
      selling ? UserType.salesman : UserType.member,
    );
    if (!selling) continue;
    await join(recruit.id);
    for (let j = 1; j <= 2; j++)
      await make(`16600031${String(i).padStart(2, '0')}${j}`, recruit.id, UserType.member);
  }
  return salesman.id;
}

/**
 * The salesman's credited commission: on each line of the buyer's orders, a month apart going back
 * from now, so his log, commission page and bills have rows and each bill a month to rank.
 */
async function creditBenchSalesman(db: Kysely<Database>, salesmanId: number, buyerId: number) {
  const lines = await db
    .selectFrom('order_lines')
    .innerJoin('orders', 'orders.id', 'order_lines.order_id')
    .select(['order_lines.id', 'order_lines.order_id', 'order_lines.pay_price_cents'])
    .where('orders.user_id', '=', buyerId)
    .orderBy('order_lines.id')
    .execute();
  const now = Math.floor(Date.now() / 1000);
  const month = 30 * 86_400;
  for (const [i, line] of lines.entries()) {
    const credited = now - i * month;
    await db
      .insertInto('commissions')
      .values({
        programme: Programme.salesman,
        earner_id: salesmanId,
        buyer_id: buyerId,
        order_id: line.order_id,
        order_line_id: line.id,
        level: CommissionLevel.direct,
        state: CommissionState.credited,
        base_cents: line.pay_price_cents,
        rate_bp: 1000,
        amount_cents: Math.floor(line.pay_price_cents / 10),
        credited_time: credited,
        created_time: credited,
        updated_time: credited,
      })
      .execute();
  }
}

/** The seeded members' ids and the rows their reads point at, plus the bench salesman. */
export async function benchMembers(db: Kysely<Database>, benchMemberId: number, goodsId: number) {
  const buyerId = await userIdOf(db, demoBuyer.mobile);
  const merchantId = await userIdOf(db, demoMerchant.mobile);
  const house = await db
    .selectFrom('houses')
    .innerJoin('communities', 'communities.id', 'houses.community_id')
    .select(['houses.id', 'houses.community_id', 'communities.store_id'])
    .where('houses.user_id', '=', buyerId)
    .where('houses.is_pass', '=', ReviewState.approved)
    .orderBy('houses.id')
    .executeTakeFirstOrThrow();
  const store = await db
    .selectFrom('stores')
    .select('id')
    .where('user_id', '=', merchantId)
    .executeTakeFirstOrThrow();
  const order = await db
    .selectFrom('orders')
    .select('id')
    .where('user_id', '=', buyerId)
    .where('store_id', '=', store.id)
    .where('status', '=', OrderStatus.awaitingReceipt)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const ids: BenchIds = {
    goodsId,
    storeId: store.id,
    houseId: house.id,
    communityId: house.community_id,
    propertyStoreId: house.store_id ?? 0,
    orderId: order.id,
  };
  const salesmanId = await addBenchSalesman(db);
  await creditBenchSalesman(db, salesmanId, buyerId);
  const members: Record<Reader, number> = {
    buyer: buyerId,
    merchant: merchantId,
    salesman: salesmanId,
    bench: benchMemberId,
  };
  return { ids, members };
}
