/*
 * Drives picture upload through a running server and checks four things against each other: the
 * reply, the row in `pictures`, the files in the upload folder and what is served back. The first
 * suite shares one server, member and token; later cases start servers of their own where an
 * address prefix, a quota or a real socket matters. Most requests are injected, but the two
 * streaming cases listen on a local port, since they depend on when the parts of a body arrive.
 * Uploads on a shared server leave their files behind, so cases compare counts or look for names
 * instead of expecting an empty folder.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listSize } from '@contract/image/list-size';
import { startTestServer, type TestServer } from '../../test/harness';
import { sweepIncomingUploads } from './receive';

// A complete 1×1 PNG.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Assigned in `beforeAll`, so they are still undefined while the suites are being collected. Code
 * that runs at that time, such as the rows of an `it.each` table, may use them only inside a
 * function.
 */
let server: TestServer;
let token: string;
let userId: number;

/**
 * Lists the top level of the upload folder: finished pictures, temporary files and the `list`
 * folder as a single entry. List copies inside that folder are not counted.
 */
const storedFiles = () => fs.readdirSync(server.settings.uploadDir);

/** A picture of random pixels, which no encoder makes much smaller than its pixels. */
const noise = (width: number, height: number) =>
  sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } });

beforeAll(async () => {
  server = await startTestServer();
  userId = (await server.createUser()).id;
  token = await server.signIn(userId);
});
afterAll(() => server.close());

describe('POST /image/upload', () => {
  it('stores a picture under a random name, records the uploader and serves it back', async () => {
    const res = await server.request.upload('/v1/image/upload', { content: png, filename: 'me.png' }, token);
    // The 32 hex digits are 16 random bytes. Matching the whole address also proves that nothing
    // of the sent name `me.png` gets into it.
    expect(res.body).toMatchObject({
      code: 0,
      data: { id: expect.any(Number), url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) },
    });
    const row = await server.db
      .selectFrom('pictures')
      .selectAll()
      .where('id', '=', res.body.data.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ uploader_id: userId, mime: 'image/png', url: res.body.data.url });

    const served = await server.app.inject({ method: 'GET', url: res.body.data.url });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    // `size_bytes` is the length of the picture as encoded again, which may differ from the bytes
    // sent, so the served length is compared with the row and not with `png.length`.
    expect(served.rawPayload.length).toBe(row.size_bytes);
    // Decoding the answer is the useful check here: the stored bytes need not equal the sent ones,
    // but they must still be a 1×1 PNG.
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'png', width: 1, height: 1 });
  });

  // Each row holds a label, the format name sharp expects and the extension the stored file should
  // get. The last two differ for JPEG, which is encoded as `jpeg` and stored as `jpg`.
  it.each([
    ['JPEG', 'jpeg', 'jpg'],
    ['GIF', 'gif', 'gif'],
    ['WebP', 'webp', 'webp'],
  ] as const)('knows a %s picture by its content, whatever its name says', async (_kind, format, ext) => {
    const content = await noise(8, 8).toFormat(format).toBuffer();
    // Both the name and the declared type claim plain text, so a correct extension in the reply
    // can only come from looking at the bytes.
    const res = await server.request.upload(
      '/v1/image/upload',
      { content, filename: 'photo.txt', contentType: 'text/plain' },
      token,
    );
    expect(res.body.code).toBe(0);
    expect(res.body.data.url.endsWith(`.${ext}`)).toBe(true);
  });

  it('keeps a phone photo without its GPS position and camera, turned as it was taken', async () => {
    // 60×30 as stored, with orientation 6: the camera was held so that it shows 30 wide, 60 high.
    const photo = await noise(60, 30)
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({
        IFD0: { Make: 'PhoneMaker', Model: 'Phone X' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '31/1 14/1 0/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '121/1 28/1 0/1',
        },
      })
      .toBuffer();
    // Proves that the sample really carries the camera name and the orientation. Without this, the
    // checks below that they are gone would pass even if sharp had never written them.
    const sent = await sharp(photo).metadata();
    expect(sent.exif?.includes('PhoneMaker')).toBe(true);
    expect(sent.orientation).toBe(6);

    const res = await server.request.upload('/v1/image/upload', { content: photo, filename: 'a.jpg' }, token);
    expect(res.body.code).toBe(0);
    const kept = (await server.app.inject({ method: 'GET', url: res.body.data.url })).rawPayload;
    const meta = await sharp(kept).metadata();
    // Orientation 6 means a quarter turn, so the stored 60×30 pixels must come back as 30×60. The
    // tag has to go as well: a viewer that still found it would turn the upright picture a second
    // time.
    expect(meta).toMatchObject({ format: 'jpeg', width: 30, height: 60 });
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // Searches the raw bytes, which also catches a camera name left somewhere other than the EXIF
    // block that sharp reports.
    expect(kept.includes('PhoneMaker')).toBe(false);
  });

  it('keeps a list-size copy at the address list pages derive, and forgets it with the picture', async () => {
    // Large enough to be scaled down: 1200×900 divided by three gives the 400×300 expected of the
    // list copy, with the proportions unchanged.
    const big = await noise(1200, 900).png().toBuffer();
    const res = await server.request.upload('/v1/image/upload', { content: big }, token);
    const listUrl = listSize(res.body.data.url);
    expect(listUrl).toMatch(/^\/uploads\/list\/[0-9a-f]{32}\.png$/);
    const served = await server.app.inject({ method: 'GET', url: listUrl });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: 400, height: 300 });

    // A picture kept before list copies were gets its copy made on the first ask.
    const name = path.basename(res.body.data.url);
    // Takes away the list copy but leaves the picture itself, so the next request finds no target
    // and has to build one from the original.
    fs.rmSync(path.join(server.settings.uploadDir, 'list', name));
    const made = await server.app.inject({ method: 'GET', url: listUrl });
    expect(made.statusCode).toBe(200);
    expect(await sharp(made.rawPayload).metadata()).toMatchObject({ width: 400, height: 300 });
    // The rebuilt copy must be on disk too, not just in the answer, or it would be made again for
    // every request.
    expect(fs.existsSync(path.join(server.settings.uploadDir, 'list', name))).toBe(true);

    // The first name has the right shape but no picture behind it, so there is nothing to make a
    // copy from. The second does not fit the stored-name pattern, which is tested before the name
    // is joined to a folder.
    for (const missing of [
      '/uploads/list/' + 'a'.repeat(32) + '.png',
      '/uploads/list/..%2F..%2Fsecrets.json',
    ]) {
      expect((await server.app.inject({ method: 'GET', url: missing })).statusCode).toBe(404);
    }
  });

  // Each row gives a label, a function that makes the attempt and the message expected. The
  // attempts are functions because `server` and `token` have no value yet when the table is built.
  // Two messages tell bad content apart: bytes that match no accepted kind get one, while bytes
  // that begin like a JPEG or PNG but do not decode get the other.
  it.each<[string, () => Promise<{ status: number; body: { code: number; message: string } }>, string]>([
    [
      'a text file named .png',
      () =>
        server.request.upload(
          '/v1/image/upload',
          { content: 'hello, not a picture', filename: 'x.png', contentType: 'image/png' },
          token,
        ),
      '只能上传图片（PNG、JPEG、GIF、WebP）',
    ],
    [
      'a file that starts like a JPEG and is not one',
      () =>
        server.request.upload(
          '/v1/image/upload',
          {
            content: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64)]),
            filename: 'x.jpg',
          },
          token,
        ),
      '图片已损坏或无法识别，请换一张图片',
    ],
    [
      'a PNG cut short',
      async () =>
        server.request.upload(
          '/v1/image/upload',
          { content: (await noise(64, 64).png().toBuffer()).subarray(0, 400), filename: 'x.png' },
          token,
        ),
      '图片已损坏或无法识别，请换一张图片',
    ],
    [
      'an SVG',
      () =>
        server.request.upload(
          '/v1/image/upload',
          {
            content: '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
            filename: 'x.svg',
          },
          token,
        ),
      '只能上传图片（PNG、JPEG、GIF、WebP）',
    ],
    [
      'an empty file',
      () => server.request.upload('/v1/image/upload', { content: Buffer.alloc(0) }, token),
      '请选择要上传的图片',
    ],
    [
      'a picture over 5 MB',
      () =>
        server.request.upload(
          '/v1/image/upload',
          { content: Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]) },
          token,
        ),
      '图片不能超过 5MB',
    ],
    ['a guest', () => server.request.upload('/v1/image/upload', { content: png }), '请先登录'],
    [
      'a file in another part',
      () => server.request.upload('/v1/image/upload', { content: png, field: 'picture' }, token),
      '请选择要上传的图片',
    ],
    [
      'a JSON body',
      () => server.request.post('/v1/image/upload', { file: 'x' }, token),
      '请选择要上传的图片',
    ],
    [
      'a multipart body without a boundary',
      async () => {
        // Injected by hand so that the content type can lack its boundary. Without one the parts
        // cannot be told apart, and the answer is the same as when no file was chosen.
        const res = await server.app.inject({
          method: 'POST',
          url: '/v1/image/upload',
          headers: { 'content-type': 'multipart/form-data', token },
          payload: 'garbage',
        });
        // Brings the raw answer into the shape the other attempts return, so that one test body
        // can check them all.
        return { status: res.statusCode, body: res.json() };
      },
      '请选择要上传的图片',
    ],
    [
      'a body cut off in the middle',
      async () => {
        // The payload stops after the picture bytes, with no closing `--XYZ--`, so the file part
        // never ends properly.
        const res = await server.app.inject({
          method: 'POST',
          url: '/v1/image/upload',
          headers: { 'content-type': 'multipart/form-data; boundary=XYZ', token },
          payload: `--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n${png.toString('binary')}`,
        });
        return { status: res.statusCode, body: res.json() };
      },
      '请选择要上传的图片',
    ],
  ])('refuses %s and keeps nothing', async (_name, attempt, message) => {
    // Earlier cases have left pictures here, so the folder is compared with its own earlier count.
    // A temporary file left by a refusal would raise that count as well.
    const before = storedFiles().length;
    const res = await attempt();
    expect(res.body).toMatchObject({ code: 1, message });
    expect(storedFiles()).toHaveLength(before);
  });
});

describe('picture addresses', () => {
  it('carry PUBLIC_URL when one is set', async () => {
    // The setting ends in a slash while stored paths begin with one; the pattern below demands a
    // single slash where they meet.
    const other = await startTestServer({ env: { PUBLIC_URL: 'https://img.example.com/' } });
    try {
      const t = await other.signIn((await other.createUser()).id);
      const res = await other.request.upload('/v1/image/upload', { content: png }, t);
      expect(res.body.data.url).toMatch(/^https:\/\/img\.example\.com\/uploads\/[0-9a-f]{32}\.png$/);
      // Stored as the site path, so a new PUBLIC_URL needs no rewrite of the rows.
      const row = await other.db
        .selectFrom('pictures')
        .select('url')
        .where('id', '=', res.body.data.id)
        .executeTakeFirstOrThrow();
      expect(`https://img.example.com${row.url}`).toBe(res.body.data.url);
      // List pages find the list copy under the same prefix; pictures that are not uploads have none.
      expect(listSize(res.body.data.url)).toBe(res.body.data.url.replace('/uploads/', '/uploads/list/'));
      // These come back unchanged: a static picture, one on another host and an address already
      // inside the list folder. The loop variable hides the server of the same name, within the
      // loop only.
      for (const other of ['/static/images/11.jpg', 'https://wx.qlogo.cn/a/132', '/uploads/list/x.png']) {
        expect(listSize(other)).toBe(other);
      }
    } finally {
      await other.close();
    }
  });
});

describe('upload quotas', () => {
  let limited: TestServer;
  // Kept at about its own size: two of them pass the daily bytes, one and a small one do not.
  let big: Buffer;
  // `big` has to be encoded first, because the byte quota is worked out from its length. If it
  // came to 5000 bytes, the quota would be 7500: one fits, a second would make 10000 and is
  // refused, and a tiny picture still fits after the first.
  beforeAll(async () => {
    big = await noise(40, 40).png({ compressionLevel: 9 }).toBuffer();
    limited = await startTestServer({
      env: {
        UPLOAD_DAILY_COUNT_PER_USER: '3',
        UPLOAD_DAILY_BYTES_PER_USER: String(Math.round(big.length * 1.5)),
      },
    });
  });
  afterAll(() => limited.close());

  // Every call makes a new member, whose quota starts untouched, so the cases can share one server
  // without using up each other's allowance.
  const member = async () => {
    const id = (await limited.createUser()).id;
    return { id, token: await limited.signIn(id) };
  };
  const send = (token: string, content: Buffer = png) =>
    limited.request.upload('/v1/image/upload', { content }, token).then((r) => r.body);
  const kept = () => fs.readdirSync(limited.settings.uploadDir);

  it('caps the pictures a member uploads in a day, counting parallel uploads exactly', async () => {
    const { id, token } = await member();
    // The quota is three, so of eight uploads sent at once three pass and five are refused. This
    // holds because the count and the insert run as one step per member; otherwise several uploads
    // could read the same low count and all get through.
    const replies = await Promise.all(Array.from({ length: 8 }, () => send(token)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(3);
    expect(replies.filter((r) => r.code === 1).map((r) => r.message)).toEqual(
      Array(5).fill('今日上传图片数量已达上限，请明天再试'),
    );
    const rows = await limited.db
      .selectFrom('pictures')
      .select('stored_name')
      .where('uploader_id', '=', id)
      .execute();
    expect(rows).toHaveLength(3);
    // Refused uploads leave no file, not even a half-received one.
    for (const row of rows) expect(kept()).toContain(row.stored_name);
    // Names with a leading dot are files still being received. They must be gone after refusals
    // and successes alike.
    expect(kept().filter((name) => name.startsWith('.'))).toEqual([]);

    // Another member has a quota of their own; yesterday's pictures no longer count.
    expect((await send((await member()).token)).code).toBe(0);
    // Moves the member's rows back by 86400 seconds, one day. The quota counts from the start of
    // the current day in China, so a row from 00:10 today becomes 00:10 yesterday and drops out at
    // any hour the test runs.
    await limited.db
      .updateTable('pictures')
      .set((eb) => ({ created_time: eb('created_time', '-', 86400) }))
      .where('uploader_id', '=', id)
      .execute();
    expect((await send(token)).code).toBe(0);
  });

  it('caps the bytes a member uploads in a day', async () => {
    const { token } = await member();
    // Traced against a quota of 1.5 times `big`: the first brings the total to about 1, the second
    // would bring it to 2 and is refused. As a refusal adds no row, the small picture afterwards
    // still fits.
    expect((await send(token, big)).code).toBe(0);
    expect(await send(token, big)).toMatchObject({
      code: 1,
      message: '今日上传图片总大小已达上限，请明天再试',
    });
    expect((await send(token)).code).toBe(0);
  });
});

describe('receiving a picture', () => {
  it('clears files a crash left half-received, once they are old', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-incoming-'));
    try {
      const [old, fresh, kept] = ['.incoming-old', '.incoming-fresh', 'a.png'].map((n) => path.join(dir, n));
      for (const file of [old, fresh, kept]) fs.writeFileSync(file, 'x');
      const hoursAgo = new Date(Date.now() - 2 * 3600_000);
      fs.utimesSync(old, hoursAgo, hoursAgo);
      // The finished picture is made just as old as the stale temporary file, so its name is the
      // one thing that can save it from the sweep.
      fs.utimesSync(kept, hoursAgo, hoursAgo);
      await sweepIncomingUploads(dir);
      // Sorted because the order of a folder listing is not guaranteed; the dot sorts before
      // letters.
      expect(fs.readdirSync(dir).sort()).toEqual(['.incoming-fresh', 'a.png']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('ends the connection when it refuses an upload before the whole body has come', async () => {
    const live = await startTestServer();
    try {
      // Port 0 lets the system pick a free port, which is read back from the listening server. An
      // injected request has no real connection whose closing could be observed.
      await live.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = live.app.server.address() as AddressInfo;
      const token = await live.signIn((await live.createUser()).id);
      const boundary = 'XYZlarge';
      const head = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      );
      const body = Buffer.concat([png, Buffer.alloc(6 * 1024 * 1024)]);
      const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
      // The client asks to keep the connection open, so a `close` in the answer is the server's
      // own decision.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const answer = await new Promise<{ connection?: string; message: string }>((resolve, reject) => {
        const req = http.request(
          {
            host: '127.0.0.1',
            port,
            agent,
            method: 'POST',
            path: '/v1/image/upload',
            headers: {
              token,
              'content-type': `multipart/form-data; boundary=${boundary}`,
              'content-length': head.length + body.length + tail.length,
            },
          },
          (res) => {
            let text = '';
            res.on('data', (c: Buffer) => (text += c.toString()));
            res.on('end', () =>
              resolve({
                connection: res.headers.connection,
                message: (JSON.parse(text) as { message: string }).message,
              }),
            );
          },
        );
        // The server may drop the socket while the client is still writing. Without a listener
        // that error would be thrown as uncaught and fail the run.
        req.on('error', () => undefined);
        // The tail never goes: the refusal comes while the body is still on its way.
        req.write(Buffer.concat([head, body]), (err) => err && reject(err));
      });
      agent.destroy();
      expect(answer).toEqual({ connection: 'close', message: '图片不能超过 5MB' });
    } finally {
      await live.close();
    }
  });

  it('writes it to disk as it arrives, without holding it whole in memory', async () => {
    const live = await startTestServer();
    try {
      await live.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = live.app.server.address() as AddressInfo;
      const token = await live.signIn((await live.createUser()).id);
      const boundary = 'XYZstream';
      const head = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      );
      const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
      // Zeros after the end of the PNG do not stop it from decoding. Both halves together come to
      // about 3 MiB, below the 5 MB limit, so the upload should succeed.
      const firstHalf = Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024)]);
      const secondHalf = Buffer.alloc(1024 * 1024);
      const length = head.length + firstHalf.length + secondHalf.length + tail.length;
      const reply = new Promise<{ code: number }>((resolve, reject) => {
        const req = http.request(
          {
            host: '127.0.0.1',
            port,
            method: 'POST',
            path: '/v1/image/upload',
            headers: {
              token,
              'content-type': `multipart/form-data; boundary=${boundary}`,
              'content-length': length,
            },
          },
          (res) => {
            let body = '';
            res.on('data', (c: Buffer) => (body += c.toString()));
            res.on('end', () => resolve(JSON.parse(body) as { code: number }));
          },
        );
        req.on('error', reject);
        // Uses `write`, not `end`: the announced length covers the second half too, so the server
        // keeps waiting for more while the disk is watched.
        req.write(Buffer.concat([head, firstHalf]));
        // Most of the body is on disk before the rest is even sent.
        const waitForDisk = async () => {
          // Looks up to 100 times, 20 ms apart, so it gives up after about two seconds and returns
          // 0.
          for (let i = 0; i < 100; i += 1) {
            // This server receives a single upload, so the first temporary file found is the right
            // one.
            const incoming = fs
              .readdirSync(live.settings.uploadDir)
              .filter((n) => n.startsWith('.incoming-'));
            const size = incoming.length
              ? fs.statSync(path.join(live.settings.uploadDir, incoming[0])).size
              : 0;
            if (size >= 1024 * 1024) return size;
            await new Promise((r) => setTimeout(r, 20));
          }
          return 0;
        };
        void waitForDisk().then((size) => {
          expect(size).toBeGreaterThanOrEqual(1024 * 1024);
          // The rest leaves the client only after the first part has been seen on disk.
          req.end(Buffer.concat([secondHalf, tail]));
        }, reject);
      });
      expect((await reply).code).toBe(0);
      // `isFile` leaves out the `list` folder, so a count of one means the picture is there and
      // its temporary file is gone.
      const stored = fs
        .readdirSync(live.settings.uploadDir, { withFileTypes: true })
        .filter((entry) => entry.isFile());
      expect(stored).toHaveLength(1);
      // What came after the picture's end is not kept.
      expect(fs.statSync(path.join(live.settings.uploadDir, stored[0]!.name)).size).toBeLessThan(1024);
    } finally {
      await live.close();
    }
  });
});
