/*
 * Compares the variable names found in the source text of server/settings.ts with the README's
 * table: a found name without a row fails, while extra rows in the README pass.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const repo = path.join(import.meta.dirname, '..');
const read = (file: string) => fs.readFileSync(path.join(repo, file), 'utf8');

/** The variable names of the README's settings table: its rows up to the first line that is no row. */
function readmeTable(): string[] {
  const lines = read('README.md').split('\n');
  const head = lines.findIndex(
    (l, i) => l.startsWith('| variable |') && lines[i - 2]?.startsWith('All settings'),
  );
  // findIndex gives -1 when the table or its lead-in has moved, which fails here.
  expect(head).toBeGreaterThan(0);
  const rows: string[] = [];
  for (const line of lines.slice(head + 2)) {
    if (!line.startsWith('|')) break;
    rows.push(/^\| `([A-Z_]+)` \|/.exec(line)?.[1] ?? line);
  }
  return rows;
}

describe('README settings', () => {
  it('lists, in one table, every variable the settings read', () => {
    const source = read('server/settings.ts');
    const read_ = [...source.matchAll(/env, '([A-Z_]+)'|env\.([A-Z_]+)/g)].map((m) => m[1] ?? m[2]);
    // Without this, a pattern that matches nothing would pass on an empty list.
    expect(read_.length).toBeGreaterThan(10);
    const table = readmeTable();
    expect(read_.filter((name) => !table.includes(name))).toEqual([]);
  });
});
