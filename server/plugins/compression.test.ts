/*
 * Runs one test server over a temporary folder laid out like a built app and checks the encoding,
 * caching and content of its replies. Requests go in through `inject` with a chosen
 * accept-encoding, and packed bodies are inflated and compared with the original, so a right
 * header over wrong bytes still fails. Both sources of packed replies are covered: JSON compressed
 * by the server, and a script whose twins were written beforehand. The tests share the folder and
 * the server and change neither.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness';

describe('what crosses the wire', () => {
  let server: TestServer;
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-app-'));
  const script = 'console.log("corvane");'.repeat(200);
  beforeAll(async () => {
    // A built app in miniature: a page, one hashed script with its precompressed twins.
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><head></head><div id="app"></div>');
    fs.mkdirSync(path.join(appDir, '.vite'));
    // The shared card chunk and the home page both import the entry, so the hints test can show
    // that imports are followed and the entry's own script is left out. The home and card files
    // exist here by name only; nothing requests them.
    fs.writeFileSync(
      path.join(appDir, '.vite', 'manifest.json'),
      JSON.stringify({
        'index.html': { file: 'assets/index-a1b2c3.js', isEntry: true },
        'pages/home/home.vue': {
          file: 'assets/home-d4e5.js',
          imports: ['index.html', '_card-f6.js'],
          css: ['assets/home-d4e5.css'],
        },
        '_card-f6.js': { file: 'assets/card-f6.js', imports: ['index.html'], css: ['assets/card-f6.css'] },
      }),
    );
    const asset = path.join(appDir, 'assets', 'index-a1b2c3.js');
    fs.writeFileSync(asset, script);
    fs.writeFileSync(`${asset}.br`, brotliCompressSync(script));
    fs.writeFileSync(`${asset}.gz`, gzipSync(script));
    // Started after the fixture is complete, so it does not matter when the server reads the page
    // or the manifest.
    server = await startTestServer({ seed: true, env: { APP_DIR: appDir } });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  // An empty encoding is falsy and sends no accept-encoding header at all, which is what the ''
  // row of the built files relies on.
  const get = (url: string, encoding?: string) =>
    server.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('compresses a large JSON reply with %s when the browser takes it', async (encoding, inflate) => {
    const plain = await get('/v1/index/index');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Above `compressThreshold`; a seeded reply that shrank below it would go out plain and the
    // packed half would fail.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    // The compression plugin lists no deflate, so the encoding under test is the one both sides
    // share.
    const packed = await get('/v1/index/index', `${encoding}, deflate`);
    expect(packed.headers['content-encoding']).toBe(encoding);
    expect(packed.headers.vary).toMatch(/accept-encoding/i);
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(inflate(packed.rawPayload).toString()).toBe(plain.body);
  });

  it('compresses a reply built per request with gzip when the browser takes both', async () => {
    const res = await get('/v1/good/detail?id=1', 'gzip, deflate, br');
    expect(res.rawPayload.length).toBeGreaterThan(0);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(res.rawPayload).toString()).code).toBe(0);
  });

  it('leaves small replies as they are', async () => {
    const res = await get('/v1/index/search', 'br, gzip');
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
  });

  it.each([
    ['br, gzip', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    ['', undefined, (b: Buffer) => b],
  ])('serves the built files precompressed for "%s", kept for a year', async (accept, encoding, inflate) => {
    const res = await get('/assets/index-a1b2c3.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(inflate(res.rawPayload).toString()).toBe(script);
  });

  it('names a page’s own files, first read and first picture in its head, so they come with the entry', async () => {
    // Reads rel and href in that order within a tag and keeps document order, so the list below
    // also fixes the sequence of the hints.
    const hints = (html: string) =>
      [...html.matchAll(/<link rel="(\w+)"[^>]*href="([^"]+)"/g)].map((m) => `${m[1]} ${m[2]}`);
    const home = await get('/pages/home/home');
    expect(hints(home.body)).toEqual([
      'preload /v1/index/index',
      'preload /assets/home-d4e5.css',
      'preload /assets/card-f6.css',
      'modulepreload /assets/home-d4e5.js',
      'modulepreload /assets/card-f6.js',
      // The seeded pop-up advert's picture, which covers the home page as it opens.
      'preload /static/img/banner/popup-5.svg',
    ]);
    expect((await get('/')).body).toBe(home.body);
    // A page with no entry in the manifest gets no hints.
    expect(hints((await get('/pages/user/index')).body)).toEqual([]);
  });

  it('asks the browser to check the app page every time and keeps our pictures a day', async () => {
    expect((await get('/pages/home/home')).headers['cache-control']).toBe('no-cache');
    const picture = await get('/static/img/goods/1.svg', 'br, gzip');
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['cache-control']).toBe('public, max-age=86400');
  });
});
