/*
 * Runs the spread endpoints over a started test server and its database. One server without a
 * short-link service is shared by most tests, so each test creates its own members rather than
 * counting on an empty users table. The last test starts a second server pointed at a local HTTP
 * stub, because the service address and key are read from the environment at start.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test';

let plain: TestServer;

beforeAll(async () => {
  plain = await startTestServer();
});
afterAll(() => plain.close());

describe('invited users', () => {
  it('lists only the caller’s invitees, newest first, with their mobiles masked', async () => {
    const me = await plain.createUser();
    const other = await plain.createUser();
    // Kept in a variable because its raw mobile is looked for in the reply below.
    const first = await plain.createUser({ inviter_id: me.id, nickname: '先来', mobile: '13812345678' });
    await plain.createUser({ inviter_id: me.id, nickname: '后到', mobile: '13987654321' });
    await plain.createUser({ inviter_id: other.id, nickname: '别人的' });
    const reply = await plain.request.get('/v1/spread/user', { page: 1 }, await plain.signIn(me.id));
    expect(reply.body.code).toBe(0);
    expect(reply.body.data).toMatchObject({ current_page: 1, last_page: 1, total: 2 });
    expect(
      reply.body.data.data.map((r: { nickname: string; mobile: string }) => [r.nickname, r.mobile]),
    ).toEqual([
      ['后到', '139****4321'],
      ['先来', '138****5678'],
    ]);
    // Searches the whole serialized reply, so the unmasked number would also be caught in a field
    // the mapping above does not read.
    expect(JSON.stringify(reply.body)).not.toContain(first.mobile);
  });

  it('refuses a guest with a readable message', async () => {
    const reply = await plain.request.get('/v1/spread/user', { page: 1 }, '');
    expect(reply.body.code).not.toBe(0);
    // Requires at least one Chinese character, so a bare error code or an English default message
    // fails.
    expect(reply.body.message).toMatch(/[\u4e00-\u9fa5]/);
  });
});

describe('short links', () => {
  it('answers the link unchanged when no service is configured, and refuses what is no web link', async () => {
    const member = await plain.createUser();
    const token = await plain.signIn(member.id);
    // The test requests reach the service as host "localhost:80".
    const link = `http://localhost/?invitation=${member.id}`;
    expect((await plain.request.get('/v1/spread/short', { url: link }, token)).body).toMatchObject({
      code: 0,
      data: { url: link },
    });
    // Each entry breaks one condition: the protocol, parsing, the host, the member id, the path,
    // the single query key or the port.
    const others = [
      'javascript:alert(1)',
      'not a link',
      'file:///etc/passwd',
      // Only the caller's own invite link on this site: the key shortens nothing else.
      `https://elsewhere.example/?invitation=${member.id}`,
      `http://localhost/?invitation=${member.id + 1}`,
      `http://localhost/pages/public/register?invitation=${member.id}`,
      `http://localhost/?invitation=${member.id}&next=https://elsewhere.example`,
      `http://localhost:8081/?invitation=${member.id}`,
    ];
    for (const bad of others) {
      // The link is passed as the assertion message, so a failure names the entry that got
      // through.
      expect((await plain.request.get('/v1/spread/short', { url: bad }, token)).body.code, bad).not.toBe(0);
    }
  });

  it('asks the configured service with the server’s key, which never reaches the app', async () => {
    const asked: URL[] = [];
    // Read by the stub at each request, so reassigning it later changes the next reply without a
    // restart.
    let answer: unknown = { url: 'https://s.example/abc' };
    const service = http.createServer((req, res) => {
      asked.push(new URL(req.url ?? '/', 'http://localhost'));
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify(answer));
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // server's settings below need it.
    await new Promise<void>((done) => service.listen(0, '127.0.0.1', done));
    const port = (service.address() as AddressInfo).port;
    const server = await startTestServer({
      env: { SHORT_URL_SERVICE: `http://127.0.0.1:${port}/short`, SHORT_URL_KEY: 'secret-key-1' },
    });
    try {
      const member = await server.createUser();
      const token = await server.signIn(member.id);
      const link = `http://localhost/?invitation=${member.id}`;
      const reply = await server.request.get('/v1/spread/short', { url: link }, token);
      expect(reply.body).toMatchObject({ code: 0, data: { url: 'https://s.example/abc' } });
      expect(reply.text).not.toContain('secret-key-1');
      expect(
        asked.map((u) => [
          u.pathname,
          u.searchParams.get('format'),
          u.searchParams.get('url'),
          u.searchParams.get('key'),
        ]),
      ).toEqual([['/short', 'json', link, 'secret-key-1']]);
      // Still a 200 with valid JSON but no url, so shortLink falls through to its failure message
      // instead of passing the body on.
      answer = { error: 'quota' };
      const failed = await server.request.get('/v1/spread/short', { url: link }, token);
      expect(failed.body).toMatchObject({ code: 1, message: '请求超时请稍后重试' });
    } finally {
      // Runs even when an assertion fails, so neither listener outlives the test.
      await server.close();
      service.close();
    }
  });
});
