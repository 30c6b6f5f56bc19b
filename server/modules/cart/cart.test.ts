/*
 * Runs the cart endpoints over HTTP against one started test server, then checks both the replies
 * and the rows left in cart_lines. The server and its fixtures are shared by the whole suite, so
 * the fixtures can only be built once the server is up. Tests keep apart by filling a cart for a
 * buyer of their own through cartWith, and later assertions rely on its exact prices, limits and
 * ticks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test';
import { shopFixtures } from '../../test/fixtures/shop';

let server: TestServer;
let shop: ReturnType<typeof shopFixtures>;

beforeAll(async () => {
  server = await startTestServer();
  shop = shopFixtures(server);
});
afterAll(() => server.close());

async function cartWith() {
  // readCart lists stores by store_id, so the first test finds la in data[0] only while 甲店 has the
  // lower id; the awaits run in order, 甲店 first.
  const [a, b] = [await shop.store('甲店'), await shop.store('乙店')];
  const ga = await shop.goods(a, { price: 1250, storage: 3, buyMax: 0 });
  const gb = await shop.goods(b, { price: 999, buyStart: 2, buyMax: 4 });
  const { user, token } = await shop.buyer();
  const la = await shop.cartLine(user.id, ga, 1);
  // Left unticked: it stays out of the totals until a test ticks it, and it is the line that
  // survives the delete.
  const lb = await shop.cartLine(user.id, gb, 2, false);
  return { user, token, ga, gb, la, lb };
}

describe('the cart', () => {
  it('groups lines by store with totals over the ticked lines', async () => {
    const { token, la } = await cartWith();
    const res = await server.request.get('/v1/cart/gets', undefined, token);
    expect(res.body).toMatchObject({ code: 0, all_price: '12.50', all_number: 1, all_select: 0 });
    expect(res.body.data.map((s: { carts: { id: number }[] }) => s.carts.length)).toEqual([1, 1]);
    expect(res.body.data[0].carts[0]).toMatchObject({ id: la, price: '12.50', number: 1, is_select: 1 });
  });

  it('answers the new totals with a tick and with a quantity step', async () => {
    const { token, la, lb } = await cartWith();
    const tick = await server.request.post('/v1/cart/check', { id: lb, good_id: 0, is_select: 1 }, token);
    // 1 × 12.50 + 2 × 9.99 = 32.48 for three pieces; with both lines ticked, all_select turns on.
    expect(tick.body.data).toEqual({ is_select: 1, all_price: '32.48', all_number: 3, all_select: 1 });
    const step = await server.request.post('/v1/cart/number', { id: la, method: 'add' }, token);
    expect(step.body.data).toEqual({ number: 2, all_price: '44.98', all_number: 4, all_select: 1 });
  });

  // Steps start from la = 1 and lb = 2. With stock 3, la goes 2, 3, and the third add is refused;
  // with buy_max 4, lb goes 3, 4, and 5 is refused.
  it.each([
    { name: 'above the stock', line: 'la', method: 'add', times: 3, message: '商品库存不足', left: 3 },
    { name: 'above buy_max', line: 'lb', method: 'add', times: 3, message: '超过限购数量4', left: 4 },
    { name: 'below buy_start', line: 'lb', method: 'reduce', times: 1, message: '最低购买2件', left: 2 },
    { name: 'below one', line: 'la', method: 'reduce', times: 1, message: '最低购买1件', left: 1 },
  ] as const)('refuses a quantity $name', async ({ line, method, times, message, left }) => {
    const cart = await cartWith();
    const id = cart[line];
    let last;
    for (let i = 0; i < times; i += 1)
      last = await server.request.post('/v1/cart/number', { id, method }, cart.token);
    expect(last?.body.message).toBe(message);
    const row = await server.db
      .selectFrom('cart_lines')
      .select('number')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // A refused step must leave the stored number as it was; this also shows that the earlier
    // steps went through.
    expect(row.number).toBe(left);
  });

  it("never touches another member's line", async () => {
    const { la } = await cartWith();
    const stranger = await shop.buyer();
    for (const [url, body] of [
      ['/v1/cart/check', { id: la, is_select: 0 }],
      ['/v1/cart/number', { id: la, method: 'add' }],
    ] as const) {
      // findLine filters by user_id, so a stranger's request fails before any update runs.
      expect((await server.request.post(url, body, stranger.token)).body.message).toBe('购物车商品不存在');
    }
    const row = await server.db
      .selectFrom('cart_lines')
      .select(['number', 'is_select'])
      .where('id', '=', la)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ number: 1, is_select: 1 });
  });

  it('deletes the ticked lines across stores and keeps the rest', async () => {
    const { user, token, lb } = await cartWith();
    // A ticked line in a third store, so the delete has to reach beyond one store.
    await shop.cartLine(user.id, await shop.goods(await shop.store()), 1);
    const res = await server.request.post('/v1/cart/delete', { good_id: 0, type: 'selected' }, token);
    expect(res.body.code).toBe(0);
    const left = await server.db
      .selectFrom('cart_lines')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    expect(left.map((l) => l.id)).toEqual([lb]);
  });

  it('refuses a guest', async () => {
    const res = await server.request.get('/v1/cart/gets');
    expect(res.body.code).not.toBe(0);
  });
});
