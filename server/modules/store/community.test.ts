/*
 * Exercises community admission from end to end: merchants read and send over HTTP, while
 * approvals and refusals go through operator commands. One server and its three communities serve
 * the whole file, so each case signs up fresh merchants with their own stores, and a request filed
 * in one case cannot block another. Where a response does not show the outcome, the tests read the
 * tables directly.
 */
import { ReviewState, UserType } from '@contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOperator } from '../../operator';
import { addStore, startTestServer, type TestServer } from '../../test';

let server: TestServer;
/**
 * Ids in insertion order: 0 and 1 are active, 2 is switched off. The cases pick communities by
 * these positions.
 */
const communities: number[] = [];

beforeAll(async () => {
  server = await startTestServer();
  // Inserted one after another, so that id order matches this list; the form sorts its choices by
  // id.
  for (const [name, active] of [
    ['东湖小区', 1],
    ['西溪花园', 1],
    ['已停用小区', 0],
  ] as const) {
    const row = await server.db
      .insertInto('communities')
      .values({
        name,
        address: `${name}路1号`,
        mobile: '0571-8888',
        is_active: active,
        created_time: 0,
        updated_time: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    communities.push(row.id);
  }
});
afterAll(() => server.close());

/**
 * A new user, store and token on each call. Passing another type gives a store owner who is not a
 * merchant, which gets past the need for a store and reaches the check on the user's type.
 */
async function merchant(type: number = UserType.merchant) {
  const user = await server.createUser({ type });
  const storeId = await addStore(server, user.id);
  return { user, storeId, token: await server.signIn(user.id) };
}

/**
 * `id` 0 marks a new request. There is no community here, so a case that files one adds its own.
 */
const request = { id: 0, contacts: '张三', mobile: '13900001111', message: '我们送货上门' };
const send = (token: string, body: object) => server.request.post('/v1/store/community', body, token);
/**
 * Leaves out community_id, which makes the route answer with the store's requests instead of the
 * form.
 */
const list = async (token: string) => (await server.request.get('/v1/store/community', {}, token)).body;

describe('community admission', () => {
  it('files a request, lists it as waiting, and refuses the same community twice', async () => {
    const { token } = await merchant();
    const form = await server.request.get('/v1/store/community', { community_id: 0 }, token);
    expect(form.body.data).toEqual({
      community: [
        expect.objectContaining({ name: '东湖小区' }),
        expect.objectContaining({ name: '西溪花园' }),
      ],
      data: null,
    });

    // The id goes as a string here and as a number in the next send; both must reach the same
    // community for the second to count as a repeat.
    const sent = await send(token, { ...request, community_id: String(communities[0]) });
    expect(sent.body).toMatchObject({ code: 0, message: '提交成功，请等待审核' });
    expect((await send(token, { ...request, community_id: communities[0] })).body).toMatchObject({
      code: 1,
      message: '您已申请过该小区，请勿重复申请',
    });
    expect((await list(token)).data.data).toEqual([
      {
        id: communities[0],
        name: '东湖小区',
        address: '东湖小区路1号',
        mobile: '0571-8888',
        is_default: 0,
        pivot: { is_pass: 0 },
      },
    ]);
    // Asked for already: no longer among the choices.
    const after = await server.request.get('/v1/store/community', { community_id: communities[0] }, token);
    // Only the choices lose the community; its request still comes back under `data`, so the form
    // can show what was sent.
    expect(after.body.data.community.map((c: { name: string }) => c.name)).toEqual(['西溪花园']);
    expect(after.body.data.data).toMatchObject({
      community_id: communities[0],
      community: { name: '东湖小区' },
      contacts: '张三',
      message: '我们送货上门',
      is_pass: 0,
    });
  });

  // The rows with community 1 need it to exist and be active, because the community is looked up
  // before the contact details are checked. Otherwise they would get the message for an unknown
  // community.
  it.each([
    ['no community chosen', { ...request, community_id: '' }, '请选择小区'],
    ['the placeholder entry', { ...request, community_id: 0 }, '请选择小区'],
    ['an unknown community', { ...request, community_id: 999_999 }, '所选小区不存在'],
    ['a negative id', { ...request, community_id: -1 }, '请选择小区'],
    ['no contact', { ...request, contacts: ' ', community_id: 1 }, '请填写联系人'],
    ['a malformed mobile', { ...request, mobile: '12345', community_id: 1 }, '请填写正确的联系方式'],
  ])('refuses %s', async (_, body, message) => {
    const { token } = await merchant();
    expect((await send(token, body)).body).toMatchObject({ code: 1, message });
  });

  it('refuses a switched-off community, callers outside the merchant range and those without a store', async () => {
    const { token } = await merchant();
    expect((await send(token, { ...request, community_id: communities[2] })).body.message).toBe(
      '所选小区不存在',
    );
    // This caller owns a store, so the refusal comes from the user's type and not from a missing
    // store.
    const company = await merchant(UserType.propertyCompany);
    expect((await send(company.token, { ...request, community_id: communities[1] })).body.message).toBe(
      '只有商家可以申请入驻小区',
    );
    const member = await server.createUser({ type: UserType.member });
    expect((await list(await server.signIn(member.id))).code).not.toBe(0);
    const storeless = await server.createUser({ type: UserType.merchant });
    expect(await list(await server.signIn(storeless.id))).toMatchObject({ code: 1, message: '您还没有店铺' });
  });

  it('a refused request is sent again by its owner only, waiting again with its community', async () => {
    const { storeId, user, token } = await merchant();
    await send(token, { ...request, community_id: communities[1] });
    const row = await server.db
      .selectFrom('community_admissions')
      .selectAll()
      .where('store_id', '=', storeId)
      .executeTakeFirstOrThrow();
    expect((await runOperator(server.app, ['community:admissions'])).output).toContain(`申请#${row.id}`);
    expect((await runOperator(server.app, ['community:refuse', String(row.id), '资料不全'])).ok).toBe(true);
    const refused = await server.request.get('/v1/store/community', { community_id: communities[1] }, token);
    expect(refused.body.data.data).toMatchObject({ is_pass: ReviewState.refused, refuse: '资料不全' });

    // The stranger names an existing request of another store. The answer is the same as for an id
    // that does not exist, so it does not reveal the row.
    const stranger = await merchant();
    expect(
      (await send(stranger.token, { ...request, id: row.id, community_id: communities[0] })).body.message,
    ).toBe('入驻申请不存在');
    // Leaves out the message and names a different community: the stored message must survive and
    // the community must stay as first requested.
    const again = await send(token, {
      id: row.id,
      contacts: '李四',
      mobile: '13900002222',
      community_id: communities[0],
    });
    expect(again.body.code).toBe(0);
    expect(
      await server.db
        .selectFrom('community_admissions')
        .selectAll()
        .where('id', '=', row.id)
        .executeTakeFirstOrThrow(),
    ).toMatchObject({
      community_id: communities[1],
      contacts: '李四',
      message: '我们送货上门',
      is_pass: 0,
      refuse: '',
    });

    expect((await runOperator(server.app, ['community:approve', String(row.id)])).ok).toBe(true);
    // The second approval finds no waiting request, so the command reports failure and the owner
    // gets no second notice.
    expect((await runOperator(server.app, ['community:approve', String(row.id)])).ok).toBe(false);
    expect((await list(token)).data.data[0].pivot.is_pass).toBe(ReviewState.approved);
    // Sent again once approved: refused in words, and the store keeps the community.
    expect((await send(token, { ...request, id: row.id })).body).toMatchObject({
      code: 1,
      message: '该小区的入驻申请已通过，无需再次提交',
    });
    expect((await list(token)).data.data[0].pivot.is_pass).toBe(ReviewState.approved);
    const notes = await server.db
      .selectFrom('notifications')
      .select('title')
      .where('user_id', '=', user.id)
      .execute();
    // Exactly two notices: one for the refusal and one for the approval. Sending a request, or
    // failing to, adds none for the owner.
    expect(notes.map((n) => n.title)).toEqual(['入驻小区申请未通过', '入驻小区申请已通过']);
  });
});
