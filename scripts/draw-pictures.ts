// Renders the app's raster pictures from their SVG sources:
//   scripts/pictures/<path>.png.svg -> app/static/<path>.png
//   scripts/pictures/<path>.jpg.svg -> app/static/<path>.jpg (on white: JPEG has no transparency)
// Each source's width and height are the pixel size of its output. The outputs are checked in;
// run this only after changing a source:  npx tsx scripts/draw-pictures.ts [--check] [name-filter ...]
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { encode as encodeJpeg } from 'jpeg-js';

const root = fileURLToPath(new URL('..', import.meta.url));
const sourceDir = join(root, 'scripts/pictures');
const outputDir = join(root, 'app/static');

// Title pictures carry Chinese text; the rendered PNG keeps it, so the font is only needed here.
const fontCandidates = [
  process.env.PICTURE_FONT,
  '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc',
  '/usr/share/fonts/wqy-microhei/wqy-microhei.ttc',
].filter((f): f is string => !!f);
const fontFile = fontCandidates.find((f) => existsSync(f));

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.(png|jpg)\.svg$/.test(e.name) ? [path] : [];
  });
}

function render(source: string): { output: string; bytes: Buffer; size: string } {
  const svg = readFileSync(source, 'utf8');
  const output = join(outputDir, relative(sourceDir, source).replace(/\.svg$/, ''));
  const isJpeg = output.endsWith('.jpg');
  if (/<text[\s>]/.test(svg) && !fontFile) {
    throw new Error(
      `${relative(root, source)} has text: install fonts-wqy-microhei or set PICTURE_FONT to a CJK font file`,
    );
  }
  const image = new Resvg(svg, {
    background: isJpeg ? '#ffffff' : undefined,
    font: fontFile
      ? { loadSystemFonts: false, fontFiles: [fontFile], defaultFontFamily: 'WenQuanYi Micro Hei' }
      : { loadSystemFonts: false },
  }).render();
  const bytes = isJpeg
    ? encodeJpeg({ data: image.pixels, width: image.width, height: image.height }, 88).data
    : image.asPng();
  return { output, bytes, size: `${image.width}x${image.height}` };
}

// --check: fail when a checked-in picture is missing or differs from what its source renders to.
const check = process.argv.includes('--check');
const filters = process.argv.slice(2).filter((a) => a !== '--check');
const chosen = sources(sourceDir).filter((s) => filters.length === 0 || filters.some((f) => s.includes(f)));
if (chosen.length === 0) {
  console.error('no picture source matches', filters.join(' '));
  process.exit(1);
}
const stale: string[] = [];
for (const source of chosen.sort()) {
  const { output, bytes, size } = render(source);
  if (check) {
    if (!existsSync(output) || !readFileSync(output).equals(bytes)) stale.push(relative(root, output));
    continue;
  }
  mkdirSync(dirname(output), { recursive: true });
  writeFileSync(output, bytes);
  console.log(`${relative(root, output)}  ${size}  ${(bytes.length / 1024).toFixed(1)} KB`);
}
if (check) {
  if (stale.length) {
    console.error(`out of date (run npx tsx scripts/draw-pictures.ts):\n  ${stale.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`${chosen.length} pictures up to date`);
}
