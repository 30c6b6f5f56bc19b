/**
 * `npx tsx bench/statements.ts [goods orders users]`: what each read of the bench spends in SQL.
 * Seeds a database (grown to the given counts when given), answers every read once through the
 * real server in this process with each statement it sends recorded, then runs each statement
 * again alone, many times, and prints its time and plan beside the read's whole time. A read's
 * SQL time against its whole time says where to look first. BENCH_READS (a pattern over the names)
 * picks some reads; BENCH_KEEP leaves the database behind and names its folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { buildServer } from '../server/app';
import { openDatabase, sqliteFileName } from '../server/db/connection';
import { migrateToLatest } from '../server/db/migrate';
import { seedIfEmpty } from '../server/db/seed';
import { loadSettings } from '../server/settings';
import { addBenchReaders, growBench } from './bed';
import { benchReads } from './reads';

const [goods = 0, orders = 0, users = 0] = process.argv.slice(2).map(Number);

interface Sent {
  text: string;
  parameters: unknown[];
}
let recording: Sent[] | null = null;
// Every statement the server prepares is wrapped to note what it runs while a read is recorded.
const prepare = SqliteDatabase.prototype.prepare;
SqliteDatabase.prototype.prepare = function (this: SqliteDatabase.Database, text: string) {
  const statement = prepare.call(this, text);
  for (const method of ['all', 'run', 'get'] as const) {
    const run = statement[method].bind(statement) as (...p: unknown[]) => unknown;
    (statement as unknown as Record<string, unknown>)[method] = (...parameters: unknown[]) => {
      recording?.push({ text, parameters });
      return run(...parameters);
    };
  }
  return statement;
} as typeof prepare;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-statements-'));
const env = {
  NODE_ENV: 'test',
  DATA_DIR: dataDir,
  ORDER_SWEEPS: '0',
  API_LIMIT_PER_MINUTE: '1000000000',
  MONEY_WRITE_LIMIT_PER_MINUTE: '1000000000',
};
const settings = loadSettings(env);
const database = openDatabase(settings);
await migrateToLatest(database.db, database.dialect, '');
await seedIfEmpty(database.db, database.dialect);
const { ids, tokens } = await addBenchReaders(database, settings);
if (goods || orders || users) await growBench(database, goods, orders, users);
else await database.optimize();

const app = await buildServer(settings, database);
const timer = new SqliteDatabase(path.join(dataDir, sqliteFileName), { readonly: true });
const perRun = (run: () => unknown, times: number) => {
  for (let i = 0; i < Math.min(200, times); i++) run();
  const started = process.hrtime.bigint();
  for (let i = 0; i < times; i++) run();
  return Number(process.hrtime.bigint() - started) / 1000 / times;
};
const floor = timer.prepare('select id from users where id = ?');
console.log(`a one-row read by key here: ${perRun(() => floor.all(1), 20000).toFixed(1)} µs`);
const only = process.env.BENCH_READS ? new RegExp(process.env.BENCH_READS, 'i') : null;
console.log(`goods ${goods || 'seeded'}, orders ${orders || 'seeded'}; µs per run, one run after another`);
for (const read of benchReads(ids)) {
  if (only && !only.test(read.name)) continue;
  const request = () =>
    app.inject({
      method: read.body ? 'POST' : 'GET',
      url: read.url,
      headers: read.as ? { token: tokens[read.as] } : {},
      ...(read.body ? { payload: read.body } : {}),
    });
  for (let i = 0; i < 50; i++) await request();
  recording = [];
  await request();
  const sent = recording;
  recording = null;
  const times = 300;
  const started = process.hrtime.bigint();
  for (let i = 0; i < times; i++) await request();
  const whole = Number(process.hrtime.bigint() - started) / 1000 / times;
  const timed = sent.map((s) => {
    const statement = timer.prepare(s.text);
    const reads = statement.reader;
    const us = reads ? perRun(() => statement.all(...s.parameters), 2000) : NaN;
    const plan = reads
      ? (timer.prepare(`explain query plan ${s.text}`).all(...s.parameters) as { detail: string }[])
          .map((r) => r.detail)
          .join('; ')
      : '(a write: not timed)';
    return { us, text: s.text, plan };
  });
  const inSql = timed.reduce((sum, t) => sum + (Number.isNaN(t.us) ? 0 : t.us), 0);
  console.log(
    `\n${read.name}: ${whole.toFixed(0)} µs a request through inject, ${inSql.toFixed(0)} µs of it in ${sent.length} statements`,
  );
  for (const t of timed)
    console.log(
      `  ${Number.isNaN(t.us) ? '   -' : t.us.toFixed(1).padStart(6)}  ${t.text.slice(0, 160)}\n          ${t.plan.slice(0, 200)}`,
    );
}
await app.close();
await database.close();
timer.close();
if (process.env.BENCH_KEEP) console.log(`kept ${dataDir}`);
else fs.rmSync(dataDir, { recursive: true, force: true });
