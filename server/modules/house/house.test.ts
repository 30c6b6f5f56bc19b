/*
 * Follows a house from the member's form through the operator's review, using the HTTP endpoints
 * for the member, operator commands for the reviewer and direct table reads for what no reply
 * shows. One seeded server serves the whole run, so tests sign in new members to keep their
 * houses, defaults and has_house apart. The form helper supplies a valid body, and each case
 * changes just the fields it is about.
 */
import { Flag, ReviewState } from '@contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test';
import { runOperator } from '../../operator';

let server: TestServer;
let garden: number;

beforeAll(async () => {
  server = await startTestServer({ seed: true });
  garden = (
    await server.db
      .selectFrom('communities')
      .select('id')
      .where('name', '=', '邻里花园')
      .executeTakeFirstOrThrow()
  ).id;
});
afterAll(() => server.close());

async function member() {
  const user = await server.createUser();
  return { user, token: await server.signIn(user.id) };
}

/**
 * A function, not a constant: `garden` is set in beforeAll, and an object built at load time would
 * hold undefined. The lower-case x in idcard_no is deliberate input for the upper-casing checked
 * below.
 */
const form = () => ({
  id: 0,
  contacts: '王小明',
  number: '301',
  unit: '2',
  idcard_no: '12345x',
  build_no: '5',
  name: '我的家',
  lat: 30.2903,
  lon: 120.1051,
  mobile: '13912345678',
  address: '浙江省杭州市西湖区紫荆花路',
  address_detail: '',
  community_id: garden,
  is_default: 1,
});

/**
 * The loose body type lets tests send wrong types and fields the form does not have.
 */
const save = (token: string, body: Record<string, unknown>) =>
  server.request.post('/v1/house/update', body, token);
const list = async (token: string) => (await server.request.get('/v1/house/gets', undefined, token)).body;
/**
 * Read from the table, since this flag is the stored result of reviews and edits.
 */
const hasHouse = async (userId: number) =>
  (await server.db.selectFrom('users').select('has_house').where('id', '=', userId).executeTakeFirstOrThrow())
    .has_house;

describe('nearby communities', () => {
  it('offers the communities within reach of a place, nearest first, with their distance', async () => {
    const { token } = await member();
    const res = await server.request.get('/v1/house/community', { lat: '30.2903', lon: '120.1051' }, token);
    const names = res.body.data.map((c: { name: string }) => c.name);
    // Only the three nearest are pinned; other seeded communities may follow them.
    expect(names.slice(0, 3)).toEqual(['邻里花园', '紫荆公寓', '西溪雅苑']);
    // 观澜府 lies some 10 km away.
    expect(names).not.toContain('观澜府');
    const distances = res.body.data.map((c: { distance: number }) => c.distance);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(distances[0]).toBeLessThan(100);
    expect(res.body.data[0]).toMatchObject({ store_id: 6 });
  });

  // A number is the expected count of communities, a text the expected refusal. Place 0,0 is valid
  // but has nothing near it, so it answers an empty list; 91 exceeds the latitude limit and the
  // third is not a plain number.
  it.each([
    [{ lat: '0', lon: '0' }, 0],
    [{ lat: '91', lon: '120' }, '请选择所在地区'],
    [{ lat: '30.29; drop', lon: '120.1' }, '请选择所在地区'],
  ])('answers %o with %s', async (query, expected) => {
    const { token } = await member();
    const res = await server.request.get('/v1/house/community', query, token);
    if (typeof expected === 'number') expect(res.body.data).toHaveLength(expected);
    else expect(res.body.message).toBe(expected);
  });
});

describe('houses', () => {
  it('certifies a house pending review; the operator approves it and has_house follows', async () => {
    const { user, token } = await member();
    const saved = await save(token, form());
    expect(saved.body).toMatchObject({ code: 0, message: '提交成功，请等待审核' });
    const [house] = (await list(token)).data;
    expect(house).toMatchObject({
      name: '我的家',
      is_pass: ReviewState.pending,
      is_default: 1,
      community: { id: garden, name: '邻里花园', store_id: 6 },
      // Personal data is masked on the list and whole in the owner's own read.
      mobile: '139****5678',
      idcard_no: '****5X',
    });
    const read = await server.request.get('/v1/house/get', { id: house.id }, token);
    expect(read.body.data).toMatchObject({ mobile: '13912345678', idcard_no: '12345X' });
    // Certifying alone grants nothing; the flag waits for approval.
    expect(await hasHouse(user.id)).toBe(0);

    // The form stays under the list and is saved again: no second house.
    expect((await save(token, form())).body.message).toBe('该房屋已提交认证，请勿重复提交');
    expect((await list(token)).data).toHaveLength(1);

    expect(await runOperator(server.app, ['house:pending'])).toMatchObject({ ok: true });
    // Listing changes no state, so a second run still shows the house. The space after the id
    // keeps #1 from matching #12.
    expect((await runOperator(server.app, ['house:pending'])).output).toContain(`#${house.id} `);
    expect(await runOperator(server.app, ['house:approve', String(house.id)])).toMatchObject({ ok: true });
    expect(await hasHouse(user.id)).toBe(1);
    // Approval works from the pending state only, so repeating it is refused.
    expect((await runOperator(server.app, ['house:approve', String(house.id)])).output).toBe(
      '拒绝：该房屋不在待审核状态',
    );
    const messages = await server.db
      .selectFrom('notifications')
      .select('title')
      .where('user_id', '=', user.id)
      .execute();
    // One title also shows that the refused second approval sent no message.
    expect(messages.map((m) => m.title)).toEqual(['房屋认证结果']);

    // A new name keeps the approval; a new owner's number sends it back to review.
    await save(token, { ...form(), id: house.id, name: '新家' });
    // The name is not among the reviewed fields, so the approval and the flag both stay.
    expect(await hasHouse(user.id)).toBe(1);
    const again = await save(token, { ...form(), id: house.id, name: '新家', mobile: '13700000000' });
    expect(again.body.message).toBe('修改成功，请等待审核');
    expect((await list(token)).data[0]).toMatchObject({ name: '新家', is_pass: ReviewState.pending });
    expect(await hasHouse(user.id)).toBe(0);
  });

  it('shows a refusal with its reason and never takes the review from the form', async () => {
    const { user, token } = await member();
    // The three extra fields are ones a member must not set; the stored row below shows they were
    // ignored, not refused.
    const { id } = (await save(token, { ...form(), is_pass: 1, refuse: 'x', user_id: 1 })).body.data;
    const row = await server.db
      .selectFrom('houses')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ user_id: user.id, is_pass: ReviewState.pending, refuse: '' });
    // The missing reason is caught before any write, so the house is still pending for the next
    // command.
    expect((await runOperator(server.app, ['house:refuse', String(id)])).output).toBe('拒绝：请写明拒绝原因');
    await runOperator(server.app, ['house:refuse', String(id), '门牌号与产权证不符']);
    expect((await list(token)).data[0]).toMatchObject({
      is_pass: ReviewState.refused,
      refuse: '门牌号与产权证不符',
    });
    expect(await hasHouse(user.id)).toBe(0);
  });

  it("refuses another member's house for reading and for saving", async () => {
    const owner = await member();
    const { id } = (await save(owner.token, form())).body.data;
    const other = await member();
    // The same answer as for an id that does not exist, so a stranger learns nothing about the
    // house.
    expect((await server.request.get('/v1/house/get', { id }, other.token)).body.message).toBe('房屋不存在');
    expect((await save(other.token, { ...form(), id, name: '冒充' })).body.message).toBe('房屋不存在');
    expect((await list(other.token)).data).toEqual([]);
    expect((await list(owner.token)).data[0].name).toBe('我的家');
  });

  it('keeps one default house and the community of a saved house', async () => {
    const { token } = await member();
    const first = (await save(token, form())).body.data.id;
    // The door number must differ, or this save would be refused as a duplicate of the first
    // house.
    const second = (await save(token, { ...form(), number: '302', name: '父母家' })).body.data.id;
    const rows = (await list(token)).data;
    // Both forms ask to be the default: the later one wins, the earlier one is switched off, and
    // the default is listed first.
    expect(rows.map((h: { id: number; is_default: number }) => [h.id, h.is_default])).toEqual([
      [second, Flag.on],
      [first, Flag.off],
    ]);
    const other = await server.db
      .selectFrom('communities')
      .select('id')
      .where('name', '=', '观澜府')
      .executeTakeFirstOrThrow();
    // The other community is dropped silently: the save goes through and the house stays where it
    // was.
    await save(token, { ...form(), id: first, community_id: other.id });
    expect((await server.request.get('/v1/house/get', { id: first }, token)).body.data.community_id).toBe(
      garden,
    );
  });

  // Each row spoils one aspect of a valid form, so the message must come from that check. An empty
  // and a zero community both count as not chosen, 99999 is well-formed but unknown, and 26
  // characters is one over the limit.
  it.each([
    [{ community_id: '' }, '请选择小区'],
    [{ community_id: 0 }, '请选择小区'],
    [{ community_id: 99999 }, '小区不存在或已停用'],
    [{ name: ' ' }, '请填写房间备注'],
    [{ build_no: '' }, '请填写楼栋号'],
    [{ mobile: '1234' }, '请填写正确的业主手机号'],
    [{ idcard_no: '1234567' }, '请填写业主身份证后6位'],
    [{ lat: '', lon: '' }, '请选择所在地区'],
    [{ contacts: '名'.repeat(26) }, '业主姓名最多25个字'],
  ])('refuses %o', async (change, message) => {
    const { token } = await member();
    expect((await save(token, { ...form(), ...change })).body.message).toBe(message);
    // A refused form must leave no house behind.
    expect((await list(token)).data).toEqual([]);
  });

  it('refuses a guest', async () => {
    const res = await server.request.get('/v1/house/gets');
    expect(res.body.code).not.toBe(0);
  });
});
