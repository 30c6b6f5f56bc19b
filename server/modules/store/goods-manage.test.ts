/*
 * Tests goods saving, store groups, shelf moves and the picture grid over HTTP against one seeded
 * server. `beforeAll` creates two stores with their owners and a plain member, and the tests share
 * those tokens and ids. Most tests build a valid form with `form`, change what they examine, send
 * it, then check the reply and often the database row too. The database is not reset between
 * tests, so each one looks for its own goods by id or name, or compares counts before and after.
 */
import { GoodsOnSale, GoodsStatus, UserType } from '@contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/harness';
import { tinyPng } from '../../test/fixtures/pictures';
import { addGoods, addStore } from '../../test/fixtures/shop';

let server: TestServer;
/**
 * Sign-in tokens, usable only once `beforeAll` has run.
 */
let merchant = '';
let rival = '';
let member = '';
/**
 * The zeros hold the places until `beforeAll` fills in the real ids.
 */
const ids = { merchant: 0, store: 0, rivalStore: 0, rivalGoods: 0, category: 0, group: 0, rivalGroup: 0 };

/**
 * Imitates the editor's grid: the file goes in the field the route expects, with `use` and `back`
 * as plain form fields beside it.
 */
const gridUpload = (token: string, use = 'pro_banner', content: Buffer | string = tinyPng) =>
  server.request.upload('/v1/up_img', { content, field: 'upload-images' }, token, { use, back: 'idurl' });

/**
 * Has the merchant user type but no store, to tell a missing store apart from a missing role.
 */
const storelessMerchant = async () =>
  server.signIn((await server.createUser({ type: UserType.merchant })).id);

/**
 * Uploads a picture and returns its id. The cast is there because this endpoint answers with the
 * bare record instead of the usual `code` and `data` envelope.
 */
async function picture(token = merchant, use = 'pro_banner'): Promise<number> {
  const res = await gridUpload(token, use);
  expect(res.status).toBe(200);
  return (res.body as unknown as { id: number }).id;
}

/**
 * A form that saves as it stands, with prices right at the limits: 90 is exactly 90% of the market
 * price of 100, and 89.1 is 99% of 90. Each call uploads three new pictures as `merchant`, even
 * when an override replaces them.
 */
async function form(overrides: Record<string, unknown> = {}) {
  return {
    goods_name: '红心火龙果',
    category_id: String(ids.category),
    description: '当季现摘',
    market_price: '100',
    price: '90',
    vip_price: '89.1',
    fx_tc: '5',
    leixin: '0',
    peisong: ['1', '3'],
    stock: '50',
    content: '产地直发\n坏果包赔',
    shop_category_id: [String(ids.group)],
    photos: [await picture(), await picture()],
    c_photos: [await picture(merchant, 'pro_img')],
    sku: [],
    ...overrides,
  };
}

beforeAll(async () => {
  // The seed supplies the goods categories; the lookup of a level 3 category below throws without
  // one.
  server = await startTestServer({ seed: true });
  ids.merchant = (await server.createUser({ type: UserType.merchant })).id;
  // The stores need their owners' ids, and the rival goods needs its store, so these steps have to
  // stay in this order.
  ids.store = await addStore(server, ids.merchant, '果园');
  const rivalUser = (await server.createUser({ type: UserType.merchant })).id;
  ids.rivalStore = await addStore(server, rivalUser, '隔壁');
  ids.rivalGoods = await addGoods(server, ids.rivalStore);
  merchant = await server.signIn(ids.merchant);
  rival = await server.signIn(rivalUser);
  member = await server.signIn((await server.createUser()).id);
  const category = await server.db
    .selectFrom('goods_categories')
    .select('id')
    .where('level', '=', 3)
    .executeTakeFirstOrThrow();
  ids.category = category.id;
  // Inserts straight into the table, so the group tests start from known rows without depending on
  // the add endpoint.
  const group = (storeId: number, name: string) =>
    server.db
      .insertInto('store_categories')
      .values({ store_id: storeId, name, created_time: 0, updated_time: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
  ids.group = (await group(ids.store, '水果')).id;
  ids.rivalGroup = (await group(ids.rivalStore, '别家')).id;
});

// The optional call copes with a `beforeAll` that failed before `server` was assigned.
afterAll(() => server?.close());

describe('goods editor save', () => {
  it('adds a goods off the shelf with its pictures, groups and detail text, and loads it back', async () => {
    // Kept in a variable because its picture ids are compared with the loaded goods at the end.
    const body = await form();
    const saved = await server.request.post('/v1/good/save', body, merchant);
    expect(saved.body).toMatchObject({ code: 0, message: '保存成功' });
    const id = saved.body.data.id as number;
    const row = await server.db
      .selectFrom('goods')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Yuan strings are stored as cents: "89.1" becomes 8910. The delivery choices become one
    // comma-joined string, and a new goods starts off the shelf.
    expect(row).toMatchObject({
      store_id: ids.store,
      price_cents: 9000,
      market_price_cents: 10000,
      vip_price_cents: 8910,
      commission_cents: 500,
      storage: 50,
      is_on_sale: GoodsOnSale.off,
      delivery_methods: '1,3',
    });
    // The plain text is stored as HTML, the second line here as its own paragraph, yet loading
    // returns the text as it was typed.
    expect(row.body).toContain('<p>坏果包赔</p>');
    expect(row.body).toContain('<img src="/uploads/');

    const loaded = await server.request.get('/v1/good/edit', { id }, merchant);
    expect(loaded.body.data).toMatchObject({
      goods_name: '红心火龙果',
      price: '90.00',
      vip_price: '89.10',
      leixin: '0',
      peisong: ['1', '3'],
      shop_category_id: [ids.group],
      content: '产地直发\n坏果包赔',
    });
    // `toEqual` on the arrays also checks that the pictures come back in the order they were sent.
    expect(loaded.body.data.banner_imgs_list.map((p: { id: number }) => p.id)).toEqual(body.photos);
    expect(loaded.body.data.c_imgs_list.map((p: { id: number }) => p.id)).toEqual(body.c_photos);
  });

  it('keeps SKU rows, each checked against its own market price, the goods showing the cheapest', async () => {
    // Both rows sit exactly on the 90% limit: 45 of 50, and 18 of 20.
    const sku = [
      { name: '大果', market_price: '50', price: '45', vip_price: '44', fx_tc: '1' },
      { name: '小果', market_price: '20', price: '18', vip_price: '17.82', fx_tc: '0' },
    ];
    // The goods' own price and market price are blank, which is accepted here because the rows
    // carry them.
    const saved = await server.request.post(
      '/v1/good/save',
      await form({ sku, price: '', market_price: '' }),
      merchant,
    );
    expect(saved.body.code).toBe(0);
    const id = saved.body.data.id as number;
    const goods = await server.db
      .selectFrom('goods')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // The cheaper row, 18.00, becomes the price of the goods itself.
    expect(goods.price_cents).toBe(1800);
    const loaded = await server.request.get('/v1/good/edit', { id }, merchant);
    expect(loaded.body.data.sku).toEqual([
      { name: '大果', market_price: '50.00', price: '45.00', vip_price: '44.00', fx_tc: '1.00' },
      { name: '小果', market_price: '20.00', price: '18.00', vip_price: '17.82', fx_tc: '0.00' },
    ]);
    // A row's user price above 90% of its own market price is refused even if another row's is higher.
    const bad = [{ ...sku[0]! }, { ...sku[1]!, price: '18.01', vip_price: '17' }];
    // The second row's limit is 90% of 20, or 18.00, so 18.01 is one cent too much. Its VIP price
    // is lowered to 17 so that the user price is what gets refused.
    const refused = await server.request.post('/v1/good/save', await form({ sku: bad }), merchant);
    expect(refused.body).toMatchObject({ code: 1, message: '用户价至少优惠10%' });
  });

  // Each case overrides one field of the valid form. 90.01 is one cent over the 90% limit. The VIP
  // price 89.2 is refused although it is below 90, and the commission 88.3 although it is below
  // 89.1, so both rules ask for a margin and not merely a lower number.
  it.each([
    [{ goods_name: '  ' }, '请输入商品名称'],
    [{ category_id: '0' }, '请选择商品分类'],
    [{ price: '90.01' }, '用户价至少优惠10%'],
    [{ vip_price: '89.2' }, 'VIP价需小于用户价'],
    [{ fx_tc: '88.3' }, '提成不能大于VIP价'],
    [{ fx_tc: '-1' }, '请输入正确的价格'],
    [{ vip_price: '' }, '请输入VIP价'],
    [{ price: '1.234' }, '请输入正确的价格'],
    [{ stock: '-3' }, '请输入正确的库存'],
    [{ photos: [] }, '请上传商品幻灯图'],
    [{ sku: [{ name: '', market_price: '10', price: '9', vip_price: '8', fx_tc: '0' }] }, '请输入规格名称'],
  ])('refuses %j with "%s"', async (overrides, message) => {
    // Counts the goods of all stores, which works because the tests in this file run one after
    // another.
    const before = await server.db
      .selectFrom('goods')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    const reply = await server.request.post('/v1/good/save', await form(overrides), merchant);
    expect(reply.body).toMatchObject({ code: 1, message });
    const after = await server.db
      .selectFrom('goods')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    // An equal count shows that the refused form added no goods.
    expect(after).toEqual(before);
  });

  it("refuses another store's goods, groups and another member's pictures, changing nothing", async () => {
    // An `id` in the form makes the save an edit, here of a goods the caller's store does not own.
    const reply = await server.request.post('/v1/good/save', await form({ id: ids.rivalGoods }), merchant);
    expect(reply.body).toMatchObject({ code: 1, message: '商品不存在' });
    const rivalRow = await server.db
      .selectFrom('goods')
      .select('title')
      .where('id', '=', ids.rivalGoods)
      .executeTakeFirstOrThrow();
    // The fixture's title is still there, so the refused edit did not reach the row.
    expect(rivalRow.title).toBe('测试商品');
    const group = await server.request.post(
      '/v1/good/save',
      await form({ shop_category_id: [ids.rivalGroup] }),
      merchant,
    );
    expect(group.body).toMatchObject({ code: 1, message: '商品分组不存在' });
    // The picture is real and was uploaded for the right use, but by the rival, so its owner is
    // what is being tested.
    const foreign = await server.request.post(
      '/v1/good/save',
      await form({ photos: [await picture(rival)] }),
      merchant,
    );
    expect(foreign.body).toMatchObject({ code: 1, message: '图片不存在或已失效，请重新上传' });
    expect((await server.request.get('/v1/good/edit', { id: ids.rivalGoods }, merchant)).body.code).toBe(1);
    // Without the merchant role the request stops with HTTP status 403, while the refusals above
    // are told by `code` in the body.
    expect((await server.request.post('/v1/good/save', await form(), member)).status).toBe(403);
  });

  it("lists, adds and deletes only the caller's store's groups", async () => {
    const list = async () => (await server.request.get('/v1/GoodCategory/lists', {}, merchant)).body.data;
    // Matches the whole list, so no earlier test may leave a group behind in this store.
    expect(await list()).toEqual([{ id: ids.group, name: '水果' }]);
    // The spaces around the name are trimmed before it is stored, which is why the second add
    // below counts as a duplicate.
    const added = await server.request.post('/v1/GoodCategory/add', { name: ' 茶叶 ' }, merchant);
    expect(added.body).toMatchObject({ code: 0, data: { name: '茶叶' } });
    expect((await server.request.post('/v1/GoodCategory/add', { name: '茶叶' }, merchant)).body.message).toBe(
      '该分组已存在',
    );
    expect((await server.request.post('/v1/GoodCategory/add', { name: ' ' }, merchant)).body.code).toBe(1);
    const foreign = await server.request.post('/v1/GoodCategory/delete', { id: ids.rivalGroup }, merchant);
    expect(foreign.body).toMatchObject({ code: 1, message: '商品分组不存在' });
    // The rival still has its one group after the refused delete.
    expect((await server.request.get('/v1/GoodCategory/lists', {}, rival)).body.data).toHaveLength(1);
    expect(
      (await server.request.post('/v1/GoodCategory/delete', { id: added.body.data.id }, merchant)).body.code,
    ).toBe(0);
    // The added group is gone again, so the store is left as the test found it.
    expect(await list()).toEqual([{ id: ids.group, name: '水果' }]);
  });
});

describe('shelf moves', () => {
  it('puts a goods on the shelf, takes it off and deletes it only when off', async () => {
    const id = (await server.request.post('/v1/good/save', await form({ goods_name: '上架测试' }), merchant))
      .body.data.id;
    const move = (status: string, token = merchant) =>
      server.request.post('/v1/good/manage', { id, status }, token);
    // Looks the goods up in the merchant's list and gives undefined once it is no longer there.
    const listed = async () =>
      (await server.request.get('/v1/good/manage', {}, merchant)).body.data.data.find(
        (g: { id: number }) => g.id === id,
      );

    // `status` and `is_on_sale` are separate: a newly saved goods is live, 1, but off the shelf,
    // 0.
    expect(await listed()).toMatchObject({
      title: '上架测试',
      price: '90.00',
      storage: 50,
      status: 1,
      is_on_sale: 0,
    });
    expect((await move('up_sale')).body).toMatchObject({ code: 0, message: '上架成功' });
    expect((await listed()).is_on_sale).toBe(1);
    // Deleting is refused while the goods is on the shelf; it has to be taken down first, as the
    // next two moves do.
    expect((await move('delete')).body).toMatchObject({ code: 1, message: '请先下架商品再删除' });
    expect((await move('down_sale')).body).toMatchObject({ code: 0, message: '下架成功' });
    expect((await move('delete')).body).toMatchObject({ code: 0, message: '删除成功' });
    expect(await listed()).toBeUndefined();
    // Deletion marks the row and keeps it, so it has to be read from the table, since the list no
    // longer shows it.
    const row = await server.db
      .selectFrom('goods')
      .select('status')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.status).toBe(GoodsStatus.deleted);
    // A deleted goods cannot be put back on the shelf: the move answers as if it did not exist.
    expect((await move('up_sale')).body).toMatchObject({ code: 1, message: '商品不存在' });
  });

  it('shows a goods put on the shelf in search, on the storefront and under its category at once', async () => {
    // Searches without a token, as a guest would. The name is used by no other goods in this file,
    // so the results can be compared exactly.
    const search = async () =>
      (await server.request.get('/v1/good/search', { keyword: '雪莲果', store_id: '' })).body.data.search
        .data;
    const front = async () =>
      (await server.request.get('/v1/store/home', { store_id: ids.store }, member)).body.data.good_hot;
    // Searching before the goods exists lets an empty reply be kept, which would show up below if
    // the shelf move did not clear it.
    expect(await search()).toEqual([]);
    const id = (
      await server.request.post('/v1/good/save', await form({ goods_name: '云南雪莲果' }), merchant)
    ).body.data.id;
    // Saving alone does not publish: the goods is still off the shelf.
    expect(await search()).toEqual([]);
    await server.request.post('/v1/good/manage', { id, status: 'up_sale' }, merchant);
    expect((await search()).map((g: { id: number }) => g.id)).toEqual([id]);
    expect((await front()).some((g: { id: number }) => g.id === id)).toBe(true);
    // Under the store category the editor gave it.
    const category = await server.request.get(
      '/v1/store/category',
      { store_id: ids.store, default_id: ids.group },
      member,
    );
    // The requested group is echoed back, which confirms that the goods listed next are those of
    // that group.
    expect(category.body.data.default_id).toBe(ids.group);
    expect(category.body.data.goods.map((g: { id: number }) => g.id)).toContain(id);
    await server.request.post('/v1/good/manage', { id, status: 'down_sale' }, merchant);
    // Taking the goods down clears the replies as well, so search no longer finds it.
    expect(await search()).toEqual([]);
  });

  it('shows an edited goods on its detail page at once', async () => {
    const id = (await server.request.post('/v1/good/save', await form({ goods_name: '赣南脐橙' }), merchant))
      .body.data.id;
    await server.request.post('/v1/good/manage', { id, status: 'up_sale' }, merchant);
    const shown = async () => (await server.request.get('/v1/good/detail', { id })).body.data;
    // Reads the page before the edit, so that a kept reply would still carry the old title and
    // price.
    expect(await shown()).toMatchObject({ title: '赣南脐橙', price: '90.00' });
    // Sends the same `id`, so the goods is edited in place. The new figures stay within the
    // limits: 80 is below 90% of 100, and 79 is below 99% of 80, which is 79.20.
    const edited = await server.request.post(
      '/v1/good/save',
      await form({ id, goods_name: '赣南脐橙 特级', price: '80', vip_price: '79' }),
      merchant,
    );
    expect(edited.body.message).toBe('保存成功');
    expect(await shown()).toMatchObject({ title: '赣南脐橙 特级', price: '80.00' });
  });

  it("refuses another store's goods and leaves it as it was", async () => {
    const reply = await server.request.post(
      '/v1/good/manage',
      { id: ids.rivalGoods, status: 'down_sale' },
      merchant,
    );
    expect(reply.body).toMatchObject({ code: 1, message: '商品不存在' });
    // Read from the table, since the merchant's list would not show the rival's goods in either
    // case.
    const row = await server.db
      .selectFrom('goods')
      .select(['is_on_sale', 'status'])
      .where('id', '=', ids.rivalGoods)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ is_on_sale: 1, status: 1 });
    const list = await server.request.get('/v1/good/manage', {}, merchant);
    expect(list.body.data.data.some((g: { id: number }) => g.id === ids.rivalGoods)).toBe(false);
  });
});

describe('picture grid', () => {
  it('answers an upload with the bare picture record, tagged with its use and uploader', async () => {
    const res = await gridUpload(merchant, 'pro_img');
    expect(res.status).toBe(200);
    // `toEqual` admits no further keys, so the reply must be exactly the id and the URL.
    expect(res.body).toEqual({
      id: expect.any(Number),
      url: expect.stringMatching(/^\/uploads\/[0-9a-f]+\.png$/),
    });
    const id = (res.body as unknown as { id: number }).id;
    const row = await server.db
      .selectFrom('pictures')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ uploader_id: ids.merchant, use: 'pro_img' });
  });

  // The uploads are wrapped in functions because this table is built while the tests are being
  // collected, before `beforeAll` has set the tokens. Called directly, they would run with no
  // server and no tokens.
  it.each([
    ['a text file', () => gridUpload(merchant, 'pro_banner', 'not a picture'), 415],
    ['an unknown use', () => gridUpload(merchant, 'avatar'), 400],
    ['a member without a store', () => gridUpload(member), 403],
    ['a merchant without a store', async () => gridUpload(await storelessMerchant()), 400],
    ['nobody signed in', () => gridUpload(''), 401],
  ])('refuses %s with a status other than 200', async (_, send, status) => {
    const res = await send();
    expect(res.status).toBe(status);
    // For these two statuses the body must hold a message and nothing else.
    if (status === 400 || status === 415) expect(res.body).toEqual({ message: expect.any(String) });
  });

  it('answers a refused delete with its status and message only', async () => {
    // An id far above any this test creates, so the picture is not found.
    const res = await server.request.post('/v1/del_img', { id: 2147483000 }, merchant);
    expect([res.status, res.body]).toEqual([404, { message: '图片不存在' }]);
    // The missing store is reported first, with 400 rather than 404, whatever the picture id.
    const storeless = await server.request.post('/v1/del_img', { id: 1 }, await storelessMerchant());
    expect([storeless.status, storeless.body]).toEqual([400, { message: '您还没有店铺' }]);
  });

  it('deletes only its own unused pictures; one a goods shows stays', async () => {
    const own = await picture();
    const other = await picture(rival);
    // The rival's picture answers 404, and the check below confirms that its row is still there.
    expect((await server.request.post('/v1/del_img', { id: other }, merchant)).status).toBe(404);
    expect(
      await server.db.selectFrom('pictures').select('id').where('id', '=', other).executeTakeFirst(),
    ).toBeDefined();
    expect((await server.request.post('/v1/del_img', { id: own }, merchant)).status).toBe(200);
    expect(
      await server.db.selectFrom('pictures').select('id').where('id', '=', own).executeTakeFirst(),
    ).toBeUndefined();

    // Saving this form puts its pictures in use, which is what keeps the first of them from being
    // deleted.
    const body = await form();
    await server.request.post('/v1/good/save', body, merchant);
    // The reply is 200 although the picture is kept, so the row has to be checked to tell the two
    // outcomes apart.
    expect((await server.request.post('/v1/del_img', { id: body.photos[0] }, merchant)).status).toBe(200);
    expect(
      await server.db
        .selectFrom('pictures')
        .select('id')
        .where('id', '=', body.photos[0]!)
        .executeTakeFirst(),
    ).toBeDefined();
  });
});
