/*
 * Checks the QR generator from two sides: the module grid from qrModules is compared with sizes
 * and patterns the QR standard fixes, and the drawing from qrSvg is rasterised and read back by a
 * separate barcode reader. The reader's WebAssembly is set up while the module loads, ahead of the
 * first scan.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { qrModules, qrSvg } from './qr';

// The reader's WebAssembly from the package itself, not from the network.
prepareZXingModule({
  overrides: {
    wasmBinary: fs.readFileSync(
      createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
    ),
  },
});

/** What a scanner reads from the SVG, drawn as a picture. */
async function scan(svg: string): Promise<string[]> {
  const png = await sharp(Buffer.from(svg)).png().toBuffer();
  return (await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] })).map((r) => r.text);
}

/**
 * Each letter is one byte in UTF-8, so the length is also the byte count.
 */
const text = (length: number) => 'a'.repeat(length);

/** The 15 format bits read around the top-left finder, unmasked. */
function formatBits(modules: boolean[][]): number {
  // Listed as row then column, lowest bit first: [0, 8] is bit 0 and [8, 0] is bit 14. Row 6 and
  // column 6 are skipped because the timing patterns run there.
  const cells: [number, number][] = [
    [0, 8],
    [1, 8],
    [2, 8],
    [3, 8],
    [4, 8],
    [5, 8],
    [7, 8],
    [8, 8],
    [8, 7],
    [8, 5],
    [8, 4],
    [8, 3],
    [8, 2],
    [8, 1],
    [8, 0],
  ];
  const bits = cells.reduce((value, [y, x], i) => value | (Number(modules[y][x]) << i), 0);
  return bits ^ 0x5412;
}

describe('QR codes', () => {
  // A side is 17 + 4 × version modules: 14 bytes still fit version 1 (21), while 15 need version 2
  // (25). The pair 84 and 85 straddles a capacity limit in the same way.
  it.each([
    [1, 21],
    [14, 21],
    [15, 25],
    [84, 37],
    [85, 41],
    [213, 57],
  ])('fits %i bytes into the smallest symbol (%i modules a side)', (length, size) => {
    const modules = qrModules(text(length));
    expect(modules).toHaveLength(size);
    expect(modules.every((row) => row.length === size)).toBe(true);
  });

  it('grows past version 10 for long texts, up to the largest symbol', () => {
    expect(qrModules(text(214))).toHaveLength(61);
    expect(qrModules(text(2331))).toHaveLength(177);
    expect(() => qrModules(text(2332))).toThrow();
  });

  it.each([
    ['an invite link', 'https://corvane.example/pages/public/register?invite_id=42'],
    ['a receiving code', 'member,1024'],
    ['Chinese text', '向商家付款：张三的小店'],
    [
      'a link past version 10',
      `https://corvane.example/pages/public/register?invite_id=42&note=${text(600)}`,
    ],
  ])('draws %s so that a scanner reads it back', async (_name, content) => {
    expect(await scan(qrSvg(content, 4))).toEqual([content]);
  });

  it('draws the three finder patterns and carries level M in valid format bits', () => {
    const modules = qrModules('https://corvane.example/pages/public/register?invite_id=42');
    const n = modules.length;
    const finderRow = [true, true, true, true, true, true, true, false];
    for (const [x, y] of [
      [0, 0],
      [n - 7, 0],
      [0, n - 7],
    ]) {
      expect(modules[y].slice(x, x + 7)).toEqual(finderRow.slice(0, 7));
      expect(modules[y + 1].slice(x, x + 7)).toEqual([true, false, false, false, false, false, true]);
    }
    const format = formatBits(modules);
    // Level M is 00; the remaining 13 bits are the mask and its BCH code, which must check out.
    expect(format >>> 13).toBe(0);
    let rem = format;
    // Polynomial division over bits 14 to 10: where a bit is set, the generator is shifted up to
    // it and XORed in, clearing that bit, so a valid code word leaves 0.
    for (let i = 14; i >= 10; i -= 1) if ((rem >>> i) & 1) rem ^= 0x537 << (i - 10);
    expect(rem).toBe(0);
  });

  it('draws an SVG with a quiet zone', () => {
    const svg = qrSvg('hi', 2);
    // Two bytes need 21 modules; 4 empty ones on each side make 29, and a scale of 2 gives 58. The
    // first dark module therefore starts at 4, 4.
    expect(svg).toMatch(/^<svg [^>]*width="58" height="58" viewBox="0 0 29 29"/);
    expect(svg).toContain('M4 4h1v1h-1z');
  });
});
