/*
 * Drives POST /v1/cart/add through a running test server and judges it twice: by the reply, and by
 * the rows left in cart_lines. The tests share one seeded server and nothing is wiped between
 * them, so they stay apart by inserting fresh goods and, where they sign in, a fresh member.
 */
import type { Insertable } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GoodsTable } from '../../db/schema';
import { startTestServer, type TestServer } from '../../test/harness';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seed: true });
});
afterAll(() => server.close());

/**
 * Store 1 must be a trading one, or the shelf check would refuse these goods. `fields` is spread
 * last and so overrides the values above it; `buy_start`, `buy_max` and the shelf flags fall to
 * the column defaults unless a case sets them.
 */
async function addGoods(fields: Partial<Insertable<GoodsTable>>): Promise<number> {
  const row = await server.db
    .insertInto('goods')
    .values({
      store_id: 1,
      category_id: 1,
      title: '加购测试',
      storage: 100,
      created_time: 0,
      updated_time: 0,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

async function member() {
  const user = await server.createUser();
  return { id: user.id, token: await server.signIn(user.id) };
}

const add = (good_id: number, number: unknown, token?: string) =>
  server.request.post('/v1/cart/add', { good_id, number }, token);

/**
 * Returns all matching rows, so an expected one-element array also rules out a second line.
 */
const lineOf = (userId: number, goodsId: number) =>
  server.db
    .selectFrom('cart_lines')
    .select(['number'])
    .where('user_id', '=', userId)
    .where('goods_id', '=', goodsId)
    .execute();

describe('POST /cart/add', () => {
  it('creates one line and raises it on repeat', async () => {
    const me = await member();
    const id = await addGoods({});
    expect((await add(id, 2, me.token)).body).toEqual({ code: 0, message: '加入购物车成功', data: null });
    // A numeric string counts as its number: 2 + 3 leaves 5 on the line.
    expect((await add(id, '3', me.token)).body.code).toBe(0);
    expect(await lineOf(me.id, id)).toEqual([{ number: 5 }]);
  });

  // Each case starts from an empty cart, so the total that is checked equals the quantity sent.
  it.each([
    ['below the minimum', { buy_start: 3 }, 2, '最低购买3件'],
    ['above the purchase limit', { buy_max: 5 }, 6, '超过限购数量5'],
    ['above the stock', { storage: 4 }, 5, '商品库存不足'],
    ['when nothing is in stock', { storage: 0 }, 1, '商品库存不足'],
    ['a quantity of 0', {}, 0, '请输入购买数量'],
    ['goods off the shelf', { is_on_sale: 0 }, 1, '商品不存在或已下架'],
    ['deleted goods', { status: 0 }, 1, '商品不存在或已下架'],
  ])('refuses %s', async (_, fields, number, message) => {
    const me = await member();
    const id = await addGoods(fields);
    expect((await add(id, number, me.token)).body).toEqual({ code: 1, message, data: null });
    expect(await lineOf(me.id, id)).toEqual([]);
  });

  it('checks the raised line, not only the added quantity, against stock and limit', async () => {
    const me = await member();
    const limited = await addGoods({ buy_max: 5 });
    await add(limited, 4, me.token);
    // 4 + 2 = 6 passes the limit of 5, though 2 alone would not; below, 2 + 2 = 4 passes the stock
    // of 3.
    expect((await add(limited, 2, me.token)).body.message).toBe('超过限购数量5');
    const scarce = await addGoods({ storage: 3 });
    await add(scarce, 2, me.token);
    expect((await add(scarce, 2, me.token)).body.message).toBe('商品库存不足');
    expect(await lineOf(me.id, limited)).toEqual([{ number: 4 }]);
    expect(await lineOf(me.id, scarce)).toEqual([{ number: 2 }]);
  });

  it('never lets concurrent adds pass the stock together', async () => {
    const me = await member();
    const id = await addGoods({ storage: 5 });
    const replies = await Promise.all(Array.from({ length: 6 }, () => add(id, 1, me.token)));
    // An upper bound only: an add that loses the race three times is refused as busy, so fewer
    // than five may succeed.
    expect(replies.filter((r) => r.body.code === 0).length).toBeLessThanOrEqual(5);
    const [line] = await lineOf(me.id, id);
    expect(line.number).toBe(replies.filter((r) => r.body.code === 0).length);
    expect(line.number).toBeLessThanOrEqual(5);
  });

  it.each([['abc'], ['1.5'], ['-1'], ['']])('refuses a typed quantity %j', async (number) => {
    const me = await member();
    const id = await addGoods({});
    const res = await add(id, number, me.token);
    expect(res.body.code).toBe(1);
    expect(await lineOf(me.id, id)).toEqual([]);
  });

  it('refuses guests', async () => {
    const id = await addGoods({});
    expect((await add(id, 1)).body).toMatchObject({ code: 1, message: '请先登录' });
  });
});
