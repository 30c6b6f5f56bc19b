/*
 * Runs a seeded server and checks two things over HTTP: which share codes resolve, and that three
 * POST endpoints accept a request without a body. The seed and the extra codes are set up once and
 * shared, while the POST cases each create their own user.
 */
import { ProgrammeStanding, UserType } from '@contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoGoods, demoShareCode, demoShareGoodsId } from '../../db/seed/catalogue';
import { startTestServer, type TestServer } from '../../test/harness';

let server: TestServer;
/**
 * Every refused code gets this same body with HTTP status 200, so the reply does not tell which
 * condition failed.
 */
const refusal = { code: 1, message: '口令无效或已过期', data: null };
const lookUp = (code?: string) =>
  server.request.get('/v1/distribution/code', code === undefined ? {} : { code });

/**
 * Gives each code an owner of its own, so disabling one owner leaves the other codes usable. The
 * defaults are an active code and an enabled owner.
 */
async function issue(
  code: string,
  goodsId: number,
  fields: { is_active?: number; userDisabled?: boolean } = {},
) {
  const user = await server.createUser({ disabled: fields.userDisabled ? 1 : 0 });
  await server.db
    .insertInto('share_codes')
    .values({ code, user_id: user.id, goods_id: goodsId, is_active: fields.is_active ?? 1, created_time: 0 })
    .execute();
}

/**
 * Seeded goods ids count from 1 in list order, so index 4 would be id 5.
 */
const offShelfGoodsId = demoGoods.findIndex((g) => g.offShelf) + 1;

beforeAll(async () => {
  server = await startTestServer({ seed: true });
  await issue('￥Inactive12345￥', 2, { is_active: 0 });
  await issue('￥OffShelf12345￥', offShelfGoodsId);
  await issue('￥Disabled12345￥', 3, { userDisabled: true });
});
afterAll(() => server.close());

describe('GET /distribution/code', () => {
  it('resolves the demo code to its goods for a guest', async () => {
    const res = await lookUp(demoShareCode);
    expect(res.body).toEqual({
      code: 0,
      message: '操作成功',
      data: { good_id: demoShareGoodsId, good: { title: demoGoods[demoShareGoodsId - 1].title } },
    });
  });

  it.each([
    ['an unknown code', '￥ZZZZZZZZZZZZZ￥'],
    ['a code switched off', '￥Inactive12345￥'],
    ['a code for goods off the shelf', '￥OffShelf12345￥'],
    ['a code of a disabled distributor', '￥Disabled12345￥'],
    ['12 characters', '￥CORVANE2026A￥'],
    ['14 characters', '￥CORVANE2026ABC￥'],
    ['the ASCII yen sign', '¥CORVANE2026AB¥'],
    ['a non-ASCII letter', '￥CORVANE2026Aé￥'],
    ['no signs', 'CORVANE2026AB'],
    ['words around it', `看看 ${demoShareCode}`],
    ['an empty code', ''],
    ['no code at all', undefined],
  ])('refuses %s', async (_, code) => {
    const res = await lookUp(code);
    expect(res.status).toBe(200);
    expect(res.body).toEqual(refusal);
  });
});

describe('POST without a body', () => {
  const nothing = { code: 1, message: '暂无可提佣金' };
  // Replies are listed in request order. Both requests come from one user, so the second sign-in
  // of the day is refused; the reward cases move nothing and answer alike twice.
  it.each([
    ['/v1/distribution/reward', 'distributors', [nothing, nothing]],
    ['/v1/salesman/reward', 'salesmen', [nothing, nothing]],
    ['/v1/user/sign', 'distributors', [{ code: 0 }, { code: 1, message: '今日已签到，明天再来吧' }]],
  ] as const)('is taken by %s, without and with the JSON type', async (url, table, replies) => {
    const user = await server.createUser({ type: table === 'salesmen' ? UserType.salesman : 0 });
    // Without an active member row the reward endpoints would refuse earlier, with another
    // message.
    await server.db
      .insertInto(table)
      .values({ user_id: user.id, status: ProgrammeStanding.active, created_time: 0, updated_time: 0 })
      .execute();
    const token = await server.signIn(user.id);
    const answers = [];
    for (const headers of [{ token }, { token, 'content-type': 'application/json' }]) {
      const res = await server.app.inject({ method: 'POST', url, headers });
      answers.push({ status: res.statusCode, ...res.json() });
    }
    expect(answers).toMatchObject(replies.map((reply) => ({ status: 200, ...reply })));
  });
});
