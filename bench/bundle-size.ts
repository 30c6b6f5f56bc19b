/**
 * Bundle size of the built app: what the entry page loads at start and the heaviest
 * lazily loaded page chunks, raw and gzipped. Run `npm run build` first.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

const dist = fileURLToPath(new URL('../dist/app', import.meta.url));

interface Asset {
  name: string;
  raw: number;
  gz: number;
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? walk(p) : [p];
  });
}

function measure(path: string): Asset {
  const bytes = readFileSync(path);
  return { name: path.slice(dist.length + 1), raw: bytes.length, gz: gzipSync(bytes, { level: 9 }).length };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

let html: string;
try {
  html = readFileSync(join(dist, 'index.html'), 'utf8');
} catch {
  console.error('dist/app is missing: run `npm run build` first');
  process.exit(1);
}
const assets = walk(dist)
  .filter((p) => /\.(js|css)$/.test(p))
  .map(measure);
// What index.html pulls in directly (entry script, its preloads and styles) loads at start.
const startNames = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const start = assets.filter((a) => startNames.includes(a.name));
const sum = (list: Asset[], k: 'raw' | 'gz') => list.reduce((t, a) => t + a[k], 0);

console.log(`start-up: ${start.length} files, ${kb(sum(start, 'raw'))} raw, ${kb(sum(start, 'gz'))} gzipped`);
for (const a of start)
  console.log(`  ${a.name.padEnd(48)} ${kb(a.raw).padStart(10)} ${kb(a.gz).padStart(10)} gz`);
console.log(
  `all chunks: ${assets.length} files, ${kb(sum(assets, 'raw'))} raw, ${kb(sum(assets, 'gz'))} gzipped`,
);
console.log('largest lazily loaded chunks:');
for (const a of assets
  .filter((x) => !startNames.includes(x.name))
  .sort((x, y) => y.gz - x.gz)
  .slice(0, 8))
  console.log(`  ${a.name.padEnd(48)} ${kb(a.raw).padStart(10)} ${kb(a.gz).padStart(10)} gz`);
