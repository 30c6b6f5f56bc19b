import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { UserType } from '@contract/codes';
import { endpoint } from '@contract/endpoint';
import { Type } from 'typebox';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { route } from '../http/route';
import type { RouteModule } from '../http/route-module';
import { loadSettings } from '../settings';
import { startTestServer, type TestServer } from '../test/harness';
import { loggerOptions } from './logging';
import { rateLimitMessages } from './rate-limits';
import { uploadPolicy } from './security-headers';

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
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => server.close());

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
    const text = JSON.stringify(body);
    return (
      `POST ${url} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n` +
      (token ? `token: ${token}\r\n` : '') +
      `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`
    );
  };
  const multibyteSign = 'é'.repeat(64);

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
    expect(typeof answer === 'string' ? body : JSON.parse(body!)).toEqual(answer);
  });

  it('stores nothing of a store application refused for a NUL', async () => {
    const rows = await server.db.selectFrom('store_applications').select('id').execute();
    expect(rows).toEqual([]);
  });

  it.each(['/', '/v1/app/version', '/v1/no/such/endpoint'])('sends security headers on %s', async (url) => {
    const res = await server.app.inject({ method: 'GET', url });
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-(inline|eval)'/);
    // WebAssembly only: the code reader of browsers without a detector of their own.
    expect(policy).toMatch(/script-src[^;]*'wasm-unsafe-eval'/);
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
  });

  it('serves uploaded files under a policy that runs nothing', async () => {
    const token = await server.signIn((await server.createUser()).id);
    const png = Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
      'base64',
    );
    const uploaded = await server.request.upload('/v1/image/upload', { content: png }, token);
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
    const settings = loadSettings({ NODE_ENV: 'development', DATA_DIR: dataDir });
    const app = Fastify({ logger: loggerOptions(settings, sink) });
    app.get('/v1/foreign/bind', async () => ({ code: 0 }));
    try {
      await app.inject({ method: 'GET', url: '/v1/foreign/bind?oauth_id=493817264018375&ticket=s3cret' });
    } finally {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
    const logged = lines.join('');
    expect(logged).toContain('"url":"/v1/foreign/bind"');
    expect(logged).not.toMatch(/493817264018375|s3cret|oauth_id/);
  });
});

describe('per-address limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      env: { SIGN_IN_LIMIT_PER_MINUTE: '3', UPLOAD_LIMIT_PER_MINUTE: '2', SANDBOX_LIMIT_PER_MINUTE: '2' },
    });
  });
  afterAll(() => server.close());

  const from = (remoteAddress: string, method: 'GET' | 'POST', url: string, token = '') =>
    server.app
      .inject({
        method,
        url,
        remoteAddress,
        headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
        payload: method === 'POST' ? '{}' : undefined,
      })
      .then((res) => ({ status: res.statusCode, body: res.json() }));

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
      expect((await from(address, method, urls[i % urls.length], token)).status).not.toBe(429);
    }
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
