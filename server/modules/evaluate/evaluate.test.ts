/*
 * Exercises order evaluation through HTTP against a started test server, then reads the database
 * to see what was really stored. The cases cover a full evaluation, the store's averages,
 * simultaneous submissions and a table of refusals. They share one server, one store with two
 * goods and whatever earlier cases wrote, since nothing is cleared in between. Each case therefore
 * creates its own members and orders, and the first one relies on the shared store having no
 * evaluations yet.
 */
import { OrderStatus } from '@contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/harness';
import { insertOrder } from '../../test/fixtures/orders';
import { uploadPicture } from '../../test/fixtures/pictures';
import { storeWithGoods } from '../../test/fixtures/shop';
import { evaluateMessages } from './service';

let server: TestServer;
let goods: { id: number; title: string; store_id: number }[];

beforeAll(async () => {
  // The server must be up before the goods are created, as the fixture writes through it.
  server = await startTestServer({ seed: true });
  goods = await storeWithGoods(server, 2);
});
afterAll(() => server.close());

/**
 * Each call makes a separate signed-in user, which is how the cases get a second person who owns
 * an order or a picture.
 */
async function member() {
  const user = await server.createUser();
  return { user, token: await server.signIn(user.id) };
}

/**
 * Builds a form that passes every check when its lines match the order and carry stars. Cases that
 * need something else spread it and override single fields.
 */
const form = (orderId: number, lines: { good_id: number; desc_star: number; images?: number[] }[]) => ({
  id: String(orderId),
  goods: lines.map((line) => ({
    desc_star: line.desc_star,
    good_id: line.good_id,
    title: 't',
    content: '很好',
    // The url the app sends back is not read.
    images: (line.images ?? []).map((id) => ({ id, url: 'https://elsewhere.example/x.png' })),
  })),
  content: '',
  is_anonymous: 1,
  express_star: 4,
  service_star: 5,
});

describe('POST /order/evaluate', () => {
  it('evaluates a completed order once, lists it on the goods and rates the store', async () => {
    const { user, token } = await member();
    const order = await insertOrder(server, user.id, [
      { goodsId: goods[0].id, payCents: 1000 },
      { goodsId: goods[1].id, payCents: 500 },
    ]);
    const picture = await uploadPicture(server, token);
    const body = form(order.id, [
      { good_id: goods[0].id, desc_star: 5, images: [picture] },
      { good_id: goods[1].id, desc_star: 2 },
    ]);

    // The same body is sent twice: the first reply must succeed, and the second must be refused
    // because the order is already marked.
    const first = await server.request.post('/v1/order/evaluate', body, token);
    expect(first.body).toMatchObject({ code: 0, message: evaluateMessages.done });
    const again = await server.request.post('/v1/order/evaluate', body, token);
    expect(again.body).toMatchObject({ code: 1, message: evaluateMessages.alreadyEvaluated });

    const rows = await server.db
      .selectFrom('evaluations')
      .selectAll()
      .where('order_id', '=', order.id)
      .orderBy('goods_id')
      .execute();
    // The rows come back sorted by goods id, so the expected pairs are sorted the same way and the
    // test need not assume which goods got the lower id. Picture ids are compared as the JSON text
    // the column holds, `[]` for a line without pictures.
    expect(rows.map((r) => [r.goods_id, r.desc_star, r.image_ids, r.is_anonymous])).toEqual(
      [
        [goods[0].id, 5, JSON.stringify([picture]), 1],
        [goods[1].id, 2, '[]', 1],
      ].sort((a, b) => Number(a[0]) - Number(b[0])),
    );
    const marked = await server.db
      .selectFrom('orders')
      .select(['is_evaluated', 'service_star', 'express_star'])
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    expect(marked).toEqual({ is_evaluated: 1, service_star: 5, express_star: 4 });
    const listed = await server.request.get('/v1/good/evaluates', { id: goods[0].id });
    // An array given to `toMatchObject` must also match in length, so this asserts exactly one
    // evaluation on the goods.
    expect(listed.body.data.data).toMatchObject([{ desc_star: 5, content: '很好', is_anonymous: 1 }]);
    // The form sent an address on another host; an uploads path here shows that the picture was
    // resolved from its id.
    expect(listed.body.data.data[0].images[0].url).toMatch(/\/uploads\//);
    const store = await server.db
      .selectFrom('stores')
      .select(['desc_star_tenths', 'service_star_tenths', 'express_star_tenths'])
      .where('id', '=', order.storeId)
      .executeTakeFirstOrThrow();
    // Goods stars 5 and 2 average 3.5; one order of service 5, delivery 4.
    expect(store).toEqual({ desc_star_tenths: 35, service_star_tenths: 50, express_star_tenths: 40 });
  });

  it('averages the store’s ratings over its evaluated orders', async () => {
    // A store of its own keeps the averages to the two orders below; the shared store already
    // carries the stars of the first case.
    const own = await storeWithGoods(server, 1);
    const { user, token } = await member();
    const a = await insertOrder(server, user.id, [{ goodsId: own[0].id, payCents: 100 }]);
    const b = await insertOrder(server, user.id, [{ goodsId: own[0].id, payCents: 100 }]);
    await server.request.post(
      '/v1/order/evaluate',
      form(a.id, [{ good_id: own[0].id, desc_star: 4 }]),
      token,
    );
    // The store stars are overridden after the spread, since `form` would otherwise give both
    // orders 5 and 4 and the averages would not move.
    const second = {
      ...form(b.id, [{ good_id: own[0].id, desc_star: 1 }]),
      service_star: 2,
      express_star: 1,
    };
    await server.request.post('/v1/order/evaluate', second, token);
    const store = await server.db
      .selectFrom('stores')
      .select(['desc_star_tenths', 'service_star_tenths', 'express_star_tenths'])
      .where('id', '=', a.storeId)
      .executeTakeFirstOrThrow();
    // Goods 4 and 1, service 5 and 2, delivery 4 and 1.
    expect(store).toEqual({ desc_star_tenths: 25, service_star_tenths: 35, express_star_tenths: 25 });
    const detail = await server.request.get('/v1/good/detail', { id: own[0].id });
    expect(detail.body.data.evaluation_count).toBe(2);
  });

  it('evaluates a concurrent double tap once', async () => {
    const { user, token } = await member();
    const order = await insertOrder(server, user.id, [{ goodsId: goods[1].id, payCents: 100 }]);
    const body = form(order.id, [{ good_id: goods[1].id, desc_star: 3 }]);
    // All three requests may read the order as not yet evaluated. The update that also requires
    // the unevaluated flag then lets one through, and which one is not fixed, so the test counts
    // successes.
    const replies = await Promise.all(
      [1, 2, 3].map(() => server.request.post('/v1/order/evaluate', body, token)),
    );
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(1);
    const rows = await server.db
      .selectFrom('evaluations')
      .select('id')
      .where('order_id', '=', order.id)
      .execute();
    expect(rows).toHaveLength(1);
  });

  // Each setup changes one thing about an otherwise valid request, so the expected message can
  // only come from that check. `rateGoods` is a marker, because this table is built before
  // `beforeAll` has run and the goods' title is not known yet.
  it.each([
    ['an order not yet completed', { status: OrderStatus.awaitingReceipt }, evaluateMessages.notCompleted],
    ['another member’s order', { other: true }, evaluateMessages.noOrder],
    ['an unrated store', { body: { service_star: 0 } }, evaluateMessages.rateStore],
    ['an unrated line', { stars: 0 }, 'rateGoods'],
    ['lines that are not the order’s', { goodsId: -1 }, evaluateMessages.linesMismatch],
    ['someone else’s picture', { foreignPicture: true }, evaluateMessages.badPictures],
    ['ten pictures on a line', { pictures: 10 }, evaluateMessages.tooManyPictures],
  ] as const)('refuses %s and writes nothing', async (_case, setup, message) => {
    const { user, token } = await member();
    // The order may belong to someone else, but the request is still sent with the token of
    // `user`.
    const owner = 'other' in setup ? (await member()).user : user;
    const status = 'status' in setup ? setup.status : OrderStatus.completed;
    const order = await insertOrder(server, owner.id, [{ goodsId: goods[0].id, payCents: 100 }], status);
    const images: number[] = [];
    if ('foreignPicture' in setup) images.push(await uploadPicture(server, (await member()).token));
    // The pictures are really uploaded by the sender, so their number is the only thing left to
    // refuse.
    if ('pictures' in setup)
      for (let i = 0; i < setup.pictures; i += 1) images.push(await uploadPicture(server, token));
    // Only the presence of the key counts, not its value: the form then names the second goods
    // while the order holds the first.
    const goodId = 'goodsId' in setup ? goods[1].id : goods[0].id;
    const body = {
      ...form(order.id, [{ good_id: goodId, desc_star: 'stars' in setup ? setup.stars : 5, images }]),
      ...('body' in setup ? setup.body : {}),
    };
    const res = await server.request.post('/v1/order/evaluate', body, token);
    const expected = message === 'rateGoods' ? evaluateMessages.rateGoods(goods[0].title) : message;
    expect(res.body).toMatchObject({ code: 1, message: expected });
    const rows = await server.db
      .selectFrom('evaluations')
      .select('id')
      .where('order_id', '=', order.id)
      .execute();
    expect(rows).toHaveLength(0);
    // This matters most for the foreign picture: the service marks the order before it looks at
    // the pictures, so a flag of 0 shows that the transaction was rolled back.
    const { is_evaluated } = await server.db
      .selectFrom('orders')
      .select('is_evaluated')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    expect(is_evaluated).toBe(0);
  });
});
