/*
 * Runs real server processes behind a balancer and checks what clients get through it. The first
 * group repeats the same tests for each balancer: requests are shared in turn, and sign-in limits
 * follow the client's address. The second group needs nginx and checks upload size and pictures
 * served straight from the data folder. Its proof is the balancer's count of requests per server,
 * which must stand still when nginx answers by itself.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listSize } from '../contract/image/list-size';
import {
  nginxBinary,
  startNginxBalancer,
  startOurBalancer,
  type Balancer,
  type BalancerOptions,
} from '../bench/balancers';
import { startServer, type RunningServer } from './harness';

// Not a page test: two server processes behind the balancers that `npm run bench` uses, nginx
// running the shipped deploy/nginx.conf.

/** A request from a loopback address of our choice, as another client would send it. */
function send(url: string, o: { from?: string; method?: string; headers?: Record<string, string> } = {}) {
  // Uses http.request because fetch has no option for the local address, and that address is what
  // makes two calls look like two clients.
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: o.method ?? 'GET',
        localAddress: o.from ?? '127.0.0.1',
        headers: { 'content-type': 'application/json', ...o.headers },
      },
      (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    request.on('error', reject);
    request.end(o.method === 'POST' ? '{}' : undefined);
  });
}

/**
 * The nginx row is added only when a binary is found, so without one the shared tests still run on
 * our own balancer.
 */
const kinds: [string, (servers: string[], o: BalancerOptions) => Promise<Balancer>][] = [
  ['our own balancer', startOurBalancer],
  ...(nginxBinary() ? [['nginx', startNginxBalancer] as [string, typeof startNginxBalancer]] : []),
];

let one: RunningServer;
let two: RunningServer;
beforeAll(async () => {
  [one, two] = await Promise.all([0, 1].map(() => startServer({ TRUST_PROXY: '1' })));
});
afterAll(async () => {
  // The optional calls keep a failed start from adding a second error here.
  await Promise.all([one?.stop(), two?.stop()]);
});

describe.each(kinds)('%s in front of the server processes', (_kind, start) => {
  it('hands the requests to each process in turn', async () => {
    const balancer = await start([one.baseUrl, two.baseUrl], { workers: 1 });
    try {
      // Each request is awaited before the next, so six of them over two servers must give exactly
      // 3 and 3.
      for (let i = 0; i < 6; i += 1) expect((await send(`${balancer.url}/v1/app/version`)).status).toBe(200);
      expect(await balancer.counts()).toEqual([3, 3]);
    } finally {
      await balancer.stop();
    }
  });

  it("passes the client's address, so each client has its own limit and none can pick another's", async () => {
    // A process of its own: its count of sign-ins per address starts at nothing.
    const limited = await startServer({ TRUST_PROXY: '1', SIGN_IN_LIMIT_PER_MINUTE: '2' });
    const balancer = await start([limited.baseUrl], { workers: 1 });
    try {
      // Returns the status alone. The body is just '{}', so the tests ask only whether the reply
      // is 429, not whether the sign-in worked: with a limit of 2, the first two calls get through
      // and the third is stopped.
      const signIn = (from: string, headers: Record<string, string> = {}) =>
        send(`${balancer.url}/v1/foreign/login`, { from, method: 'POST', headers }).then((r) => r.status);
      expect(await signIn('127.0.0.1')).not.toBe(429);
      expect(await signIn('127.0.0.1')).not.toBe(429);
      expect(await signIn('127.0.0.1')).toBe(429);
      // Naming another address does not help: the balancer's entry comes last.
      expect(await signIn('127.0.0.1', { 'x-forwarded-for': '127.0.0.9' })).toBe(429);
      // The first address is used up by now, so this passes only if the server sees the second one
      // as a different client.
      expect(await signIn('127.0.0.2')).not.toBe(429);
    } finally {
      await balancer.stop();
      await limited.stop();
    }
  });
});

describe.skipIf(!nginxBinary())('nginx with deploy/nginx.conf', () => {
  let balancer: Balancer;
  let token: string;
  beforeAll(async () => {
    balancer = await startNginxBalancer([one.baseUrl], { workers: 1, dataDir: one.dataDir });
    await one.register('13800005201');
    token = (await one.signIn('13800005201')).token;
  });
  afterAll(() => balancer?.stop());

  /** The counts once nginx has logged every reply sent (it logs each just after sending it). */
  async function settled() {
    // Two equal readings 100 ms apart count as settled. The first reading never matches the empty
    // start value, so at least two are taken.
    for (let last = ''; ;) {
      await new Promise((r) => setTimeout(r, 100));
      const now = await balancer.counts();
      if (JSON.stringify(now) === last) return now;
      last = JSON.stringify(now);
    }
  }

  // Random pixels stored without compression make the file size predictable, at about side × side
  // × 3 bytes: a side of 1270 gives 4,838,700 bytes, between the 4.5 MB and 5 MB bounds checked
  // below.
  const noise = (side: number) =>
    sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } })
      .png({ compressionLevel: 0 })
      .toBuffer();
  const upload = async (picture: Buffer) => {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/png' }), 'photo.png');
    const res = await fetch(`${balancer.url}/v1/image/upload`, {
      method: 'POST',
      headers: { token },
      body: form,
    });
    return (await res.json()) as { code: number; message: string; data: { url: string } };
  };

  it('lets a picture of up to 5 MB through, and the server refuses a larger one in words', async () => {
    const big = await noise(1270);
    expect(big.length).toBeGreaterThan(4.5 * 1024 * 1024);
    expect(big.length).toBeLessThan(5 * 1024 * 1024);
    expect((await upload(big)).code).toBe(0);
    // The extra 1 MB of zeros takes the file past 5 MB. A JSON reply with the server's own message
    // shows that the balancer passed the upload on instead of cutting it off.
    expect(await upload(Buffer.concat([big, Buffer.alloc(1024 * 1024)]))).toMatchObject({
      code: 1,
      message: '图片不能超过 5MB',
    });
  });

  it('serves the pictures from the data folder itself, with the headers the server sends', async () => {
    const { data } = await upload(await noise(600));
    // Taken after the upload, which itself goes through to the server, so that the comparisons
    // below cover just the picture reads.
    const before = await settled();
    const picture = await fetch(balancer.url + data.url);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
    expect(picture.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    expect(picture.headers.get('cache-control')).toContain('immutable');
    expect((await sharp(Buffer.from(await picture.arrayBuffer())).metadata()).width).toBe(600);
    expect((await fetch(balancer.url + listSize(data.url))).status).toBe(200);
    // Unchanged counts show that neither the full picture nor its list copy was asked of the
    // server.
    expect(await settled()).toEqual(before);

    // A list copy not made yet comes from the server, which makes it.
    fs.rmSync(path.join(one.dataDir, 'uploads', 'list', path.basename(data.url)));
    const made = await fetch(balancer.url + listSize(data.url));
    expect(made.status).toBe(200);
    expect((await sharp(Buffer.from(await made.arrayBuffer())).metadata()).width).toBe(400);
    // Exactly one more request: just the missing list copy went to the server.
    expect(await settled()).toEqual([before[0]! + 1]);

    for (const hidden of ['/uploads/.incoming-0123', '/uploads/list/', '/uploads/secrets.json'])
      expect((await fetch(balancer.url + hidden)).status).toBe(404);
    const own = await fetch(`${balancer.url}/static/images/11.jpg`);
    expect([own.status, own.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
  });
});
