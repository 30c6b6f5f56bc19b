/*
 * Scans a payee's receiving code with a fake camera in a browser stripped of BarcodeDetector, and
 * checks when and from where the ZXing files are fetched. The code image becomes a video file
 * whose path is a browser launch argument, so the phone is opened inside the test, after the file
 * is written. Request addresses are collected from before the first page load, and the list is
 * split at the tap on the scan button to tell early loading from loading on demand.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeHomePopups,
  openPhone,
  startServer,
  useSession,
  type PhoneBrowser,
  type RunningServer,
} from './harness';

/**
 * A camera that films one picture: a Y4M video (4:2:0) of the picture in grey on white, which
 * Chromium plays in a loop as its fake camera.
 */
async function cameraFilming(picture: Buffer, file: string) {
  const [width, height] = [640, 480];
  // The 360-pixel square plus its margins fills the frame exactly: 360 + 60 + 60 = 480 high and
  // 360 + 140 + 140 = 640 wide. The margins also keep white space around the code.
  const luma = await sharp(picture)
    .resize({ width: 360, height: 360, fit: 'contain', background: '#fff' })
    .extend({ top: 60, bottom: 60, left: 140, right: 140, background: '#fff' })
    .flatten({ background: '#fff' })
    .greyscale()
    .raw()
    .toBuffer();
  // One grey byte per pixel makes 307200 bytes; an extra channel would multiply that and shift
  // everything after it in the frame.
  expect(luma.length).toBe(width * height);
  // Two colour planes of 320 by 240, 153600 bytes together. 128 is the neutral value, so the
  // picture stays grey.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  fs.writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
}

describe('scanning a receiving code where the browser has no code detector', () => {
  let server: RunningServer;
  let phone: PhoneBrowser;
  let dir: string;

  beforeAll(async () => {
    server = await startServer();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-camera-'));
  });
  afterAll(async () => {
    await phone?.close();
    await server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('reads it through the camera with ZXing, loaded from our own server only then', async () => {
    await server.register('13800005101');
    await server.register('13800005102');
    const payer = await server.signIn('13800005101');
    const payee = await server.signIn('13800005102');
    const code = await server.api('/account/code', undefined, payee.token);
    // The address is a data URI, and the part after the comma is the base64 image.
    const svg = Buffer.from(String(code.data.url).split(',')[1], 'base64');
    const video = path.join(dir, 'camera.y4m');
    await cameraFilming(svg, video);

    phone = await openPhone(server.baseUrl, [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
    const { page, context } = phone;
    await context.grantPermissions(['camera']);
    // As on iOS Safari: no BarcodeDetector of the browser's own.
    await context.addInitScript(() => {
      // Init scripts run before the page's own scripts on each navigation, so the app does not get
      // to see the native detector.
      delete (window as { BarcodeDetector?: unknown }).BarcodeDetector;
    });
    const asked: string[] = [];
    page.on('request', (request) => asked.push(request.url()));

    await page.goto('/pages/home/home');
    await useSession(page, payer);
    await page.goto('/pages/home/home');
    await closeHomePopups(page, server);
    const beforeScan = asked.length;
    await page.locator('.home-scan').click();
    await page.locator('.scanner-camera').waitFor();
    // The payee's id in the address shows that the code was decoded, not merely that the camera
    // opened.
    await page.waitForURL(`**/pages/payment/transfer?**to_user_id=${payee.user.id}**`, { timeout: 20000 });

    const scanning = asked.slice(beforeScan);
    expect(scanning.some((url) => /\/assets\/zxing-detector-[^/]+\.js$/.test(url))).toBe(true);
    expect(scanning.some((url) => /\/assets\/zxing_reader-[^/]+\.wasm$/.test(url))).toBe(true);
    // The first page did not load it, and nothing came from elsewhere.
    expect(asked.slice(0, beforeScan).some((url) => url.includes('zxing'))).toBe(false);
    // Checks the whole list from the first load on. Data URIs are left out because they involve no
    // server.
    expect(asked.filter((url) => !url.startsWith(server.baseUrl) && !url.startsWith('data:'))).toEqual([]);
  });
});
