// The purchase road on the bench: goods that never run out, buyers with money and an address,
// and the whole checkout (preview, create, balance payment) as one measured step.
import { Flag } from '@contract/codes';
import { orderCreate, orderPreview } from '@contract/order/endpoints';
import { payInfo } from '@contract/pay/endpoints';
import type { Kysely } from 'kysely';
import type { Database } from '../server/db/schema';
import { usersRepository } from '../server/db/repositories/users';
import type { BenchRead } from './reads';

/** One cent, a billion in stock, in the first seeded store. */
export async function addBenchGoods(db: Kysely<Database>): Promise<number> {
  const store = await db.selectFrom('stores').select('id').orderBy('id').executeTakeFirstOrThrow();
  const category = await db
    .selectFrom('goods_categories')
    .select('id')
    .where('level', '=', 3)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  const row = await db
    .insertInto('goods')
    .values({
      store_id: store.id,
      category_id: category.id,
      title: '压测商品',
      price_cents: 1,
      storage: 1_000_000_000,
      created_time: 0,
      updated_time: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Enough goods of the searched keyword for its second page to have rows, on sale in that store. */
export async function addBenchApples(db: Kysely<Database>, count = 25): Promise<void> {
  const goods = await db
    .selectFrom('goods')
    .select(['store_id', 'category_id'])
    .where('title', '=', '压测商品')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('goods')
    .values(
      Array.from({ length: count }, (_, i) => ({
        ...goods,
        title: `压测苹果 ${i + 1}`,
        price_cents: 100 + i,
        storage: 1000,
        created_time: 0,
        updated_time: 0,
      })),
    )
    .execute();
}

export async function addBenchBuyer(db: Kysely<Database>, mobile: string): Promise<number> {
  const user = await usersRepository(db).create({
    nickname: '压测买家',
    mobile,
    balance_cents: 100_000_000,
    created_time: 0,
    updated_time: 0,
  });
  await db
    .insertInto('addresses')
    .values({
      user_id: user.id,
      consignee: '压测',
      mobile,
      address: '浙江省杭州市西湖区',
      detail: '文三路 1 号',
      lat: 30.27,
      lon: 120.15,
      is_default: Flag.on,
      created_time: 0,
      updated_time: 0,
    })
    .execute();
  return user.id;
}

type Step<T> = (read: Pick<BenchRead, 'url' | 'body'>) => Promise<T & { data: unknown }>;

/** Preview, create and pay from the balance, each step through `call`; answers the three results. */
export async function checkout<T>(call: Step<T>, goodsId: number) {
  const selection = { from: 'good', good_id: goodsId, number: 1 };
  const preview = await call({ url: `/v1${orderPreview.path}`, body: selection });
  const created = await call({ url: `/v1${orderCreate.path}`, body: selection });
  const payId = (created.data as { pay: { id: number } }).pay.id;
  const paid = await call({ url: `/v1${payInfo.path}`, body: { id: payId, payment_code: 'balance' } });
  return [preview, created, paid];
}

/** Checkouts one after another over HTTP, each by its own buyer: median and p99 of the whole step. */
export async function measureCheckouts(baseUrl: string, goodsId: number, tokens: string[]) {
  const times: number[] = [];
  for (const token of tokens) {
    const started = performance.now();
    await checkout(async (read) => {
      const res = await fetch(baseUrl + read.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token },
        body: JSON.stringify(read.body),
      });
      const body = (await res.json()) as { code: number; message: string; data: unknown };
      if (body.code !== 0) throw new Error(`${read.url} answered ${body.message}`);
      return body;
    }, goodsId);
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  const at = (share: number) => times[Math.min(times.length - 1, Math.floor(share * times.length))] ?? 0;
  return { count: times.length, p50: at(0.5), p99: at(0.99) };
}
