/*
 * Exercises the server's defences from the outside: whose address it believes, how it answers
 * malformed input, which headers it sends, what its log reveals and how it limits callers. Most
 * requests go through `inject`, which can claim any remote address; cases that depend on exact
 * bytes go over a real socket instead, because `inject` skips Node's HTTP parser. The limit tests
 * count requests against a server shared by their block, so they use separate addresses and fresh
 * users to keep one test's count out of another's.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { UserType } from '@contract/codes';
import { endpoint } from '@contract/endpoint';
import { Type } from 'typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { openDatabase } from '../db/connection';
import { route } from '../http/route';
import type { RouteModule } from '../http/route-module';
import { loadSettings } from '../settings';
import { startTestServer, type TestServer } from '../test/harness';
import { loggerOptions } from './logging';
import { floodRefusalDelayMs, rateLimitMessages } from './rate-limits';
import { uploadPolicy } from './security-headers';

/**
 * Echoes the address Fastify settled on, so the proxy rules can be read from a reply. Guest access
 * keeps sign-in out of the probe.
 */
const whoAmI = endpoint({
  method: 'GET',
  path: '/probe/ip',
  reply: Type.Object({ ip: Type.String() }),
  access: 'guest',
});
const probeRoutes: RouteModule = async (app) => {
  route(app, whoAmI, (_input, { request }) => ({ ip: request.ip }));
};

describe('TRUST_PROXY', () => {
  it.each([
    ['', '127.0.0.1'],
    ['0', '127.0.0.1'],
    // One proxy in front: the address it saw, never one the client wrote before it.
    ['1', '2.2.2.2'],
    ['2', '1.1.1.1'],
    ['127.0.0.1', '2.2.2.2'],
    ['loopback', '2.2.2.2'],
    ['loopback,2.2.2.2', '1.1.1.1'],
    ['10.0.0.0/8', '127.0.0.1'],
    ['all', '1.1.1.1'],
  ])('%o reads the client of "X-Forwarded-For: 1.1.1.1, 2.2.2.2" as %s', async (setting, ip) => {
    // The setting is passed in at start-up, so a row needs a server of its own, closed below even
    // when the expectation fails.
    const server = await startTestServer({ env: { TRUST_PROXY: setting }, extraRoutes: [probeRoutes] });
    try {
      const res = await server.app.inject({
        method: 'GET',
        url: '/v1/probe/ip',
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': '1.1.1.1, 2.2.2.2' },
      });
      expect(res.json().data).toEqual({ ip });
    } finally {
      await server.close();
    }
  });
});

describe('the running service', () => {
  let server: TestServer;
  let port: number;
  beforeAll(async () => {
    server = await startTestServer();
    // Port 0 lets the system pick a free port, which is read back for the raw sockets.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => server.close());

  // Sends the text byte for byte and resolves with whatever arrived once the server ends the
  // connection. A request must therefore either carry `Connection: close` or be one the server
  // hangs up on; on a kept-alive connection the promise would wait for the server to give up on
  // it.
  const raw = (request: string) =>
    new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
      socket.on('end', () => resolve(answer));
      socket.on('error', reject);
      // Written, not ended: a client that half-closes may lose a slow answer.
      socket.write(request);
    });

  // The HTTP parser refuses these before a route or hook runs, so the answers come from
  // `clientErrorHandler`. The oversized header has its own entry there and gives 431; the other
  // two fall back to 400.
  it.each([
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, '请求格式有误'],
    [
      'headers past the size limit',
      `GET /v1/app/version HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
    [
      'a broken header line',
      'GET /v1/app/version HTTP/1.1\r\nHost: x\r\nBad Header\r\n\r\n',
      400,
      '请求格式有误',
    ],
  ])('answers %s with the envelope', async (_name, request, status, message) => {
    const answer = await raw(request);
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head.toLowerCase()).toContain('content-type: application/json; charset=utf-8');
    expect(JSON.parse(body)).toEqual({ code: 1, message, data: null });
  });

  /** A POST of a JSON body as a client writes it on the wire. */
  const post = (url: string, body: unknown, token = '') => {
    // Content-Length counts bytes, not characters: the Chinese and accented text in these bodies
    // takes more than one byte a character, and a shorter count would cut the JSON off.
    const text = JSON.stringify(body);
    return (
      `POST ${url} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
      (token ? `token: ${token}\r\n` : '') +
      `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`
    );
  };
  // 64 characters but 128 bytes in UTF-8, so a signature check that measures one and compares the
  // other can throw. The rows using it expect an ordinary refusal instead of a 500.
  const multibyteSign = 'é'.repeat(64);

  // The requests are functions because the table is built while the tests are collected, before
  // `beforeAll` has started the server; the row that creates and signs in a user could not run
  // that early.
  it.each<[string, () => Promise<string>, number, unknown]>([
    [
      'a payment notice whose signature holds a multibyte character',
      async () =>
        post('/payment/notify/sandbox', {
          notify_id: 'n1',
          out_trade_no: 'P1',
          trade_no: 'T1',
          total_fee: 100,
          trade_status: 'SUCCESS',
          notify_time: 1,
          sign: multibyteSign,
        }),
      400,
      'fail',
    ],
    [
      'a sandbox order whose signature holds a multibyte character',
      async () =>
        post('/sandbox/pay/order', {
          orderInfo: JSON.stringify({ gateway: 'corvane-sandbox', sign: multibyteSign }),
        }),
      200,
      { code: 1, message: '订单信息无效', data: null },
    ],
    [
      "a NUL inside the store application's JSON text",
      async () => {
        const applicant = await server.createUser({ type: UserType.applicant });
        const form = {
          auth_type: 0,
          auth_name: '小李\u0000的店',
          business_scope: 1,
          contacts: '李明',
          mobile: '13800001111',
        };
        return post(
          '/v1/user/auth',
          { type: 'add', auth: JSON.stringify(form) },
          await server.signIn(applicant.id),
        );
      },
      400,
      { code: 1, message: '请求参数有误：内容不能包含空字符', data: null },
    ],
    [
      'a request without a Host header',
      async () => 'GET /v1/app/version HTTP/1.1\r\nConnection: close\r\n\r\n',
      400,
      { code: 1, message: '请求格式有误', data: null },
    ],
  ])('answers %s in words, below 500', async (_name, request, status, answer) => {
    const [head, body] = (await raw(await request())).split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // A string is compared with the body as sent, since the payment notice is answered with the
    // bare word fail; anything else is compared as parsed JSON.
    expect(typeof answer === 'string' ? body : JSON.parse(body!)).toEqual(answer);
  });

  // Depends on the table above having sent its refused application to this same server, so it has
  // to stay after it.
  it('stores nothing of a store application refused for a NUL', async () => {
    const rows = await server.db.selectFrom('store_applications').select('id').execute();
    expect(rows).toEqual([]);
  });

  // The unknown endpoint is listed so that a 404 is held to the same headers as a normal reply.
  it.each([
    ['/', true],
    ['/v1/app/version', false],
    ['/v1/no/such/endpoint', false],
  ])('sends security headers on %s (the page policy: %s)', async (url, withPolicy) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-resource-policy': 'cross-origin',
    });
    // A JSON reply is never shown as a document (nosniff): the policy would be bytes for nothing.
    if (!withPolicy) return expect(res.headers['content-security-policy']).toBeUndefined();
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    // `[^;]*` stops at the end of the directive, so an 'unsafe-inline' under another directive,
    // such as one for styles, does not fail this check.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    // WebAssembly only: the code reader of browsers without a detector of their own.
    expect(policy).toMatch(/script-src[^;]*'wasm-unsafe-eval'/);
  });

  it('serves uploaded files under a policy that runs nothing', async () => {
    const token = await server.signIn((await server.createUser()).id);
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
      'base64',
    );
    const uploaded = await server.request.upload('/v1/image/upload', { content: png }, token);
    // Fetched without a token from the address the upload returned, so the headers are those a
    // visitor opening the file receives.
    const res = await server.app.inject({ method: 'GET', url: uploaded.body.data.url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toBe(uploadPolicy);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('the request log', () => {
  it('names the path and never the query', async () => {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-log-'));
    // In the test environment the logger starts at warn and would drop the request lines, which
    // are info; development lets them through.
    const settings = loadSettings({ NODE_ENV: 'development', DATA_DIR: dataDir });
    // A bare Fastify with its own request logging left on, so the request really passes through
    // the `req` serializer.
    const app = Fastify({ logger: loggerOptions(settings, sink) });
    app.get('/v1/foreign/bind', async () => ({ code: 0 }));
    try {
      await app.inject({ method: 'GET', url: '/v1/foreign/bind?oauth_id=493817264018375&ticket=s3cret' });
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    const logged = lines.join('');
    // Shows that a line was written at all; with an empty log the check for absent secrets would
    // prove nothing.
    expect(logged).toContain('"url":"/v1/foreign/bind"');
    expect(logged).not.toMatch(/493817264018375|s3cret|oauth_id/);
  });

  it('censors secrets in an object logged by hand', () => {
    const lines: string[] = [];
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString('utf8'));
        done();
      },
    });
    const settings = loadSettings({ NODE_ENV: 'development', DATA_DIR: os.tmpdir() });
    const app = Fastify({ logger: loggerOptions(settings, sink) });
    // Five values sit on redacted paths: `password` and `sms_code` at the top,
    // `body.new_password`, `body.code` and `query.token`. The mobile number is on none of them and
    // stays readable, which shows that the rest of the object is kept.
    app.log.info({
      password: 'pw-top',
      sms_code: '918273',
      body: { new_password: 'pw-body', code: '564738', mobile: '13800138000' },
      query: { token: 'tk-query' },
    });
    const logged = lines.join('');
    expect(logged).not.toMatch(/pw-top|918273|pw-body|564738|tk-query/);
    expect(logged).toContain('13800138000');
    expect(logged.match(/\[redacted\]/g)).toHaveLength(5);
  });
});

/** Requests to the server as from the given address, signed in when a token is given. */
const requestsFrom =
  (server: () => TestServer) =>
  (remoteAddress: string, method: 'GET' | 'POST', url: string, token = '', body = {}) =>
    server()
      .app.inject({
        method,
        url,
        remoteAddress,
        headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
        payload: method === 'POST' ? JSON.stringify(body) : undefined,
      })
      .then((res) => ({ status: res.statusCode, body: res.json<{ code: number; message: string }>() }));

describe('per-address limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      env: { SIGN_IN_LIMIT_PER_MINUTE: '3', UPLOAD_LIMIT_PER_MINUTE: '2', SANDBOX_LIMIT_PER_MINUTE: '2' },
    });
  });
  afterAll(() => server.close());

  // Takes a function rather than the server, which is still unassigned when this line runs and is
  // set later in `beforeAll`.
  const from = requestsFrom(() => server);

  it.each<[string, 'GET' | 'POST', string[], number, string]>([
    // Every sign-in endpoint shares one count.
    [
      'sign-in',
      'POST',
      ['/v1/foreign/sms', '/v1/foreign/login', '/v1/foreign/register'],
      3,
      rateLimitMessages.signIn,
    ],
    ['upload', 'POST', ['/v1/image/upload'], 2, rateLimitMessages.upload],
    ['sandbox', 'GET', ['/sandbox/wechat/identities'], 2, rateLimitMessages.sandbox],
  ])('caps the %s requests of one address, in the envelope', async (_family, method, urls, max, message) => {
    const token = await server.signIn((await server.createUser()).id);
    const address = `198.51.100.${max}${urls.length}`;
    for (let i = 0; i < max; i += 1) {
      // The calls rotate through the family's endpoints: with a limit of 3, sign-in uses each of
      // its three once. The bodies are empty, so any status but 429 will do.
      expect((await from(address, method, urls[i % urls.length], token)).status).not.toBe(429);
    }
    // No sign-in endpoint was called more than once above, so a refusal on all three shows that
    // they draw on one count.
    for (const url of urls) {
      expect(await from(address, method, url, token)).toEqual({
        status: 429,
        body: { code: 1, message, data: null },
      });
    }
    // Another address is counted on its own; other endpoints are not limited.
    expect((await from('203.0.113.99', method, urls[0], token)).status).not.toBe(429);
    for (let i = 0; i < max + 2; i += 1) {
      expect((await from(address, 'GET', '/v1/app/version')).status).toBe(200);
    }
  });
});

describe('fair shares of the service', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { API_LIMIT_PER_MINUTE: '5', MONEY_WRITE_LIMIT_PER_MINUTE: '3' } });
  });
  afterAll(() => server.close());

  const from = requestsFrom(() => server);

  it('answers one address at most its share of the API a minute, every route together', async () => {
    const address = '198.51.100.200';
    const urls = ['/v1/app/version', '/v1/index/index', '/v1/no/such/endpoint'];
    // The five calls include the unknown endpoint, so a 404 uses up the share like any other
    // reply.
    for (let i = 0; i < 5; i += 1) expect((await from(address, 'GET', urls[i % 3])).status).not.toBe(429);
    for (const url of urls) {
      expect(await from(address, 'GET', url)).toEqual({
        status: 429,
        body: { code: 1, message: rateLimitMessages.api, data: null },
      });
    }
    expect((await from('198.51.100.201', 'GET', urls[0])).status).toBe(200);
    // The app's pages are not part of the API's share.
    expect(
      (await server.app.inject({ method: 'GET', url: '/', remoteAddress: address })).statusCode,
    ).not.toBe(429);
  });

  // With a share of 5, requests 1 to 5 pass, 6 to 10 are refused at once, and the 11th, the first
  // past twice the share, is refused only after the delay. The calls run one after another so that
  // their positions are certain.
  it('holds the refusals of an address that goes on past twice its share', async () => {
    const address = '198.51.100.202';
    const timed = async () => {
      const started = performance.now();
      const res = await from(address, 'GET', '/v1/app/version');
      return { status: res.status, ms: performance.now() - started };
    };
    const quick = [];
    for (let i = 0; i < 10; i += 1) quick.push(await timed());
    expect(quick.map((r) => r.status)).toEqual([...Array(5).fill(200), ...Array(5).fill(429)]);
    expect(Math.max(...quick.map((r) => r.ms))).toBeLessThan(500);
    const held = await timed();
    expect(held.status).toBe(429);
    // The 50 ms allowance covers timers and clocks that do not agree exactly.
    expect(held.ms).toBeGreaterThanOrEqual(floodRefusalDelayMs - 50);
  });

  it("counts a member's money writes from every address together, and no one else's", async () => {
    const token = await server.signIn((await server.createUser()).id);
    const other = await server.signIn((await server.createUser()).id);
    const cash = (address: string, who = token) =>
      from(address, 'POST', '/v1/account/cash', who, { id: 0, amount: '1', account_id: 1 });
    // One request from each of three addresses, so the refusal that follows from a fourth cannot
    // come from a per-address count. The 200 is the HTTP status alone; whether the withdrawal
    // succeeded is not checked.
    for (let i = 0; i < 3; i += 1) expect((await cash(`192.0.2.${10 + i}`)).status).toBe(200);
    expect(await cash('192.0.2.20')).toEqual({
      status: 429,
      body: { code: 1, message: rateLimitMessages.moneyWrite, data: null },
    });
    // Creating an order draws on the same count as withdrawals, so it is refused without one
    // having been tried before.
    expect((await from('192.0.2.21', 'POST', '/v1/order/create', token, {})).status).toBe(429);
    // Reads and other writes of the member, and another member's money writes, go on.
    expect((await from('192.0.2.22', 'GET', '/v1/user/index', token)).status).toBe(200);
    expect((await cash('192.0.2.23', other)).status).toBe(200);
  });
});

// Runs only when TEST_DATABASE_URL starts with postgres; otherwise the block is reported as
// skipped.
describe.skipIf(!/^postgres/.test(process.env.TEST_DATABASE_URL ?? ''))(
  'two server processes on one PostgreSQL database',
  () => {
    it('share one per-address limit', async () => {
      const first = await startTestServer({
        env: { API_LIMIT_PER_MINUTE: '10', SIGN_IN_LIMIT_PER_MINUTE: '4' },
      });
      const database = openDatabase(first.settings);
      // Built from the same settings but with its own database handle, so the database is where
      // the two servers' counts can meet.
      const second = await buildServer(first.settings, database);
      try {
        const ask = (app: FastifyInstance, url: string, remoteAddress: string) =>
          app
            .inject({
              method: url.includes('foreign') ? 'POST' : 'GET',
              url,
              remoteAddress,
              headers: { 'content-type': 'application/json' },
              payload: url.includes('foreign') ? '{}' : undefined,
            })
            .then((res) => res.statusCode);
        const statuses: number[] = [];
        // The calls alternate, six to each server. Counted separately, neither would reach its
        // limit of 10 and all twelve would pass; counted together, the last two are refused.
        for (let i = 0; i < 12; i += 1)
          statuses.push(await ask(i % 2 ? second : first.app, '/v1/app/version', '198.51.100.77'));
        expect(statuses.filter((s) => s === 200)).toHaveLength(10);
        expect(statuses.slice(10)).toEqual([429, 429]);
        // A small limit too, and another address still counted on its own.
        const signIns: number[] = [];
        // Same reasoning with smaller numbers: three calls each stay under the limit of 4, while
        // six together go over it by two.
        for (let i = 0; i < 6; i += 1)
          signIns.push(await ask(i % 2 ? second : first.app, '/v1/foreign/login', '198.51.100.78'));
        expect(signIns.filter((s) => s === 429)).toHaveLength(2);
        expect(await ask(second, '/v1/app/version', '198.51.100.79')).toBe(200);
      } finally {
        // The second server stops before the handle it was given is closed, so nothing it still
        // runs loses its database.
        await second.close();
        await database.close();
        await first.close();
      }
    });
  },
);
