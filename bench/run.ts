/**
 * `npm run bench`: the real server against the ceiling, in one run.
 *
 * Builds the app, seeds a database in a temporary folder and starts the real server on it as its
 * own process (production settings, its request log to a file), with a bare Fastify process
 * beside it as the ceiling. autocannon, in this third process, loads every read at 50 and at 16
 * connections (a warm-up, then the measured stretch) and prints requests per second, p50, p99,
 * errors and the share of the ceiling, with the SQL statements each read runs. Then the first
 * page in Chromium, then the same reads on 100 000 goods, 100 000 orders and 10 000 members, with
 * a light read timed while the slowest is under load (the event loop's delay). Each read's share
 * is of its own bare route: a bare Fastify answering the bytes the server sent for that read, with
 * the same encoding, loaded just before it. With BENCH_DATABASE_URL (postgres://) the server parts
 * run again on PostgreSQL, in a schema of their own that is dropped afterwards.
 *
 * BENCH_SECONDS (10), BENCH_WARMUP (3), BENCH_GOODS (100000), BENCH_ORDERS (100000), BENCH_USERS (10000),
 * BENCH_CHECKOUTS (200)
 * tune it; BENCH_PROFILE (a folder) has each server process write its CPU profile there as it stops.
 * The purchase road (goods detail, cart, the preview) is loaded beside the reads, and the whole
 * checkout is timed one run after another, and a read's p99 for twenty addresses while one more floods
 * (bench/flood.ts, with the default per-address limits).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import readline from 'node:readline';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { OrderStatus } from '@contract/codes';
import { orderCreate } from '@contract/order/endpoints';
import { buildServer } from '../server/app';
import { openDatabase, type DatabaseHandle } from '../server/db/connection';
import { migrateToLatest } from '../server/db/migrate';
import { seedIfEmpty } from '../server/db/seed';
import { issueToken } from '../server/modules/foreign/tokens';
import { loadSettings } from '../server/settings';
import { measurePage, type PageCost } from './first-page';
import { floodServerEnv, measureFlood } from './flood';
import { addBenchBuyer, checkout, measureCheckouts } from './purchase';
import { startBalancer, type Balancer } from './balancers';
import { load, probeWhile, type LoadResult } from './load';
import type { Reader } from './members';
import { addBenchReaders, growBench } from './bed';
import { benchReads, heaviestReadName, lightReadName, type BenchRead } from './reads';

const repo = fileURLToPath(new URL('..', import.meta.url));
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const warmUpSeconds = Number(process.env.BENCH_WARMUP ?? 3);
const scaleGoods = Number(process.env.BENCH_GOODS ?? 100_000);
const scaleUsers = Number(process.env.BENCH_USERS ?? 10_000);
const scaleOrders = Number(process.env.BENCH_ORDERS ?? 100_000);
const connectionCounts = [50, 16];
const lateBuyerMobile = '16600020001';
const balancerWorkers = Number(process.env.BENCH_BALANCER_WORKERS ?? 4);
const checkoutRuns = Number(process.env.BENCH_CHECKOUTS ?? 200);

interface Bed {
  label: string;
  env: Record<string, string>;
  dataDir: string;
  /** A real token of each member whose pages are read. */
  tokens: Record<Reader, string>;
  reads: BenchRead[];
  goodsId: number;
  /** One buyer per measured checkout, so no checkout waits on another's double-tap guard. */
  buyers: string[];
  /** A buyer whose unpaid order the processes sharing one database must cancel once. */
  lateBuyer: string;
}

interface Running {
  url: string;
  stop(): Promise<void>;
}

function spawnUntil(args: string[], env: Record<string, string>, ready: RegExp, logFile?: string) {
  const child: ChildProcess = spawn(
    process.execPath,
    [
      ...(args[0] === 'server/main.ts' && process.env.BENCH_PROFILE
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`]
        : []),
      '--import',
      'tsx',
      ...args,
    ],
    {
      cwd: repo,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', logFile ? fs.openSync(logFile, 'a') : 'inherit'],
    },
  );
  return new Promise<Running>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const found = ready.exec(out);
      if (found)
        resolve({
          url: found[1]!.replace('localhost', '127.0.0.1'),
          stop: async () => {
            if (child.exitCode !== null) return;
            child.kill('SIGTERM');
            await new Promise((r) => child.once('exit', r));
          },
        });
    });
    child.once('exit', (code) => reject(new Error(`${args[0]} exited with ${code}:\n${out}`)));
  });
}

const startServer = (bed: Bed, logName = 'server.log', env: Record<string, string> = {}) =>
  spawnUntil(
    ['server/main.ts'],
    { ...bed.env, ...env, PORT: '0', HOST: '127.0.0.1' },
    /running at (http:\/\/\S+)/,
    path.join(bed.dataDir, logName),
  );

const startCeiling = (bed: Bed) =>
  spawnUntil(
    [
      'bench/ceiling.ts',
      path.join(bed.dataDir, 'ceiling.json'),
      path.join(bed.dataDir, 'bare.html'),
      repliesFolder(bed),
    ],
    {},
    /ceiling at (http:\/\/\S+)/,
  );

const repliesFolder = (bed: Bed) => path.join(bed.dataDir, 'replies');

/** The read's reply as the server sends it to a browser: its bytes, still compressed, and headers. */
function rawReply(url: string, read: BenchRead, token?: string) {
  return new Promise<{ body: Buffer; headers: Record<string, string> }>((resolve, reject) => {
    const body = read.body ? JSON.stringify(read.body) : undefined;
    const request = http.request(
      url,
      {
        method: body ? 'POST' : 'GET',
        headers: {
          'accept-encoding': 'br, gzip',
          ...(token ? { token } : {}),
          ...(body ? { 'content-type': 'application/json' } : {}),
        },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const headers: Record<string, string> = {};
          for (const name of ['content-type', 'content-encoding', 'vary']) {
            const value = response.headers[name];
            if (typeof value === 'string') headers[name] = value;
          }
          resolve({ body: Buffer.concat(chunks), headers });
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

let replyCount = 0;

/** Hands the bare route the read's own reply; answers the path it answers it at. */
async function bareRouteFor(server: Running, bed: Bed, read: BenchRead) {
  const key = `r${++replyCount}`;
  // The second reply, as the load sees it: a cached read's first one is built, not yet cached.
  await rawReply(server.url + read.url, read, tokenFor(bed, read));
  const { body, headers } = await rawReply(server.url + read.url, read, tokenFor(bed, read));
  fs.mkdirSync(repliesFolder(bed), { recursive: true });
  fs.writeFileSync(path.join(repliesFolder(bed), `${key}.bin`), body);
  fs.writeFileSync(path.join(repliesFolder(bed), `${key}.json`), JSON.stringify(headers));
  return { path: `/reply/${key}`, bytes: body.length, encoding: headers['content-encoding'] ?? 'none' };
}

const loadAverage = () => os.loadavg()[0]!.toFixed(0);

const tokenFor = (bed: Bed, read: BenchRead) => (read.as ? bed.tokens[read.as] : undefined);
const readKey = (read: BenchRead, connections: number) =>
  `${read.url}${JSON.stringify(read.body ?? '')} ${connections}`;
// BENCH_READS (a pattern over the names) loads only some reads, to look into one.
const only = process.env.BENCH_READS ? new RegExp(process.env.BENCH_READS, 'i') : null;
const chosen = (all: BenchRead[]) => (only ? all.filter((read) => only.test(read.name)) : all);

function settingsFor(bed: Bed) {
  return loadSettings({ ...bed.env, NODE_ENV: 'production' });
}

/** Kysely with a count of the statements it sends, for the statements-per-read column. */
function countingStatements(handle: DatabaseHandle) {
  let count = 0;
  // Counted as results come back: a query compiled once is transformed only the first time.
  const db = handle.db.withPlugin({
    transformQuery: (args) => args.node,
    transformResult: async (args) => {
      count++;
      return args.result;
    },
  });
  return { handle: { ...handle, db }, taken: () => count };
}

async function prepareBed(
  label: string,
  databaseUrl = '',
): Promise<Bed & { statements: Map<string, string> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-'));
  const schema = databaseUrl ? `bench_${process.pid}_${randomBytes(3).toString('hex')}` : '';
  if (schema) await adminQuery(databaseUrl, `create schema ${schema}`);
  const env = {
    NODE_ENV: 'production',
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    DATABASE_SCHEMA: schema,
    // The loads come from one address, far faster than a client; the flood section keeps the defaults.
    API_LIMIT_PER_MINUTE: '1000000000',
    MONEY_WRITE_LIMIT_PER_MINUTE: '1000000000',
  };
  const bed: Bed = {
    label,
    env,
    dataDir,
    tokens: { buyer: '', merchant: '', salesman: '', bench: '' },
    reads: [],
    goodsId: 0,
    buyers: [],
    lateBuyer: '',
  };
  const settings = settingsFor(bed);
  const database = openDatabase(settings);
  await migrateToLatest(database.db, database.dialect, settings.databaseSchema);
  await seedIfEmpty(database.db, database.dialect);
  const readers = await addBenchReaders(database, settings);
  bed.goodsId = readers.goodsId;
  bed.tokens = readers.tokens;
  bed.reads = benchReads(readers.ids);
  for (let i = 0; i < checkoutRuns; i++) {
    const buyer = await addBenchBuyer(database.db, `1660001${String(i).padStart(4, '0')}`);
    bed.buyers.push(await issueToken({ db: database.db, settings }, buyer));
  }
  await database.optimize();

  // Statements per read: the first time, and again (what a warm process does).
  const counting = countingStatements(database);
  // Quiet: its log would only repeat what the counts say.
  const app = await buildServer({ ...settings, nodeEnv: 'test' }, counting.handle);
  const statements = new Map<string, string>();
  const inject = async (read: Pick<BenchRead, 'url' | 'body'>, token?: string) => {
    const before = counting.taken();
    const res = await app.inject({
      method: read.body ? 'POST' : 'GET',
      url: read.url,
      headers: token ? { token } : {},
      ...(read.body ? { payload: read.body } : {}),
    });
    const body = res.json() as { code: number; data: unknown };
    if (body.code !== 0) throw new Error(`${read.url} answered ${res.body.slice(0, 200)}`);
    return { taken: counting.taken() - before, data: body.data };
  };
  for (const read of bed.reads) {
    const taken: number[] = [];
    for (let i = 0; i < 2; i++) taken.push((await inject(read, tokenFor(bed, read))).taken);
    statements.set(read.url + JSON.stringify(read.body ?? ''), taken.join('/'));
  }
  bed.lateBuyer = await issueToken(
    { db: database.db, settings },
    await addBenchBuyer(database.db, lateBuyerMobile),
  );
  // The checkout's three steps, for a buyer the measured runs don't use.
  const spare = await issueToken(
    { db: database.db, settings },
    await addBenchBuyer(database.db, '16600020000'),
  );
  const steps = await checkout((read) => inject(read, spare), bed.goodsId);
  statements.set('checkout', steps.map((step) => step.taken).join(' + '));
  await app.close();
  await database.close();
  return { ...bed, statements };
}

async function adminQuery(url: string, text: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

async function dropBed(bed: Bed) {
  if (bed.env.DATABASE_SCHEMA)
    await adminQuery(bed.env.DATABASE_URL!, `drop schema ${bed.env.DATABASE_SCHEMA} cascade`);
  fs.rmSync(bed.dataDir, { recursive: true, force: true });
}

async function growBed(bed: Bed) {
  const database = openDatabase(settingsFor(bed));
  const started = Date.now();
  await growBench(database, scaleGoods, scaleOrders, scaleUsers);
  await database.close();
  return Date.now() - started;
}

const pad = (text: string | number, width: number) => String(text).padStart(width);
const ms = (n: number) => `${n.toFixed(n < 10 ? 1 : 0)}ms`;

function printHeader(extra = '') {
  console.log(
    `  ${'read'.padEnd(26)} ${pad('conns', 5)} ${pad('req/s', 8)} ${pad('p50', 7)} ${pad('p99', 7)} ${pad('errors', 6)} ${pad('of ceiling', 10)}${extra}`,
  );
}

function printRow(name: string, connections: number, r: LoadResult, ceiling: number, extra = '') {
  console.log(
    `  ${name.padEnd(26)} ${pad(connections, 5)} ${pad(r.rps.toFixed(0), 8)} ${pad(ms(r.p50), 7)} ${pad(ms(r.p99), 7)} ${pad(r.errors, 6)} ${pad(`${((100 * r.rps) / ceiling).toFixed(0)} %`, 10)}${extra}`,
  );
}

/**
 * Each read against its own bare route: a bare Fastify answering the bytes the server sent for it,
 * with the same encoding, loaded just before it with the same connections.
 */
async function measureReads(
  server: Running,
  ceilingUrl: string,
  bed: Bed,
  connectionsList: number[],
  statements?: Map<string, string>,
  before?: Map<string, LoadResult>,
) {
  const results = new Map<string, LoadResult>();
  printHeader(
    `  ${pad('bare route', 10)} ${pad('reply', 9)}${statements ? '  SQL first/again' : before ? '  vs seeded' : ''}`,
  );
  for (const connections of connectionsList) {
    for (const read of chosen(bed.reads)) {
      const token = tokenFor(bed, read);
      const headers: Record<string, string> = token ? { token } : {};
      const body = read.body;
      const bare = await bareRouteFor(server, bed, read);
      const ceiling = await load(ceilingUrl + bare.path, { connections, seconds, warmUpSeconds, body });
      const result = await load(server.url + read.url, {
        connections,
        seconds,
        warmUpSeconds,
        headers,
        body,
      });
      const key = readKey(read, connections);
      results.set(key, result);
      results.set(`bare ${key}`, ceiling);
      const seeded = before?.get(key);
      const reply = `${(bare.bytes / 1024).toFixed(1)} KB ${bare.encoding}`;
      const extra = statements
        ? `  ${statements.get(read.url + JSON.stringify(body ?? ''))}`
        : seeded
          ? `  ${((100 * result.rps) / seeded.rps).toFixed(0)} % of the rate, p50 ${ms(seeded.p50)} → ${ms(result.p50)}`
          : '';
      printRow(
        read.name,
        connections,
        result,
        ceiling.rps,
        `  ${pad(ceiling.rps.toFixed(0), 10)} ${pad(reply, 9)}${extra}`,
      );
    }
  }
  return results;
}

async function measureCheckout(server: Running, bed: Bed, statements?: Map<string, string>) {
  const run = await measureCheckouts(server.url, bed.goodsId, bed.buyers);
  const sql = statements ? `, SQL ${statements.get('checkout')} (preview + create + pay)` : '';
  console.log(
    `  checkout (preview, create, balance payment), one after another: ${run.count} runs, median ${ms(run.p50)}, p99 ${ms(run.p99)}${sql}`,
  );
}

/** The light read timed again and again while the slowest read of the run loads the server. */
async function probeLightRead(server: Running, bed: Bed, results: Map<string, LoadResult>) {
  const rate = (read: BenchRead) => results.get(readKey(read, 50))?.rps ?? Infinity;
  const heaviestRead =
    chosen(bed.reads)
      .filter((read) => !read.body)
      .sort((a, b) => rate(a) - rate(b))[0] ?? bed.reads.find((r) => r.name === heaviestReadName)!;
  const lightRead = bed.reads.find((r) => r.name === lightReadName)!;
  const token = tokenFor(bed, heaviestRead);
  const busy = load(server.url + heaviestRead.url, {
    connections: 50,
    seconds: 5,
    headers: token ? { token } : {},
  });
  const probe = await probeWhile(server.url + lightRead.url, busy);
  const heavy = await busy;
  console.log(
    `  event-loop delay: ${lightRead.name} while "${heaviestRead.name}" (the slowest read) runs at 50 connections (${heavy.rps.toFixed(0)} req/s):` +
      ` ${probe.count} probes, median ${ms(probe.p50)}, worst ${ms(probe.max)}`,
  );
}

/** A server with the default per-address limits: 20 readers, then again while one address floods. */
async function measureFloodRatio(bed: Bed) {
  const read = bed.reads.find((r) => r.name === 'goods detail')!;
  const server = await startServer(bed, 'flood.log', floodServerEnv);
  try {
    const r = await measureFlood(server.url, read.url, seconds);
    console.log(
      `  ${read.name} read by 20 addresses at 100 req/s, p99 quiet ${ms(r.quietP99)}, while one address floods at 50 connections ${ms(r.floodedP99)}` +
        ` (${(r.floodedP99 / Math.max(r.quietP99, 0.1)).toFixed(1)}×; the flood ${r.floodRps.toFixed(0)} req/s, ${r.floodRefused} refused; the readers' errors ${r.innocentErrors})`,
    );
  } finally {
    await server.stop();
  }
}

/** An order of the late buyer, left unpaid: the processes sharing the database sweep it. */
async function placeLateOrder(server: Running, bed: Bed) {
  const res = await fetch(`${server.url}/v1${orderCreate.path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token: bed.lateBuyer },
    body: JSON.stringify({ from: 'good', good_id: bed.goodsId, number: 1 }),
  });
  const body = (await res.json()) as { code: number; message: string };
  if (body.code !== 0) throw new Error(`the late order was refused: ${body.message}`);
}

interface LogSummary {
  cancelled: number;
  failures: { msg: string; err?: { message?: string } }[];
}

/** What a server's log says of the sweeps and failures, read line by line: it grows past what one string holds. */
async function summariseLog(file: string): Promise<LogSummary> {
  const summary: LogSummary = { cancelled: 0, failures: [] };
  const lines = readline.createInterface({ input: fs.createReadStream(file), crlfDelay: Infinity });
  for await (const text of lines) {
    if (!text.startsWith('{')) continue;
    const line = JSON.parse(text) as {
      level: number;
      msg: string;
      cancelled?: number;
      err?: { message?: string };
    };
    summary.cancelled += line.cancelled ?? 0;
    if (line.level >= 50) summary.failures.push(line);
  }
  return summary;
}

/**
 * Two server processes on the one PostgreSQL database behind the balancer, loaded with twice the
 * connections (so each process sees as many as the single one did): each process's rate and its
 * share of the bare-route ceiling, beside the single process's, loaded directly just before so
 * both see the machine as it is at that moment. Then whether the order sweeps of the processes
 * cancelled the overdue order exactly once and logged no failure.
 */
async function benchPair(bed: Bed, ceiling: Running, single: Running) {
  const database = openDatabase(settingsFor(bed));
  const late = await database.db
    .selectFrom('orders')
    .innerJoin('users', 'users.id', 'orders.user_id')
    .select(['orders.id'])
    .where('users.mobile', '=', lateBuyerMobile)
    .where('orders.status', '=', OrderStatus.awaitingPayment)
    .executeTakeFirstOrThrow();
  await database.db.updateTable('orders').set({ limit_time: 1 }).where('id', '=', late.id).execute();
  const stockOf = async () =>
    (
      await database.db
        .selectFrom('goods')
        .select('storage')
        .where('id', '=', bed.goodsId)
        .executeTakeFirstOrThrow()
    ).storage;
  const stockBefore = await stockOf();

  const logs = ['server-1.log', 'server-2.log', 'server.log'];
  // Started together, as a deployment would: both migrate, both sweep at once.
  const servers = await Promise.all(
    logs.slice(0, 2).map((log) => startServer(bed, log, { TRUST_PROXY: '1' })),
  );
  const bare = await Promise.all([0, 1].map(() => startCeiling(bed)));
  const balancer = await startBalancer(
    servers.map((s) => s.url),
    { workers: balancerWorkers },
  );
  const bareBalancer = await startBalancer(
    bare.map((s) => s.url),
    { workers: balancerWorkers },
  );
  const connections = 50 * servers.length;
  try {
    console.log(
      `\nPostgreSQL, two server processes behind a round-robin balancer (${balancer.kind}, ${balancerWorkers} worker processes), ` +
        `${connections} connections through it (load average ${loadAverage()}):`,
    );
    console.log(
      `  ${'read'.padEnd(26)} ${pad('req/s', 8)} ${pad('p50', 7)} ${pad('p99', 7)} ${pad('errors', 6)}  ${'per process: req/s, of ceiling'.padEnd(34)} one process alone, just before`,
    );
    const direct = await load(`${ceiling.url}/ceiling`, { connections: 50, seconds, warmUpSeconds });
    console.log(
      `  ${'ceiling (bare Fastify)'.padEnd(26)} ${pad(direct.rps.toFixed(0), 8)}  one process, 50 connections, direct`,
    );
    const share = (rps: number) => `${((100 * rps) / direct.rps).toFixed(0)} %`;
    const measure = async (name: string, through: Balancer, read?: BenchRead) => {
      const token = read ? tokenFor(bed, read) : undefined;
      const headers: Record<string, string> = token ? { token } : {};
      const alone = read
        ? await load(single.url + read.url, {
            connections: 50,
            seconds,
            warmUpSeconds,
            headers,
            body: read.body,
          })
        : undefined;
      const before = await through.counts();
      const result = await load(through.url + (read?.url ?? '/ceiling'), {
        connections,
        seconds,
        warmUpSeconds,
        headers,
        body: read?.body,
      });
      const after = await through.counts();
      const served = after.map((n, i) => n - before[i]!);
      const total = served.reduce((a, b) => a + b, 0) || 1;
      const each = served.map((n) => (result.rps * n) / total);
      const perProcess = each.map((rps) => `${rps.toFixed(0)} (${share(rps)})`).join(' + ');
      console.log(
        `  ${name.padEnd(26)} ${pad(result.rps.toFixed(0), 8)} ${pad(ms(result.p50), 7)} ${pad(ms(result.p99), 7)} ${pad(result.errors, 6)}  ${perProcess.padEnd(34)}` +
          (alone ? ` ${alone.rps.toFixed(0)} (${share(alone.rps)})` : ''),
      );
    };
    await measure('ceiling ×2, balanced', bareBalancer);
    for (const read of chosen(bed.reads)) await measure(read.name, balancer, read);
    // Requests the load left behind still run in the servers; stopping now would cut them off.
    for (let last = '', now = ''; ; last = now) {
      now = JSON.stringify(await balancer.counts());
      if (now === last) break;
      await new Promise((r) => setTimeout(r, 500));
    }
  } finally {
    await balancer.stop();
    await bareBalancer.stop();
    await Promise.all([...servers, ...bare].map((running) => running.stop()));
  }

  const order = await database.db
    .selectFrom('orders')
    .select('status')
    .where('id', '=', late.id)
    .executeTakeFirstOrThrow();
  const stockAfter = await stockOf();
  await database.close();
  const summaries = await Promise.all(logs.map((log) => summariseLog(path.join(bed.dataDir, log))));
  const swept = summaries.map((l) => l.cancelled);
  const failed = summaries.map((l) => l.failures);
  const failures = failed.map((l) => l.length);
  const what = [...new Set(failed.flat().map((line) => `${line.msg}: ${line.err?.message ?? ''}`))];
  const cancelled = order.status === OrderStatus.cancelled;
  console.log(
    `  order sweeps: the overdue order ${cancelled ? 'cancelled' : 'NOT cancelled'}, by process 1 / 2 / the one alone: ${swept.join(' / ')}` +
      ` (cancellations logged), stock back by ${stockAfter - stockBefore}; errors logged: ${failures.join(' / ')}` +
      (what.length ? ` (${what.join('; ')})` : ''),
  );
}

function printPage(label: string, page: PageCost, bare: PageCost) {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  console.log(
    `  ${label.padEnd(22)} ${page.files} JS/CSS files before first paint: ${kb(page.rawBytes)} raw, ${kb(page.servedBytes)} as served;` +
      ` FCP ${ms(page.fcp)}, LCP ${ms(page.lcp)} (bare page: FCP ${ms(bare.fcp)})`,
  );
}

function barePage(): string {
  const built = fs.readFileSync(path.join(repo, 'dist/app/index.html'), 'utf8');
  return built
    .replace(/<script[^>]*><\/script>/g, '')
    .replace(/<link[^>]*rel="(stylesheet|modulepreload)"[^>]*>/g, '')
    .replace('<div id="app"></div>', '<div id="app"><h1>Corvane</h1></div>');
}

async function benchDatabase(label: string, databaseUrl: string, firstPage: boolean) {
  console.log(`\n${label}: seeding…`);
  const bed = await prepareBed(label, databaseUrl);
  let server = await startServer(bed);
  const home = await (await fetch(`${server.url}/v1/index/index`)).text();
  fs.writeFileSync(path.join(bed.dataDir, 'ceiling.json'), home);
  fs.writeFileSync(path.join(bed.dataDir, 'bare.html'), barePage());
  const ceiling = await startCeiling(bed);
  try {
    console.log(
      `${label}, seeded demo mall (home payload ${(home.length / 1024).toFixed(1)} KB; load average ${loadAverage()}):`,
    );
    const seeded = await measureReads(server, ceiling.url, bed, connectionCounts, bed.statements);
    await measureCheckout(server, bed, bed.statements);
    await probeLightRead(server, bed, seeded);

    if (firstPage) {
      console.log('\nfirst page /pages/home/home in Chromium (median of 3 cold loads):');
      for (const throttled of [false, true]) {
        const page = await measurePage(`${server.url}/pages/home/home`, throttled);
        const bare = await measurePage(`${ceiling.url}/bare`, throttled);
        printPage(throttled ? 'slow phone (4× CPU, 150 ms, 1.6 Mbit/s)' : 'unthrottled', page, bare);
      }
    }

    if (databaseUrl) {
      await placeLateOrder(server, bed);
      await benchPair(bed, ceiling, server);
    }
    await server.stop();
    // A server of its own, with the deployed limits: one SQLite folder serves one process at a time.
    await measureFloodRatio(bed);
    const took = await growBed(bed);
    console.log(
      `\n${label}, grown to ${scaleGoods} goods, ${scaleOrders} orders and ${scaleUsers} more members (${(took / 1000).toFixed(1)} s; load average ${loadAverage()}):`,
    );
    server = await startServer(bed);
    const grown = await measureReads(server, ceiling.url, bed, [50], undefined, seeded);
    await measureCheckout(server, bed);
    await probeLightRead(server, bed, grown);
  } finally {
    await server.stop();
    await ceiling.stop();
    await dropBed(bed);
  }
}

const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
console.log(
  `machine: ${cpu}, ${os.cpus().length} threads, ${(os.totalmem() / 2 ** 30).toFixed(0)} GB, Node ${process.version}, ${os.platform()} ${os.release()}`,
);
console.log(
  `each load: ${warmUpSeconds} s warm-up, then ${seconds} s measured; replies compressed as a browser asks`,
);
const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: repo, stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

// BENCH_SQLITE=0 leaves SQLite out, to look into PostgreSQL alone.
if (process.env.BENCH_SQLITE !== '0') await benchDatabase('SQLite', '', true);
const postgresUrl = process.env.BENCH_DATABASE_URL ?? '';
if (postgresUrl) await benchDatabase('PostgreSQL', postgresUrl, false);
