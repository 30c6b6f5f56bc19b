/*
 * Runs the real request client against a small HTTP server on the local machine, so URLs, headers
 * and bodies are checked as they travel. The server records each request in `seen` and answers
 * with whatever `reply` returns at that moment. The client is pointed at it through
 * `$Config.APIHOST`, which must be set before the first call.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { $Config } from './config';
import { $Request, requestSettings } from './request';

interface Seen {
  method: string;
  url: string;
  token: string | undefined;
  contentType: string | undefined;
  body: string;
}

let server: Server;
let seen: Seen[] = [];
/**
 * A test that assigns its own `reply` leaves it in place for the tests after it, since
 * `beforeEach` does not restore this default. The first tests rely on the default, so a new test
 * that needs a certain answer should assign it.
 */
let reply: (req: IncomingMessage) => { status: number; body: string; delayMs?: number } = () => ({
  status: 200,
  body: '{"code":0,"message":"ok","data":null}',
});

beforeAll(async () => {
  server = createServer((req, res) => {
    // The test page runs on another origin, so answer like a CORS-enabled service.
    res.setHeader('access-control-allow-origin', '*');
    // A custom `token` header and a JSON content type both make the browser ask permission first,
    // and these names have to be allowed for the real request to follow.
    res.setHeader('access-control-allow-headers', 'token, content-type');
    // Preflight requests are answered before anything is recorded, so `seen[0]` is the request the
    // test made.
    if (req.method === 'OPTIONS') return res.end();
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({
        method: req.method!,
        url: req.url!,
        token: req.headers.token as string | undefined,
        contentType: req.headers['content-type'],
        body,
      });
      const r = reply(req);
      setTimeout(() => {
        res.statusCode = r.status;
        res.end(r.body);
      }, r.delayMs ?? 0);
    });
  });
  // Port 0 lets the system choose a free port, which is read back below to build the address.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  $Config.APIHOST = `http://127.0.0.1:${port}/v1`;
});
afterAll(() => {
  // Open connections, such as kept-alive ones, would otherwise hold up `close`.
  server.closeAllConnections();
  return new Promise((r) => server.close(r));
});
beforeEach(() => {
  seen = [];
  localStorage.clear();
});

describe('request client', () => {
  it('sends the path in its exact case with the query and an empty token when signed out', async () => {
    const res = await $Request.get('/AfterSale/gets', { id: 5, keyword: 'a&b' });
    expect(res.code).toBe(0);
    expect(seen[0]).toMatchObject({
      method: 'GET',
      url: '/v1/AfterSale/gets?id=5&keyword=a%26b',
      token: '',
      contentType: 'application/x-www-form-urlencoded',
    });
  });

  it('posts JSON with the stored token', async () => {
    // Storage holds values as JSON text, so the token is stored with quotes and expected in the
    // header without them.
    localStorage.setItem('token', JSON.stringify('tok-123'));
    await $Request.post('/afterSale/add', { id: 1, images: [{ id: 2, url: '/u/x.png' }] });
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/v1/afterSale/add', token: 'tok-123' });
    expect(seen[0].contentType).toBe('application/json');
    expect(JSON.parse(seen[0].body)).toEqual({ id: 1, images: [{ id: 2, url: '/u/x.png' }] });
  });

  it('sends no body for a call without one, and leaves out members without a value', async () => {
    await $Request.post('/distribution/reward');
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/v1/distribution/reward', body: '' });
    await $Request.post('/order/preview', { from: 'good', address_id: undefined });
    // `address_id` is absent from the body rather than sent as null.
    expect(JSON.parse(seen[1].body)).toEqual({ from: 'good' });
  });

  it('completes with the body whatever the HTTP status', async () => {
    reply = () => ({ status: 500, body: '{"code":1,"message":"出错了","data":null}' });
    // A 500 still resolves: callers judge the outcome by `code`, not by the HTTP status.
    await expect($Request.get('/x')).resolves.toEqual({ code: 1, message: '出错了', data: null });
  });

  it('turns a body that is not JSON into a refusal', async () => {
    reply = () => ({ status: 502, body: '<html>bad gateway</html>' });
    const res = await $Request.get('/x');
    expect(res.code).not.toBe(0);
    expect(res.message).toBeTruthy();
  });

  it('uploads one file as the part "file"', async () => {
    reply = () => ({ status: 200, body: '{"code":0,"message":"","data":{"id":3,"url":"/uploads/a.png"}}' });
    const res = await $Request.upload('/image/upload', new File([new Uint8Array([1, 2, 3])], 'a.png'));
    expect(res.data).toEqual({ id: 3, url: '/uploads/a.png' });
    expect(seen[0].contentType).toMatch(/^multipart\/form-data/);
    expect(seen[0].body).toContain('name="file"');
  });

  it('fails when no reply arrives in time (60 s in the app)', async () => {
    expect(requestSettings.timeoutMs).toBe(60_000);
    // The reply takes 1000 ms against a limit of 150 ms, so the timeout wins without a minute's
    // wait. The `finally` restores the shared setting even if the expectation fails.
    requestSettings.timeoutMs = 150;
    reply = () => ({ status: 200, body: '{}', delayMs: 1000 });
    try {
      await expect($Request.get('/slow')).rejects.toEqual({ errMsg: 'request:fail timeout' });
    } finally {
      requestSettings.timeoutMs = 60_000;
    }
  });

  it('fails when the service cannot be reached', async () => {
    const saved = $Config.APIHOST;
    // Port 1 is expected to have no listener, so the connection fails instead of timing out; the
    // saved host is put back afterwards.
    $Config.APIHOST = 'http://127.0.0.1:1/v1';
    await expect($Request.get('/x')).rejects.toHaveProperty('errMsg');
    $Config.APIHOST = saved;
  });
});
