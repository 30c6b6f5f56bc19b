/*
 * Runs repair requests, property complaints and the operator's repair commands against one seeded
 * server shared by all the cases. Each case makes fresh members through `resident`, posts over
 * HTTP with their tokens, and reads the stored rows back by user id, so rows left by earlier cases
 * do not disturb it. A reply has `code` 0 when the request was taken and 1 when it was refused,
 * and the refusal text is compared with `workOrderMessages`. The community and store ids come from
 * the seed, so `beforeAll` has to finish before they are read.
 */
import { ReviewState, WorkOrderStatus } from '@contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test';
import { runOperator } from '../../operator';
import { addResident, type FixtureHouse } from '../../test/fixtures/houses';
import { uploadPicture } from '../../test/fixtures/pictures';
import { workOrderMessages } from './service';

let server: TestServer;
let garden: { id: number; store_id: number };
let apartments: { id: number; store_id: number };
let otherStore: number;

beforeAll(async () => {
  server = await startTestServer({ seed: true });
  const rows = await server.db.selectFrom('communities').select(['id', 'name', 'store_id']).execute();
  // Ids are looked up by name, so the cases do not depend on the numbers the seed happens to give.
  // A name missing from the seed makes `row.id` throw here, before any case runs.
  const pick = (name: string) => {
    const row = rows.find((c) => c.name === name)!;
    return { id: row.id, store_id: row.store_id! };
  };
  garden = pick('邻里花园');
  apartments = pick('紫荆公寓');
  // Any store except the garden's will do, even the one serving the other community:
  // `residentPlace` only compares the id sent with the `store_id` of the house's own community.
  const store = await server.db
    .selectFrom('stores')
    .select('id')
    .where('id', '!=', garden.store_id)
    .executeTakeFirstOrThrow();
  otherStore = store.id;
});
afterAll(() => server.close());

const resident = (houses: FixtureHouse[]) => addResident(server, houses);

/**
 * Counts up through the whole run and is shared with `complain` below. Without it, two forms from
 * one member within 60 seconds would have the same title and content and be refused as repeated.
 */
let text = 0;
/**
 * A valid form that names no place: '0' and '' both count as no id. Each call makes new content,
 * so a test of repeats must build the form once and send that object twice. `over` is spread last
 * and replaces the defaults.
 */
const form = (over: Record<string, unknown> = {}) => ({
  title: '公共设施损坏',
  store_id: '0',
  house_id: '',
  community_id: '0',
  content: `楼道灯不亮${++text}`,
  mobile: '13800000000',
  images: [],
  ...over,
});
const add = (token: string, body: Record<string, unknown>) =>
  server.request.post('/v1/work_order/add', body, token);
/**
 * Ordered by id, so rows come back in the order they were stored and can be compared by position.
 */
const orders = (userId: number) =>
  server.db.selectFrom('work_orders').selectAll().where('user_id', '=', userId).orderBy('id').execute();

describe('GET /work_order/home', () => {
  it("lists only the caller's approved houses, of the named community when one is named", async () => {
    const me = await resident([
      { community: garden.id, isPass: ReviewState.approved },
      { community: apartments.id, isPass: ReviewState.approved },
      { community: garden.id, isPass: ReviewState.pending },
    ]);
    // Another member's approved house in the same community. It would appear in both lists below
    // if the listing were not limited to the caller.
    await resident([{ community: garden.id, isPass: ReviewState.approved }]);
    const all = await server.request.get(
      '/v1/work_order/home',
      { community_id: '0', store_id: '0' },
      me.token,
    );
    expect(all.body.code).toBe(0);
    // Both sides are sorted because the order of the houses is not what this case checks.
    expect(all.body.data.houses.map((h: { id: number }) => h.id).sort()).toEqual(
      me.houses.slice(0, 2).sort(),
    );
    const one = await server.request.get(
      '/v1/work_order/home',
      { community_id: String(garden.id), store_id: String(garden.store_id) },
      me.token,
    );
    expect(one.body.data.houses.map((h: { id: number }) => h.id)).toEqual([me.houses[0]]);
  });
});

describe('POST /work_order/add', () => {
  it('takes the community and the property company from the house, whatever ids the page sent', async () => {
    // The default house is in the apartments and the other in the garden, so falling back to the
    // default and picking by community give different rows.
    const me = await resident([
      { community: garden.id, isPass: ReviewState.approved },
      { community: apartments.id, isPass: ReviewState.approved, isDefault: 1 },
    ]);
    const picture = await uploadPicture(server, me.token);
    // The named house wins over the default one although the community and store are sent as '0'.
    // Only the picture's `id` is used by `addWorkOrder`, so the `url` can be anything.
    const reply = await add(
      me.token,
      form({ house_id: String(me.houses[0]), images: [{ id: picture, url: 'x' }], title: '其他问题' }),
    );
    expect(reply.body).toMatchObject({ code: 0, message: workOrderMessages.done });
    // Without a house and with "0" ids: the default approved house.
    expect((await add(me.token, form())).body.code).toBe(0);
    // Without a house but with a community: his approved house there.
    expect((await add(me.token, form({ community_id: String(garden.id) }))).body.code).toBe(0);
    const rows = await orders(me.user.id);
    // One row for each request above, in order: the named house, then the default house, then the
    // approved house in the named community.
    expect(rows.map((r) => [r.house_id, r.community_id, r.store_id, r.status])).toEqual([
      [me.houses[0], garden.id, garden.store_id, WorkOrderStatus.submitted],
      [me.houses[1], apartments.id, apartments.store_id, WorkOrderStatus.submitted],
      [me.houses[0], garden.id, garden.store_id, WorkOrderStatus.submitted],
    ]);
    // The picture ids are stored as JSON text, so a single picture with id 7 is kept as the string
    // "[7]".
    expect(rows[0]).toMatchObject({ title: '其他问题', image_ids: JSON.stringify([picture]) });
  });

  // The table uses words instead of ids because it is built while the cases are collected, before
  // `beforeAll` has filled the communities and stores. The body of the case turns the words into
  // ids.
  it.each([
    ["another member's house", 'other', {}, workOrderMessages.houseMissing],
    ['a house still in review', 'pending', {}, workOrderMessages.houseMissing],
    [
      'a community the house is not in',
      'mine',
      { community: 'apartments' },
      workOrderMessages.wrongCommunity,
    ],
    ['a store that does not serve it', 'mine', { store: 'other' }, workOrderMessages.wrongStore],
    ['an id that is not digits', 'bad', {}, workOrderMessages.badId],
  ] as const)('refuses %s', async (_what, house, ids, message) => {
    const me = await resident([
      { community: garden.id, isPass: ReviewState.approved },
      { community: garden.id, isPass: ReviewState.pending },
    ]);
    const other = await resident([{ community: garden.id, isPass: ReviewState.approved }]);
    // The 'bad' value begins with a digit but is not a plain number. `residentPlace` reads all
    // three ids before its first query, so it is refused with `badId` and no house is looked up.
    const houseId = { mine: me.houses[0], pending: me.houses[1], other: other.houses[0], bad: '1 or 1=1' }[
      house
    ];
    // Only the presence of a key in `ids` matters, not its value. Whatever a row does not override
    // fits the garden, so each row has one thing wrong. The store row, for example, passes the
    // community check and fails at the store.
    const body = form({
      house_id: String(houseId),
      community_id: 'community' in ids ? String(apartments.id) : String(garden.id),
      store_id: 'store' in ids ? String(otherStore) : String(garden.store_id),
    });
    expect((await add(me.token, body)).body).toMatchObject({ code: 1, message });
    expect(await orders(me.user.id)).toEqual([]);
  });

  it('refuses a member without an approved house, a type not offered, and pictures not his own or past five', async () => {
    // With a house still pending and community '0', the search for a default house finds nothing,
    // which gives `noHouse`. Had a community been named, the same empty result would give
    // `wrongCommunity`.
    const none = await resident([{ community: garden.id, isPass: ReviewState.pending }]);
    expect((await add(none.token, form())).body.message).toBe(workOrderMessages.noHouse);
    const me = await resident([{ community: garden.id, isPass: ReviewState.approved }]);
    const other = await resident([]);
    const foreign = await uploadPicture(server, other.token);
    // Six pictures is one more than a request may carry. They belong to the member, so the count
    // is the only reason to refuse them.
    const own = await Promise.all(Array.from({ length: 6 }, () => uploadPicture(server, me.token)));
    // Each change breaks one rule of an otherwise valid form, so the message shows which check
    // refused it. The two spaces are trimmed to nothing. The count is checked before
    // `takeOwnPictures` is called, so the six pictures are still untouched when five of them are
    // sent at the end.
    const cases = [
      [{ title: '随便写' }, workOrderMessages.badTitle],
      [{ content: '  ' }, workOrderMessages.noContent],
      [{ mobile: '' }, workOrderMessages.noContact],
      [{ images: [{ id: foreign }] }, workOrderMessages.badPictures],
      [{ images: own.map((id) => ({ id })) }, workOrderMessages.tooManyPictures],
    ] as const;
    for (const [over, message] of cases)
      expect((await add(me.token, form(over))).body).toMatchObject({ code: 1, message });
    expect(await orders(me.user.id)).toEqual([]);
    expect((await add(me.token, form({ images: own.slice(0, 5).map((id) => ({ id })) }))).body.code).toBe(0);
  });

  it('refuses the same request sent again at once, and takes a different one', async () => {
    const me = await resident([{ community: garden.id, isPass: ReviewState.approved }]);
    // Built once, so both posts carry the same content.
    const body = form();
    // `serialized` handles one request per member at a time, so the later one finds the row of the
    // earlier one inside the 60-second window. Either may come first, hence the sorted codes and
    // the search for the message in both replies.
    const [first, second] = await Promise.all([add(me.token, body), add(me.token, body)]);
    expect([first.body.code, second.body.code].sort()).toEqual([0, 1]);
    expect([first.body.message, second.body.message]).toContain(workOrderMessages.repeated);
    expect((await add(me.token, form())).body.code).toBe(0);
    // One row from the pair sent together and one from the form with new content.
    expect(await orders(me.user.id)).toHaveLength(2);
  });
});

describe('POST /feedback/add as a property complaint', () => {
  // No place ids are set by default, so each case states its own. A case that needs a repeated
  // complaint overrides `content` to get round the counter.
  const complain = (token: string, over: Record<string, unknown>) =>
    server.request.post(
      '/v1/feedback/add',
      { title: '提交投诉', content: `电梯太慢${++text}`, mobile: '13800000000', images: [], ...over },
      token,
    );
  const complaints = (userId: number) =>
    server.db
      .selectFrom('feedback')
      .select(['store_id', 'community_id', 'title'])
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();

  it("stores the community and company of the caller's approved house, refusing ids that do not fit", async () => {
    const me = await resident([{ community: garden.id, isPass: ReviewState.approved }]);
    expect((await complain(me.token, { community_id: '0', store_id: '0' })).body.code).toBe(0);
    expect(
      (await complain(me.token, { community_id: String(garden.id), store_id: String(garden.store_id) })).body
        .code,
    ).toBe(0);
    // The first two rows are well-formed ids that do not match the member's house. The third sends
    // an object where a string or number is expected, and must come back as an ordinary refusal
    // with `badId`.
    for (const [ids, message] of [
      [{ community_id: String(apartments.id), store_id: '0' }, workOrderMessages.wrongCommunity],
      [{ community_id: String(garden.id), store_id: String(otherStore) }, workOrderMessages.wrongStore],
      [{ community_id: { id: 1 }, store_id: '0' }, workOrderMessages.badId],
    ] as const)
      expect((await complain(me.token, ids)).body).toMatchObject({ code: 1, message });
    expect((await complain(me.token, { community_id: '0', title: '' })).body.code).toBe(1);
    // Sending '0' and sending the exact ids store the same place, because both resolve to the same
    // approved house. The refused complaints in between left no rows.
    expect(await complaints(me.user.id)).toEqual([
      { store_id: garden.store_id, community_id: garden.id, title: '提交投诉' },
      { store_id: garden.store_id, community_id: garden.id, title: '提交投诉' },
    ]);
    const none = await resident([{ community: garden.id, isPass: ReviewState.pending }]);
    expect((await complain(none.token, { community_id: '0', store_id: '0' })).body.message).toBe(
      workOrderMessages.noHouse,
    );
  });

  it('refuses the same complaint sent again at once', async () => {
    const me = await resident([{ community: garden.id, isPass: ReviewState.approved }]);
    // Fixed content without the counter, so the second post is an exact repeat.
    const body = { community_id: '0', store_id: '0', content: '噪音扰民' };
    expect((await complain(me.token, body)).body.code).toBe(0);
    expect((await complain(me.token, body)).body.message).toBe(workOrderMessages.repeated);
  });
});

describe('the property company at the command line', () => {
  it('lists open repair requests and moves one to handling and done, once each, telling the member', async () => {
    const me = await resident([{ community: garden.id, isPass: ReviewState.approved }]);
    // Fixed text, so the order can be searched for in the operator's list, first as present and at
    // the end as gone.
    expect((await add(me.token, form({ content: '水管漏水' }))).body.code).toBe(0);
    const [order] = await orders(me.user.id);
    const list = await runOperator(server.app, ['repair:list', String(garden.id)]);
    expect(list.output).toContain(`#${order.id} 待处理`);
    expect(list.output).toContain('水管漏水');
    expect(await runOperator(server.app, ['repair:done', 'x'])).toMatchObject({ ok: false });
    // The order of the calls matters: handling comes before done, and each is tried twice to show
    // that a move already made is refused.
    expect(await runOperator(server.app, ['repair:handle', String(order.id)])).toMatchObject({ ok: true });
    expect(await runOperator(server.app, ['repair:handle', String(order.id)])).toMatchObject({ ok: false });
    expect(await runOperator(server.app, ['repair:done', String(order.id)])).toMatchObject({ ok: true });
    expect(await runOperator(server.app, ['repair:done', String(order.id)])).toMatchObject({ ok: false });
    expect((await orders(me.user.id))[0].status).toBe(WorkOrderStatus.done);
    expect((await runOperator(server.app, ['repair:list', String(garden.id)])).output).not.toContain(
      '水管漏水',
    );
    const told = await server.db
      .selectFrom('notifications')
      .select('content')
      .where('user_id', '=', me.user.id)
      .execute();
    // One notification for each of the two moves that succeeded. The refused attempts must not
    // tell the member anything.
    expect(told).toHaveLength(2);
  });
});
