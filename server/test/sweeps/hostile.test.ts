// What an attacker sends to every door: floods of uploads from one address, forms that are not
// forms, JSON shaped to hurt the parser or the objects behind it, bodies past the limit, and
// query texts repeated or long. Every answer is the envelope below 500 with a message, a flood
// is cut off per address, and nothing is left behind.
import fs from 'node:fs';
import { UserType } from '@contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rateLimitMessages } from '../../plugins/rate-limits';
import { addStore, startTestServer, tinyPng, type TestServer } from '../index';
import { booksFaults, booksStart, type BooksStart } from './books';
import { fieldsOf, routeName, sampleInput, sweptRoutes, type SweptRoute } from './routes';

/**
 * Both limits reach the second server as environment settings, and the expected counts below are
 * computed from them, so changing a value here keeps the tests consistent. They are small so that
 * a flood takes only a handful of requests.
 */
const uploadLimit = 3;
const signInLimit = 4;
// Thousands of requests: roomy when the whole suite shares the machine.
const sweepTimeout = 120_000;

/**
 * Shared by the tests outside the flood group and filled in by `beforeAll`, so they hold nothing
 * while the describe bodies are being collected. Read them only inside hooks, tests or functions
 * called from those.
 */
let server: TestServer;
let routes: SweptRoute[];
let callerId: number;
let start: BooksStart;

// The order matters: the caller's balance, points and store are created before `booksStart` runs,
// so they belong to the starting state that `booksFaults` is later given.
beforeAll(async () => {
  server = await startTestServer({ seed: true });
  routes = sweptRoutes(server);
  const caller = await server.createUser({ type: UserType.merchant, balance_cents: 10_000, point: 100 });
  callerId = caller.id;
  await addStore(server, caller.id);
  start = await booksStart(server.db);
});
afterAll(() => server.close());

/** The part and fields a proper picture upload sends to each upload door. */
const uploadForms: Record<string, { field: string; fields: Record<string, string> }> = {
  '/v1/image/upload': { field: 'file', fields: {} },
  '/v1/up_img': { field: 'upload-images', fields: { use: 'pro_img' } },
};

/**
 * A function rather than a constant, because `routes` is still unassigned when this module loads.
 */
const uploadRoutes = () => routes.filter((r) => r.multipart);

/**
 * Returns null for an acceptable answer, otherwise a short text saying what is wrong, so that
 * callers can collect faults instead of stopping at the first. The body is cut short to keep a
 * failure listing readable.
 */
function proper(res: { statusCode: number; body: string }): string | null {
  if (res.statusCode >= 500) return `status ${res.statusCode}: ${res.body.slice(0, 120)}`;
  let body: { code?: unknown; message?: unknown; id?: unknown };
  try {
    body = JSON.parse(res.body) as typeof body;
  } catch {
    return `not JSON: ${res.body.slice(0, 80)}`;
  }
  // A refusal takes two forms: an HTTP status of 400 or more, or a lower status whose body has a
  // non-zero numeric `code`. Status 200 with code 1 and an empty message is therefore a fault,
  // while 200 with code 0 passes without a message.
  const refused = res.statusCode >= 400 || (typeof body.code === 'number' && body.code !== 0);
  if (refused && (typeof body.message !== 'string' || !body.message))
    return `a refusal without a message: ${res.body.slice(0, 80)}`;
  return null;
}

describe('floods of uploads', () => {
  // Fails as soon as a multipart route is added without an entry in `uploadForms`. The flood test
  // depends on this, since it looks up each door's form without checking that there is one.
  it('knows the form of every upload door', () => {
    expect(
      uploadRoutes()
        .map((r) => r.url)
        .sort(),
    ).toEqual(Object.keys(uploadForms).sort());
  });

  // A separate server carries the low limits, so the sweeps on the shared one do not run under
  // them.
  let flooded: TestServer;
  beforeAll(async () => {
    flooded = await startTestServer({
      env: { UPLOAD_LIMIT_PER_MINUTE: String(uploadLimit), SIGN_IN_LIMIT_PER_MINUTE: String(signInLimit) },
    });
  });
  afterAll(() => flooded.close());

  it('cuts off one address on every upload door, counted together, in the envelope', async () => {
    const merchant = await flooded.createUser({ type: UserType.merchant });
    await addStore(flooded, merchant.id);
    const token = await flooded.signIn(merchant.id);
    // Builds the multipart body by hand: the text fields, the header of the file part, the picture
    // bytes, then the closing boundary. The pieces are joined as buffers because image bytes would
    // not survive being turned into text.
    const flood = (remoteAddress: string, url: string) => {
      const form = uploadForms[url]!;
      const boundary = 'flood';
      const parts = [
        ...Object.entries(form.fields).map(
          ([name, value]) =>
            `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
        ),
        `--${boundary}\r\nContent-Disposition: form-data; name="${form.field}"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ];
      return flooded.app.inject({
        method: 'POST',
        url,
        remoteAddress,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
        payload: Buffer.concat([
          Buffer.from(parts.join('')),
          tinyPng,
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]),
      });
    };
    const doors = uploadRoutes().map((r) => r.url);
    for (const [i, url] of doors.entries()) {
      // Each door gets its own address, as uploads already counted for one door would otherwise
      // use up the allowance of the next.
      const address = `198.51.100.${10 + i}`;
      // With a limit of 3, nine uploads are sent at once, and exactly six must come back as 429.
      // Sending them together also checks that concurrent requests cannot slip past the count.
      const replies = await Promise.all(Array.from({ length: uploadLimit * 3 }, () => flood(address, url)));
      expect(replies.filter((r) => r.statusCode === 429).length, url).toBe(uploadLimit * 2);
      for (const res of replies.filter((r) => r.statusCode === 429))
        expect(JSON.parse(res.body)).toEqual({ code: 1, message: rateLimitMessages.upload, data: null });
    }
    // One count for all the doors: an address that used its uploads on one is refused on the others.
    const shared = '198.51.100.99';
    // Takes the doors in turn: with two doors and a limit of 3 the order is first, second, first.
    // No door alone has reached the limit, so the 429 from each one afterwards can only come from
    // a shared count. Each upload is awaited so the allowance is spent before that check.
    for (let i = 0; i < uploadLimit; i++) await flood(shared, doors[i % doors.length]!);
    for (const url of doors) expect((await flood(shared, url)).statusCode, url).toBe(429);
  });

  it('lets through only the limit of a flood over every sign-in door at once, and other doors stay open', async () => {
    const doors = sweptRoutes(flooded).filter(
      (r) => r.url.toLowerCase().startsWith('/v1/foreign/') && r.method === 'POST',
    );
    // Guards against a vacuous test: with too few doors matched, the flood would say little about
    // a count shared between them.
    expect(doors.length).toBeGreaterThan(3);
    const remoteAddress = '198.51.100.50';
    // With a limit of 4, twenty requests are spread over the doors in rotation, and exactly four
    // may escape the 429. If each door kept its own count, more would get through.
    const replies = await Promise.all(
      Array.from({ length: signInLimit * 5 }, (_, i) =>
        flooded.app.inject({
          method: 'POST',
          url: doors[i % doors.length]!.url,
          remoteAddress,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify(sampleInput(doors[i % doors.length]!)),
        }),
      ),
    );
    // Counts whatever is not a 429, including sign-ins refused for other reasons: the limit is on
    // attempts, not on successes.
    expect(replies.filter((r) => r.statusCode !== 429)).toHaveLength(signInLimit);
    for (const res of replies.filter((r) => r.statusCode === 429))
      expect(JSON.parse(res.body)).toEqual({ code: 1, message: rateLimitMessages.signIn, data: null });
    // The same address, just cut off from signing in, must still be served elsewhere.
    const open = await flooded.app.inject({ method: 'GET', url: '/v1/app/version', remoteAddress });
    expect(open.statusCode).toBe(200);
  });
});

describe('forms that are not forms', () => {
  it('answers every upload door below 500 with a message, and keeps no file', async () => {
    const token = await server.signIn(callerId);
    // Taken before any form is sent, and compared at the end to show that refused uploads left no
    // file behind.
    const before = fs.readdirSync(server.settings.uploadDir).length;
    const b = 'x';
    const bodies: [string, string, string | Buffer][] = [
      ['JSON instead of a form', 'application/json', '{"file": "a.png"}'],
      ['no boundary', 'multipart/form-data', '--x\r\n\r\n'],
      ['an empty form', `multipart/form-data; boundary=${b}`, ''],
      ['only the closing line', `multipart/form-data; boundary=${b}`, `--${b}--\r\n`],
      [
        'a part cut off midway',
        `multipart/form-data; boundary=${b}`,
        `--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\u0089PNG`,
      ],
      [
        'a part without a name',
        `multipart/form-data; boundary=${b}`,
        `--${b}\r\nContent-Disposition: form-data\r\n\r\nabc\r\n--${b}--\r\n`,
      ],
      [
        'a field of a megabyte and no file',
        `multipart/form-data; boundary=${b}`,
        `--${b}\r\nContent-Disposition: form-data; name="use"\r\n\r\n${'u'.repeat(1 << 20)}\r\n--${b}--\r\n`,
      ],
      [
        'a thousand fields',
        `multipart/form-data; boundary=${b}`,
        Array.from(
          { length: 1000 },
          (_, i) => `--${b}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\n${i}\r\n`,
        ).join('') + `--${b}--\r\n`,
      ],
      [
        'a file named to climb out of the folder',
        `multipart/form-data; boundary=${b}`,
        Buffer.concat([
          Buffer.from(
            `--${b}\r\nContent-Disposition: form-data; name="file"; filename="../../../etc/passwd"\r\n\r\n`,
          ),
          Buffer.from('root:x:0:0'),
          Buffer.from(`\r\n--${b}--\r\n`),
        ]),
      ],
    ];
    const faults: string[] = [];
    let address = 0;
    for (const route of uploadRoutes()) {
      for (const [label, contentType, payload] of bodies) {
        // Each from an address of its own, so the upload limit does not answer for the route.
        address += 1;
        const res = await server.app.inject({
          method: 'POST',
          url: route.url,
          remoteAddress: `203.0.113.${address}`,
          headers: { 'content-type': contentType, token },
          payload,
        });
        const found = proper(res);
        // Stricter than `proper` alone: a 429 would mean the form was never judged, and a status
        // below 400 counts as taken even if the body carries an error code.
        if (found) faults.push(`${routeName(route)} ${label}: ${found}`);
        else if (res.statusCode === 429) faults.push(`${routeName(route)} ${label}: the limit answered`);
        else if (res.statusCode < 400) faults.push(`${routeName(route)} ${label}: taken`);
      }
    }
    expect(faults).toEqual([]);
    expect(fs.readdirSync(server.settings.uploadDir).length).toBe(before);
  });
});

describe('JSON shaped to hurt', () => {
  // For example, `deep(2)` gives `{"id":[[]]}`.
  const deep = (depth: number) => `{"id":${'['.repeat(depth)}${']'.repeat(depth)}}`;
  // Written as raw text because `JSON.stringify` cannot produce several of these: it turns an
  // infinite number into null and cannot repeat a member. The body past the limit must stay last,
  // as a later test picks it with `at(-1)`.
  const bodies: [string, string][] = [
    ['a __proto__ member', '{"__proto__": {"polluted": 1}, "id": 1}'],
    ['a constructor.prototype member', '{"constructor": {"prototype": {"polluted": 1}}, "id": 1}'],
    ['nested ten thousand deep', deep(10_000)],
    ['fifty thousand members', `{${Array.from({ length: 50_000 }, (_, i) => `"k${i}":${i}`).join(',')}}`],
    ['a number past any range', '{"id": 1e400, "page": -1e400}'],
    ['the same member twice', '{"id": 1, "id": "x"}'],
    ['lone surrogates', '{"id": 1, "content": "\\ud800\\udfff\\ud800"}'],
    ['a body past the limit', `{"content": "${'x'.repeat(1_100_000)}"}`],
  ];

  it(
    'answers every POST route below 500 with a message, and pollutes nothing',
    async () => {
      const token = await server.signIn(callerId);
      const faults: string[] = [];
      for (const route of routes.filter((r) => r.method === 'POST' && !r.multipart)) {
        for (const [label, payload] of bodies) {
          const res = await server.app.inject({
            method: 'POST',
            url: route.url,
            headers: { 'content-type': 'application/json', token },
            payload,
          });
          const found = proper(res);
          if (found) faults.push(`${routeName(route)} ${label}: ${found}`);
        }
      }
      expect(faults).toEqual([]);
      // Injected requests run in this same process, so a member written to `Object.prototype` by a
      // handler would show up on a fresh object here.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      expect(await booksFaults(server.db, start)).toEqual([]);
    },
    sweepTimeout,
  );

  it('refuses a body past the limit as too large, in the envelope', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/v1/feedback/add',
      headers: { 'content-type': 'application/json', token: await server.signIn(callerId) },
      payload: bodies.at(-1)![1],
    });
    // The sweep above accepts anything proper below 500; this pins the exact status for an
    // oversized body.
    expect(res.statusCode).toBe(413);
    expect(JSON.parse(res.body)).toMatchObject({ code: 1, message: expect.any(String) });
  });
});

describe('query texts repeated or long', () => {
  it(
    'answers every GET route below 500 with a message',
    async () => {
      const token = await server.signIn(callerId);
      const faults: string[] = [];
      for (const route of routes.filter((r) => r.method === 'GET')) {
        const base = sampleInput(route);
        const plain = Object.entries(base).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
        // Added once per route, so a route that declares no fields is still tried.
        const cases: [string, string][] = [['unknown members', 'a[b]=1&__proto__[x]=1&constructor=1']];
        for (const field of fieldsOf(route)) {
          // Leaves out the field under test while the others keep valid sample values. Matching up
          // to the equals sign means that `page=` does not also drop `page_size=1`.
          const rest = plain.filter((p) => !p.startsWith(`${field}=`));
          // Four cases per field, so a route with two fields gets nine requests. The 8000 digits
          // exceed the largest double and become Infinity if converted to a number; `%ZZ` and the
          // lone `%` are not valid escapes.
          cases.push(
            [`${field} twice`, [...rest, `${field}=1`, `${field}=2`].join('&')],
            [`${field} as a list`, [...rest, `${field}[]=1`].join('&')],
            [`${field} of 8000 digits`, [...rest, `${field}=${'9'.repeat(8000)}`].join('&')],
            [`${field} broken escape`, [...rest, `${field}=%E4%ZZ%`].join('&')],
          );
        }
        for (const [label, query] of cases) {
          // The query is put into the URL as text so that repeated names and broken escapes arrive
          // exactly as written.
          const res = await server.app.inject({
            method: 'GET',
            url: `${route.url}?${query}`,
            headers: { token },
          });
          const found = proper(res);
          if (found) faults.push(`${routeName(route)} ${label}: ${found}`);
        }
      }
      expect(faults).toEqual([]);
    },
    sweepTimeout,
  );
});
