// Generated bad input on every route, one field wrong at a time with the rest plausible, then the
// whole body wrong: every answer is an envelope with a message and a status below 500, and the
// books still balance afterwards.
import { UserType } from '@contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addGoods, addStore, placeOrder, startTestServer, type TestReply, type TestServer } from '../index';
import { booksFaults, booksStart, type BooksStart } from './books';
import { fieldsOf, routeName, sampleInput, send, sweptRoutes, type SweptRoute } from './routes';

const badValues: unknown[] = [
  null,
  {},
  [],
  [1, 2],
  true,
  '',
  'abc',
  -1,
  0,
  0.5,
  -0.01,
  1e20,
  2 ** 53 + 1,
  // An id no record has, the last a 32-bit column holds, and the first past it.
  99_999,
  2 ** 31 - 1,
  2 ** 31,
  '2147483648',
  '99999999999999999999',
  '1e3',
  ' 5',
  'x'.repeat(20_000),
  "1' or '1'='1' --",
  '<img src=x onerror=alert(1)>',
  'a\u0000b',
  '😀'.repeat(300),
];

// Thousands of requests: roomy when the whole suite shares the machine.
const sweepTimeout = 120_000;

let server: TestServer;
let routes: SweptRoute[];
let callerId: number;
let start: BooksStart;

beforeAll(async () => {
  server = await startTestServer({ seed: true });
  routes = sweptRoutes(server);
  // A merchant with money, points and records of their own, so ids like 1 reach real rows.
  const caller = await server.createUser({ type: UserType.merchant, balance_cents: 100_000, point: 1000 });
  callerId = caller.id;
  const storeId = await addStore(server, caller.id);
  const goodsId = await addGoods(server, storeId);
  await placeOrder(server, { userId: caller.id, storeId, goodsId });
  start = await booksStart(server.db);
});
afterAll(() => server.close());

/**
 * What is wrong with an answer, or null when it is a proper one. A few routes answer a bare record
 * instead of the envelope (the goods editor's picture grid); their refusals still carry a message.
 */
function fault(res: TestReply): string | null {
  if (res.status >= 500) return `status ${res.status}: ${res.text.slice(0, 160)}`;
  const body = res.body as unknown as Record<string, unknown>;
  if (typeof body !== 'object' || body === null) return `not JSON: ${res.text.slice(0, 80)}`;
  const refused = res.status >= 400 || (typeof body.code === 'number' && body.code !== 0);
  if (refused && (typeof body.message !== 'string' || !body.message))
    return `a refusal without a message: ${res.text.slice(0, 80)}`;
  if (!refused && typeof body.code !== 'number' && !('id' in body))
    return `no envelope: ${res.text.slice(0, 80)}`;
  return null;
}

const show = (value: unknown) => {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
};

describe('bad input on every route', () => {
  it(
    'answers one wrong field at a time, and a missing one, below 500 with a message',
    async () => {
      const faults: string[] = [];
      for (const route of routes) {
        if (route.multipart) continue;
        // A fresh token per route: a route may sign the caller out.
        const token = await server.signIn(callerId);
        const base = sampleInput(route);
        const cases: [string, Record<string, unknown>][] = [['no fields', {}]];
        for (const field of fieldsOf(route)) {
          const { [field]: _dropped, ...rest } = base;
          cases.push([`without ${field}`, rest]);
          for (const value of badValues) cases.push([`${field}=${show(value)}`, { ...base, [field]: value }]);
          // One level in: each member of an object, or of a list's first object.
          const inner = base[field];
          const item = Array.isArray(inner) ? inner[0] : inner;
          if (!item || typeof item !== 'object' || route.method !== 'POST') continue;
          for (const key of Object.keys(item)) {
            for (const value of badValues) {
              const changed = { ...item, [key]: value };
              cases.push([
                `${field}.${key}=${show(value)}`,
                { ...base, [field]: Array.isArray(inner) ? [changed] : changed },
              ]);
            }
          }
        }
        for (const [label, input] of cases) {
          const found = fault(await send(server, route, input, token));
          if (found) faults.push(`${routeName(route)} ${label}: ${found}`);
        }
      }
      expect(faults).toEqual([]);
      expect(await booksFaults(server.db, start)).toEqual([]);
    },
    sweepTimeout,
  );

  it('answers a body that is not a JSON object below 500 with a message', async () => {
    const token = await server.signIn(callerId);
    const bodies: [string, string][] = [
      ['application/json', '{"id": 1,'],
      ['application/json', '[1, 2, 3]'],
      ['application/json', '"text"'],
      ['application/json', 'null'],
      ['application/json', ''],
      ['text/plain', 'id=1'],
      ['application/x-www-form-urlencoded', 'id=1&good_id=2'],
      ['application/xml', '<id>1</id>'],
    ];
    const faults: string[] = [];
    for (const route of routes.filter((r) => r.method === 'POST' && !r.multipart)) {
      for (const [contentType, payload] of bodies) {
        const res = await server.app.inject({
          method: 'POST',
          url: route.url,
          headers: { 'content-type': contentType, token },
          payload,
        });
        let body: unknown;
        try {
          body = JSON.parse(res.body);
        } catch {
          body = res.body;
        }
        const found = fault({
          status: res.statusCode,
          body,
          text: res.body,
          headers: res.headers,
        } as TestReply);
        if (found) faults.push(`${routeName(route)} ${contentType} ${show(payload)}: ${found}`);
      }
    }
    expect(faults).toEqual([]);
  });
});
