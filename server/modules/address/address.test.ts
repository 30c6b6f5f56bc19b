/*
 * Exercises the delivery address endpoints over HTTP against one shared test server. Each test
 * signs in new members and saves variations of one valid form, then reads the result back through
 * the list, the single read or the table itself. The cases cover the single default flag,
 * ownership taken from the token, and refusals that leave nothing stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * A complete, valid form that tests spread and override; id 0 creates an address. `is_default` is
 * text here but a number in other calls, so both forms are exercised.
 */
const form = {
  id: 0,
  consignee: '李四',
  mobile: '13912345678',
  address: '上海市静安区',
  detail: '南京西路1号',
  lat: '31.23',
  lon: '121.47',
  is_default: '1',
};

async function member() {
  const user = await server.createUser();
  return { user, token: await server.signIn(user.id) };
}

const save = (token: string, body: Record<string, unknown>) =>
  server.request.post('/v1/address/update', body, token);
const list = async (token: string) =>
  (await server.request.get('/v1/address/gets', undefined, token)).body.data;

describe('delivery addresses', () => {
  it('creates, reads and changes the caller own addresses, with exactly one default', async () => {
    const { token } = await member();
    const first = await save(token, { ...form, is_default: 0 });
    expect(first.body).toMatchObject({ code: 0, message: '保存成功' });
    // The first address is the default whatever the switch said.
    expect((await list(token))[0]).toMatchObject({ consignee: '李四', is_default: 1, lat: '31.23' });

    const second = await save(token, { ...form, consignee: '王五', is_default: 1 });
    const rows = await list(token);
    // The second address is both newer and the default, so this order alone does not tell which of
    // the two puts it first.
    expect(rows.map((r: { consignee: string; is_default: number }) => [r.consignee, r.is_default])).toEqual([
      ['王五', 1],
      ['李四', 0],
    ]);
    // Turning the default off hands the flag to another address.
    await save(token, { ...form, id: second.body.data.id, consignee: '王五', is_default: 0 });
    // Both addresses remain, so a count of one means the flag moved rather than vanished.
    expect((await list(token)).filter((r: { is_default: number }) => r.is_default === 1)).toHaveLength(1);

    const read = await server.request.get('/v1/address/get', { id: first.body.data.id }, token);
    expect(read.body.data).toMatchObject({ id: first.body.data.id, mobile: '13912345678' });
  });

  it('ignores members it does not know and never takes an owner from the body', async () => {
    const { user, token } = await member();
    const other = await member();
    // The body names another member as owner and adds a `status`; the save still succeeds, and the
    // row must belong to the token's member.
    const res = await save(token, { ...form, user_id: other.user.id, status: 9 });
    const row = await server.db
      .selectFrom('addresses')
      .select('user_id')
      .where('id', '=', res.body.data.id)
      .executeTakeFirstOrThrow();
    expect(row.user_id).toBe(user.id);
  });

  it("refuses another member's address for reading and for changing", async () => {
    const owner = await member();
    const id = (await save(owner.token, form)).body.data.id;
    const { token } = await member();
    expect((await server.request.get('/v1/address/get', { id }, token)).body.message).toBe('地址不存在');
    expect((await save(token, { ...form, id, consignee: '冒充' })).body.message).toBe('地址不存在');
    // Read back as the owner, to show that the refused change did not reach the row.
    expect((await list(owner.token))[0].consignee).toBe('李四');
  });

  // Each case spoils one part of the valid form. The name is a single blank, and latitude 91 lies
  // just past the highest possible value of 90, which is answered like a region that was not
  // chosen.
  it.each([
    [{ consignee: ' ' }, '请填写收货人姓名'],
    [{ mobile: '12345' }, '请填写正确的手机号'],
    [{ address: '', lat: '', lon: '' }, '请选择所在地区'],
    [{ lat: '91' }, '请选择所在地区'],
    [{ detail: '' }, '请填写详细地址'],
  ])('refuses %o', async (change, message) => {
    const { token } = await member();
    expect((await save(token, { ...form, ...change })).body.message).toBe(message);
    // The member is new, so an empty list proves that the refused form was not saved.
    expect(await list(token)).toEqual([]);
  });
});
