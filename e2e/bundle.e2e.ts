/*
 * Checks the built app on disk, without a server or browser, so dist/app must have been built
 * beforehand. One test searches the scripts for schema code; the other follows the build manifest
 * to count the files a busy page loads.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { busyPages } from '../vite.config';

const built = fileURLToPath(new URL('../dist/app', import.meta.url));
const assets = join(built, 'assets');

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}

describe('the built app', () => {
  it('ships no schema library: descriptors travel as method and path only', () => {
    const scripts = readdirSync(assets).filter((name) => name.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(0);
    for (const name of scripts)
      // TypeBox marks each schema with its kind under this key.
      expect(readFileSync(join(assets, name), 'utf8')).not.toContain('~kind');
  });

  it('opens each of the busiest pages with a handful of script and style files', () => {
    const manifest = JSON.parse(readFileSync(join(built, '.vite/manifest.json'), 'utf8')) as Record<
      string,
      ManifestChunk
    >;
    // Collects a chunk's file, its styles and its static imports, recursively. The set also marks
    // what was visited, so shared or circular imports end the walk instead of repeating it.
    const filesOf = (key: string, files = new Set<string>()) => {
      const chunk = manifest[key]!;
      files.add(chunk.file);
      for (const css of chunk.css ?? []) files.add(css);
      for (const name of chunk.imports ?? []) if (!files.has(manifest[name]!.file)) filesOf(name, files);
      return files;
    };
    for (const page of busyPages) {
      // Files needed by both the entry and the page are counted once, through the Set.
      const files = [...filesOf('index.html'), ...filesOf(`pages/${page}.vue`)];
      // The entry, the code the busy pages share, the page itself, and a stylesheet beside each.
      expect(new Set(files).size, page).toBeLessThanOrEqual(6);
    }
  });
});
