/*
 * Exercises the access check over HTTP, against a test server that carries a few small probe
 * routes, one or more for each access level. A test creates a user, signs in for a token and sends
 * it to a probe, whose reply shows whom the check found or why it refused. The server and its
 * database are shared by the tests, so they create their own users and look rows up by user id.
 * Only the startup test launches a second server, which is expected to fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness';
import { addStore } from '../test/fixtures/shop';
import type { Access } from '@contract/endpoint';
import { endpoint } from '@contract/endpoint';
import { Type } from 'typebox';
import { accessMessages, requireUser } from './access';
import { revokeToken } from '../modules/foreign/tokens';
import { route } from '../http/route';
import type { RouteModule } from '../http/route-module';
import { nowSeconds } from '@contract/time';

/**
 * The type parameter keeps the literal level, from which the handler's arguments are typed: user
 * may be null for a guest route, and store is there for a merchant one. Paths are given without
 * the /v1 prefix under which the tests request them.
 */
const probe = <A extends Access>(path: `/${string}`, access: A) =>
  endpoint({ method: 'GET', path, reply: Type.Object({ id: Type.Integer() }), access });

const probeRoutes: RouteModule = async (app) => {
  route(app, probe('/probe/me', 'member'), async (_input, { user, request }) => {
    // A second ask in the same request is answered from the first lookup.
    expect((await requireUser(request)).id).toBe(user.id);
    return { id: user.id };
  });
  // An id of 0 in the reply stands for a guest; the refusal tests below rely on it.
  route(app, probe('/probe/maybe', 'guest'), (_input, { user }) => ({ id: user?.id ?? 0 }));
  route(app, probe('/probe/store', 'merchant'), (_input, { user, store }) => {
    // The store comes with the level: the handler looks up nothing.
    expect(store.user_id).toBe(user.id);
    return { id: user.id };
  });
  // Unlike the other probes this returns the store's id, so a test can tell whose store was handed
  // over.
  route(app, probe('/probe/own-store', 'merchant'), (_input, { store }) => ({ id: store.id }));
  route(app, probe('/probe/property', 'property'), (_input, { user }) => ({ id: user.id }));
};

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ extraRoutes: [probeRoutes] });
});
afterAll(() => server.close());

describe('the token header names the caller', () => {
  /** A member signed in with a token already past its expiry. */
  async function expiredToken() {
    const user = await server.createUser();
    const token = await server.signIn(user.id);
    // Moving the expiry back avoids waiting for it. findUserByToken refuses when expires_time <=
    // now, so one second in the past is enough. The user is new, so filtering by user id touches
    // just this token.
    await server.db
      .updateTable('login_tokens')
      .set({ expires_time: nowSeconds() - 1 })
      .where('user_id', '=', user.id)
      .execute();
    return { userId: user.id, token };
  }

  it('resolves a fresh token to its user, for required and optional sign-in', async () => {
    const user = await server.createUser();
    const token = await server.signIn(user.id);
    expect((await server.request.get('/v1/probe/me', {}, token)).body).toMatchObject({
      code: 0,
      data: { id: user.id },
    });
    expect((await server.request.get('/v1/probe/maybe', {}, token)).body.data).toEqual({ id: user.id });
  });

  it('keeps only a keyed hash of the token', async () => {
    const user = await server.createUser();
    const token = await server.signIn(user.id);
    const rows = await server.db
      .selectFrom('login_tokens')
      .select('token_hash')
      .where('user_id', '=', user.id)
      .execute();
    expect(rows).toHaveLength(1);
    // 64 hex digits are a 32-byte digest. The row is found by user id because the test has the
    // token but not its hash.
    expect(rows[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
    expect(rows[0].token_hash).not.toContain(token);
  });

  // The table holds functions, not tokens: Vitest reads it while collecting tests, before
  // beforeAll has started the server, so users and tokens can only be made inside the running
  // test.
  it.each<[string, () => Promise<string | undefined>, string]>([
    ['no header', async () => undefined, '请先登录'],
    ['an empty token', async () => '', '请先登录'],
    ['an unknown token', async () => 'A'.repeat(43), '登录已失效，请重新登录'],
    ['a malformed token', async () => "' or 1=1 --", '登录已失效，请重新登录'],
    ['an expired token', async () => (await expiredToken()).token, '登录已失效，请重新登录'],
    [
      'a revoked token',
      async () => {
        const user = await server.createUser();
        const token = await server.signIn(user.id);
        await revokeToken(server, token);
        return token;
      },
      '登录已失效，请重新登录',
    ],
    [
      "a disabled member's token",
      async () => server.signIn((await server.createUser({ disabled: 1 })).id),
      '该账号已停用，请联系客服',
    ],
  ])(
    'refuses %s with a message, and treats it as a guest where sign-in is optional',
    async (_name, tokenOf, message) => {
      // One token serves both requests. For the expired case the first request deletes its row, so
      // the second finds no row at all; either way the optional route must answer as to a guest.
      const token = await tokenOf();
      const refused = await server.request.get('/v1/probe/me', {}, token);
      expect(refused.body).toEqual({ code: 1, message, data: null });
      expect((await server.request.get('/v1/probe/maybe', {}, token)).body).toMatchObject({
        code: 0,
        data: { id: 0 },
      });
    },
  );

  it('forgets an expired token once it is seen', async () => {
    const { userId, token } = await expiredToken();
    // Nothing sweeps tokens in this test: the lookup made for this request is what deletes the
    // expired row, so it has to come before the query. The refusal itself is checked above.
    await server.request.get('/v1/probe/me', {}, token);
    const left = await server.db
      .selectFrom('login_tokens')
      .select('id')
      .where('user_id', '=', userId)
      .execute();
    expect(left).toEqual([]);
  });
});

describe('declared access levels', () => {
  it.each<[string, number, Record<string, string | null>]>([
    // path -> the refusal, or null for admitted
    ['a member', 1, { store: accessMessages.merchantOnly, property: accessMessages.propertyOnly }],
    ['a merchant', 10, { store: null, property: accessMessages.propertyOnly }],
    ['a property company', 80, { store: null, property: null }],
  ])('admits %s (type %i) only where the level allows', async (_name, type, expected) => {
    const user = await server.createUser({ type });
    // Even the plain member gets a store. Without one, the merchant and property company would be
    // refused for having no store, and the member's refusal could not be pinned on the account
    // type alone.
    await addStore(server, user.id);
    const token = await server.signIn(user.id);
    for (const [path, refusal] of Object.entries(expected)) {
      const res = await server.request.get(`/v1/probe/${path}`, {}, token);
      // Status and body are compared together, so a refusal must be a 403 with exactly the message
      // for that level.
      if (refusal === null) expect(res.body).toMatchObject({ code: 0, data: { id: user.id } });
      else expect([res.status, res.body]).toEqual([403, { code: 1, message: refusal, data: null }]);
    }
  });

  it("hands a merchant's handler his own store, and refuses a merchant who has none", async () => {
    const [merchant, other, storeless] = await Promise.all(
      [10, 10, 10].map((type) => server.createUser({ type })),
    );
    // The other merchant's store is added first, so a lookup that ignored the owner and took the
    // first store would return the wrong id and fail.
    await addStore(server, other.id, '别家店铺');
    const storeId = await addStore(server, merchant.id);
    const get = async (userId: number) =>
      (await server.request.get('/v1/probe/own-store', {}, await server.signIn(userId))).body;
    expect(await get(merchant.id)).toMatchObject({ code: 0, data: { id: storeId } });
    expect(await get(storeless.id)).toEqual({ code: 1, message: accessMessages.noStore, data: null });
  });

  it('refuses guests on every signed-in level before reading any input', async () => {
    for (const path of ['me', 'store', 'property']) {
      // The access check runs in preValidation, so the odd id must not change the answer: a guest
      // gets 401 and the sign-in message, not a complaint about a field.
      const res = await server.request.get(`/v1/probe/${path}`, { id: 'not a number' });
      expect([res.status, res.body]).toEqual([401, { code: 1, message: '请先登录', data: null }]);
    }
  });

  it('will not start with a route that declares no access level', async () => {
    const undeclared: RouteModule = async (app) => {
      // Registering straight on app bypasses the endpoint declaration, so the route has no
      // config.access. The plugin's onRoute hook throws while routes are being added, which
      // rejects the start; no server comes up, so there is none to close.
      app.get('/probe/open', async () => ({ code: 0 }));
    };
    await expect(startTestServer({ extraRoutes: [undeclared] })).rejects.toThrow(/declares no access level/);
  });
});
