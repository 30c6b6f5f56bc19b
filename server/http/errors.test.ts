/*
 * Sends raw and ordinary requests to a test server that carries a few probe routes, and checks
 * what comes back. The first group covers refusals: each must be a JSON envelope with a readable
 * message and no internals. The second covers addresses: letter case and trailing slashes count,
 * known pages get HTML, and files outside the served folders stay out of reach. All tests share
 * one server and one temporary app folder, set up before them and removed after.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Type } from 'typebox';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness';
import { ok } from './envelope';
import type { RouteModule } from './route-module';
import { IdText, RequiredId } from '@contract/api';

/**
 * Opens the probes to requests without a token, so that a refusal comes from the case under test
 * and not from a missing sign-in.
 */
const guest = { access: 'guest' } as const;

/**
 * Registered through extraRoutes and reached under the /v1 prefix, so /probe/echo is called as
 * /v1/probe/echo.
 */
const probeRoutes: RouteModule = async (app) => {
  app.post(
    '/probe/echo',
    { config: guest, schema: { body: Type.Object({ id: RequiredId, name: Type.String() }) } },
    async (req) => ok(req.body),
  );
  // Has no body schema, so an empty body meets only the parser and no missing field can refuse it.
  app.post('/probe/nobody', { config: guest }, async () => ok(null));
  app.get(
    '/probe/query',
    { config: guest, schema: { querystring: Type.Object({ id: IdText }) } },
    async (req) => ok(req.query),
  );
  app.get('/probe/boom', { config: guest }, async () => {
    // The text is a marker: the internal fault case expects a general message, and hunter2 must
    // not turn up in the answer.
    throw new Error('database password is hunter2');
  });
  // The capital letter is deliberate, as the path tests request it in both spellings.
  app.get('/Foreign/probe', { config: guest }, async () => ok('upper'));
};

let server: TestServer;
let appDir: string;

beforeAll(async () => {
  // A fresh folder with a minimal index page stands in for the built app, so the page tests do not
  // depend on a build.
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-app-'));
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Corvane</title>');
  server = await startTestServer({ extraRoutes: [probeRoutes], env: { APP_DIR: appDir } });
});

// The server closes before the folder it serves is deleted.
afterAll(async () => {
  await server.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

type Raw = { method: 'GET' | 'POST'; url: string; payload?: string | Buffer; type?: string };

/**
 * Injects the request without a network and leaves the body as text, so broken JSON, foreign
 * content types and non-JSON answers can be examined. A content type is sent only when the case
 * names one.
 */
async function send({ method, url, payload, type }: Raw) {
  const res = await server.app.inject({
    method,
    url,
    payload,
    headers: type ? { 'content-type': type } : {},
  });
  return { status: res.statusCode, type: String(res.headers['content-type']), text: res.body };
}

describe('refusals are always the JSON envelope', () => {
  // Each row gives a name, the raw request, the expected status and the exact message. The
  // oversized body carries 1,100,000 characters, and the NUL query sits in x, a field the schema
  // does not declare.
  it.each<[string, Raw, number, string]>([
    ['unknown API path', { method: 'GET', url: '/v1/no/such' }, 404, '接口不存在'],
    ['unknown path outside the API', { method: 'POST', url: '/wp-login.php' }, 404, '接口不存在'],
    [
      'malformed JSON',
      { method: 'POST', url: '/v1/probe/echo', payload: '{"id": 1,', type: 'application/json' },
      400,
      '请求内容不是有效的 JSON',
    ],
    [
      'a prototype-polluting body',
      { method: 'POST', url: '/v1/probe/echo', payload: '{"__proto__": {"x": 1}}', type: 'application/json' },
      400,
      '请求内容不是有效的 JSON',
    ],
    [
      'an oversized body',
      {
        method: 'POST',
        url: '/v1/probe/echo',
        payload: JSON.stringify({ id: 1, name: 'x'.repeat(1_100_000) }),
        type: 'application/json',
      },
      413,
      '提交的内容过大',
    ],
    [
      'an unsupported content type',
      { method: 'POST', url: '/v1/probe/echo', payload: 'id=1', type: 'text/plain' },
      415,
      '不支持的请求内容类型，请以 JSON 格式提交',
    ],
    ['a malformed address', { method: 'GET', url: '/v1/probe/query%ZZ?id=1' }, 400, '请求地址有误'],
    ['an internal fault', { method: 'GET', url: '/v1/probe/boom' }, 500, '服务器开小差了，请稍后再试'],
    [
      'a NUL character in a body text',
      {
        method: 'POST',
        url: '/v1/probe/echo',
        payload: '{"id": 1, "name": "a\\u0000b"}',
        type: 'application/json',
      },
      400,
      '请求参数有误：内容不能包含空字符',
    ],
    [
      'a NUL character in a query text',
      { method: 'GET', url: '/v1/probe/query?id=1&x=%00' },
      400,
      '请求参数有误：内容不能包含空字符',
    ],
  ])('%s', async (_name, request, status, message) => {
    const res = await send(request);
    expect(res.status).toBe(status);
    expect(res.type).toMatch(/^application\/json/);
    // Compares the whole envelope, so an extra member such as a stack would fail as well.
    expect(JSON.parse(res.text)).toEqual({ code: 1, message, data: null });
    // Searches the raw text for the marker, for stack trace lines and for an HTML page.
    expect(res.text).not.toMatch(/hunter2|\bat .*\(|<html/i);
  });

  // Every body is wrong in its id alone, which is why one expected message serves all rows.
  // 2147483648 is 2^31, one more than a signed 32-bit column can hold.
  it.each([
    ['a text id', { id: 'abc', name: 'a' }],
    ['a fractional id', { id: 5.5, name: 'a' }],
    ['a hex text id', { id: '0x10', name: 'a' }],
    ['a padded text id', { id: ' 5', name: 'a' }],
    ['a boolean id', { id: true, name: 'a' }],
    ['an id past the id columns', { id: 2147483648, name: 'a' }],
    ['a zero id where one is required', { id: 0, name: 'a' }],
    ['a missing id', { name: 'a' }],
  ])('names the field for %s', async (_name, body) => {
    const res = await server.request.post('/v1/probe/echo', body);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ code: 1, message: '请求参数有误：id', data: null });
  });

  // Only the envelope is checked here, not the status.
  it.each([
    ['letters', 'abc'],
    ['nothing', ''],
    ['a negative number', '-3'],
  ])('refuses a query id of %s', async (_name, id) => {
    const res = await server.request.get('/v1/probe/query', { id });
    expect(res.body).toMatchObject({ code: 1, message: '请求参数有误：id' });
  });

  // Query values always arrive as text, so getting the number 42 back shows that the id was
  // converted before the handler ran.
  it('takes ids sent as digits or numbers and hands the route a number', async () => {
    expect((await server.request.get('/v1/probe/query', { id: '42' })).body.data).toEqual({ id: 42 });
    expect((await server.request.post('/v1/probe/echo', { id: '7', name: 'a' })).body.data).toEqual({
      id: 7,
      name: 'a',
    });
  });

  it('treats an empty JSON body as no fields', async () => {
    const res = await send({
      method: 'POST',
      url: '/v1/probe/nobody',
      payload: '',
      type: 'application/json',
    });
    expect(JSON.parse(res.text)).toMatchObject({ code: 0 });
  });
});

describe('paths are served exactly as written', () => {
  // Pairs that differ only in case or in a trailing slash must answer differently, and even the
  // 404s must be JSON.
  it.each([
    ['/v1/Foreign/probe', 200],
    ['/v1/foreign/probe', 404],
    ['/v1/document/detail?id=174', 200],
    ['/v1/Document/detail?id=174', 404],
    ['/v1/document/detail/?id=174', 404],
  ])('GET %s answers %i', async (url, status) => {
    const res = await send({ method: 'GET', url });
    expect(res.status).toBe(status);
    expect(res.type).toMatch(/^application\/json/);
  });

  // Known page addresses answer with the app's HTML, while a wrong case or an unknown page gets a
  // JSON 404 instead of falling back to the index.
  it.each([
    ['/', 200, /^text\/html/],
    ['/pages/home/home', 200, /^text\/html/],
    ['/pages/order/after_sale/index', 200, /^text\/html/],
    ['/pages/Home/home', 404, /^application\/json/],
    ['/pages/no/such', 404, /^application\/json/],
  ])('the page address %s answers %i', async (url, status, type) => {
    const res = await send({ method: 'GET', url });
    expect(res.status).toBe(status);
    expect(res.type).toMatch(type);
  });

  it('serves our pictures but no folder listings or paths outside the folders', async () => {
    expect((await send({ method: 'GET', url: '/static/logo.png' })).type).toBe('image/png');
    // The last two try to climb out of the uploads folder, once with plain dots and once with
    // percent-encoded ones.
    for (const url of ['/uploads/', '/static/', '/uploads/../secrets.json', '/uploads/%2e%2e/secrets.json']) {
      const res = await send({ method: 'GET', url });
      // Either status counts as a refusal; the address is passed along so that a failure names the
      // one at fault.
      expect([403, 404], url).toContain(res.status);
      expect(JSON.parse(res.text), url).toMatchObject({ code: 1 });
    }
  });
});
