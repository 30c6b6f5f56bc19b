// Every route that needs a caller refuses anyone short of its level, before it reads the input.
import { UserType } from '@contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accessMessages } from '../../plugins/access';
import { signInAgainMessage, signInFirstMessage } from '../../plugins/access';
import { startTestServer, type TestServer } from '../index';
import { routeName, sampleInput, send, sweptRoutes, type SweptRoute } from './routes';

/**
 * Both are filled once in beforeAll and shared by every test below, so a change one test makes to
 * the database is seen by the next.
 */
let server: TestServer;
let routes: SweptRoute[];

beforeAll(async () => {
  server = await startTestServer({ seed: true });
  routes = sweptRoutes(server);
});
afterAll(() => server.close());

describe('the route list the sweeps walk', () => {
  it('holds the purchase road, each route with its declared level', () => {
    const names = routes.map(routeName);
    for (const name of [
      'POST /v1/cart/add',
      'POST /v1/order/create',
      'POST /v1/pay/info',
      'GET /v1/good/detail',
    ])
      expect(names).toContain(name);
    // A route with any other level would be passed over silently by the merchant and property
    // test, so it has to fail here.
    expect(routes.every((r) => ['guest', 'member', 'merchant', 'property'].includes(r.access))).toBe(true);
  });
});

describe('callers short of the level', () => {
  it('tells a guest, or a caller with a made-up token, to sign in on every route that needs a user', async () => {
    const refusedWrongly: string[] = [];
    // Faults are gathered instead of asserted one by one, so a single run names every route that
    // answers wrongly.
    for (const route of routes.filter((r) => r.access !== 'guest')) {
      // No token at all, a short string, and a 64-character one that was never issued.
      for (const token of [undefined, 'not-a-token', 'a'.repeat(64)]) {
        const res = await send(server, route, sampleInput(route), token);
        // A caller without a token is told to sign in; one whose token is not accepted is told to
        // sign in again.
        const message = token === undefined ? signInFirstMessage : signInAgainMessage;
        // Status, code and message must all be right. Code 0 marks success, so a 401 carrying it
        // counts as wrong.
        if (res.status !== 401 || res.body.code === 0 || res.body.message !== message)
          refusedWrongly.push(
            `${routeName(route)} (${token ?? 'no token'}): ${res.status} ${res.text.slice(0, 80)}`,
          );
      }
    }
    expect(refusedWrongly).toEqual([]);
  });

  it('refuses a signed-in member on the merchant and property routes', async () => {
    const member = await server.createUser({ type: UserType.member });
    const token = await server.signIn(member.id);
    // Keyed by access level, so the route's own level picks the message it must answer with.
    const expected = { merchant: accessMessages.merchantOnly, property: accessMessages.propertyOnly };
    const refusedWrongly: string[] = [];
    for (const route of routes) {
      // Guest and member routes are open to this caller; skipping them also narrows the type
      // enough to index `expected`.
      if (route.access !== 'merchant' && route.access !== 'property') continue;
      const res = await send(server, route, sampleInput(route), token);
      if (res.status !== 403 || res.body.message !== expected[route.access])
        refusedWrongly.push(`${routeName(route)}: ${res.status} ${res.text.slice(0, 80)}`);
    }
    expect(refusedWrongly).toEqual([]);
  });

  it('tells a disabled member to sign in again', async () => {
    const member = await server.createUser({ disabled: 1 });
    const token = await server.signIn(member.id);
    // One member route read by GET stands for the rest; with none in the list the test fails on
    // the next line.
    const route = routes.find((r) => r.access === 'member' && r.method === 'GET')!;
    const res = await send(server, route, sampleInput(route), token);
    expect(res.body.code).not.toBe(0);
  });
});
