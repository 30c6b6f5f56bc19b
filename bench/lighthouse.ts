/**
 * `npm run lighthouse`: Lighthouse's mobile performance score of the busiest pages.
 *
 * Builds the app, seeds a database in a temporary folder and starts the real server on it as its
 * own process (production settings), then runs Lighthouse's performance category with its default
 * mobile emulation and simulated slow-phone throttling on home and a seeded goods' detail, and,
 * signed in as a member with two goods in the cart, category, the cart, the user centre and the demo
 * store's storefront, and, signed in as the demo buyer, the property home of his house. Each page
 * is measured LIGHTHOUSE_RUNS times (3) in a fresh Chromium profile; the run with the median score
 * is printed with its first and largest contentful paint, total blocking time, layout shift and
 * speed index. LIGHTHOUSE_PAGES=home,cart picks pages by name; LIGHTHOUSE_REPORT=folder keeps
 * each median run's report there (HTML, and the result as JSON).
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { cartAdd } from '@contract/cart/endpoints';
import { GoodsOnSale, GoodsStatus } from '@contract/codes';
import { userIndex } from '@contract/user/endpoints';
import { findChromium } from '../e2e/harness';
import { openDatabase } from '../server/db/connection';
import { migrateToLatest } from '../server/db/migrate';
import { usersRepository } from '../server/db/repositories/users';
import { seedIfEmpty } from '../server/db/seed';
import { demoBuyer } from '../server/db/seed/buyer';
import { demoMerchant } from '../server/db/seed/merchant';
import { issueToken } from '../server/modules/foreign/tokens';
import { loadSettings } from '../server/settings';

const repo = fileURLToPath(new URL('..', import.meta.url));
const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS ?? 3));
const reportDir = process.env.LIGHTHOUSE_REPORT ?? '';

interface Target {
  name: string;
  path: string;
  /** Signed in as the bench member, or as the demo buyer, who is a resident. */
  signedIn?: 'member' | 'resident';
}

interface Measured {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  /** The HTML report and the result as JSON. */
  reports: string[];
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * A seeded data folder with one member, their token and the first two goods on sale; the demo
 * buyer's token and the demo merchant's store.
 */
async function prepareData(env: Record<string, string>) {
  const settings = loadSettings(env);
  const database = openDatabase(settings);
  await migrateToLatest(database.db, database.dialect, settings.databaseSchema);
  await seedIfEmpty(database.db, database.dialect);
  const users = usersRepository(database.db);
  const member = await users.create({
    nickname: '测速会员',
    mobile: '16600009999',
    created_time: 0,
    updated_time: 0,
  });
  const token = await issueToken({ db: database.db, settings }, member.id);
  const userId = async (mobile: string) => {
    const user = await users.findByMobile(mobile);
    if (!user) throw new Error(`the seed holds no member ${mobile}`);
    return user.id;
  };
  const residentToken = await issueToken({ db: database.db, settings }, await userId(demoBuyer.mobile));
  const store = await database.db
    .selectFrom('stores')
    .select('id')
    .where('user_id', '=', await userId(demoMerchant.mobile))
    .executeTakeFirstOrThrow();
  const goods = await database.db
    .selectFrom('goods')
    .select('id')
    .where('status', '=', GoodsStatus.live)
    .where('is_on_sale', '=', GoodsOnSale.on)
    .where('storage', '>', 0)
    .orderBy('id')
    .limit(2)
    .execute();
  await database.close();
  if (goods.length === 0) throw new Error('the seed holds no goods in stock');
  return { token, residentToken, storeId: store.id, goodsIds: goods.map((g) => g.id) };
}

async function startServer(env: Record<string, string>, logFile: string) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repo,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', fs.openSync(logFile, 'a')],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (/running at/.test(out)) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}:\n${out}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
    },
  };
}

async function api(url: string, token: string, body?: unknown) {
  const res = await fetch(url, {
    method: body ? 'POST' : 'GET',
    headers: { token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const reply = (await res.json()) as { code: number; message: string; data: unknown };
  if (reply.code !== 0) throw new Error(`${url} answered ${reply.message}`);
  return reply.data;
}

/** One Lighthouse run in a fresh profile; a signed-in page finds the session in storage. */
async function measure(
  base: string,
  target: Target,
  sessions: Record<'member' | 'resident', Record<string, unknown>>,
): Promise<Measured> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-lighthouse-'));
  const port = await freePort();
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [
      `--remote-debugging-port=${port}`,
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    if (target.signedIn) {
      // Any file of the origin will do: storage belongs to the origin, not the page.
      const page = browser.pages()[0] ?? (await browser.newPage());
      await page.goto(`${base}/static/favicon.svg`);
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value));
      }, sessions[target.signedIn]);
      await page.goto('about:blank');
    }
    const result = await lighthouse(
      base + target.path,
      {
        port,
        output: ['html', 'json'],
        logLevel: 'error',
        onlyCategories: ['performance'],
        // The profile is fresh, so the cache is cold; a reset would also drop the session.
        disableStorageReset: true,
      },
      undefined,
    );
    if (!result) throw new Error(`Lighthouse answered nothing for ${target.path}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`${target.path}: ${lhr.runtimeError.message}`);
    const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      si: value('speed-index'),
      reports: [result.report].flat(),
    };
  } finally {
    await browser.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

const seconds = (n: number) => `${(n / 1000).toFixed(2)} s`;

const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: repo, stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-lighthouse-data-'));
const env = {
  NODE_ENV: 'production',
  DATA_DIR: dataDir,
  DATABASE_URL: '',
  // Every run loads every page from this one address.
  API_LIMIT_PER_MINUTE: '1000000',
};
const { token, residentToken, storeId, goodsIds } = await prepareData(env);
const server = await startServer(env, path.join(dataDir, 'server.log'));
try {
  for (const id of goodsIds) await api(`${server.url}/v1${cartAdd.path}`, token, { good_id: id, number: 1 });
  const sessionOf = async (t: string) => ({
    token: t,
    user_info: ((await api(`${server.url}/v1${userIndex.path}`, t)) as { user: unknown }).user,
  });
  const sessions = { member: await sessionOf(token), resident: await sessionOf(residentToken) };
  const picked = (process.env.LIGHTHOUSE_PAGES ?? '').split(',').filter(Boolean);
  const pages: Target[] = [
    { name: 'home', path: '/pages/home/home' },
    // A guest on the category tab is sent to sign in, so it is measured signed in.
    { name: 'category', path: '/pages/good/category', signedIn: 'member' },
    { name: 'goods detail', path: `/pages/good/detail?id=${goodsIds[0]}` },
    { name: 'cart', path: '/pages/user/cart', signedIn: 'member' },
    { name: 'user centre', path: '/pages/user/index', signedIn: 'member' },
    // A guest on either is sent to sign in.
    { name: 'storefront', path: `/pages/store/home/index?store_id=${storeId}`, signedIn: 'member' },
    { name: 'property home', path: '/pages/property/home', signedIn: 'resident' },
  ];
  const targets = pages.filter((t) => picked.length === 0 || picked.some((p) => t.name.startsWith(p)));
  if (reportDir) fs.mkdirSync(reportDir, { recursive: true });

  console.log(
    `Lighthouse mobile performance, median of ${runs} run(s) per page (${os.cpus().length} threads, load ${os.loadavg()[0]!.toFixed(1)}):`,
  );
  console.log(
    `  ${'page'.padEnd(14)} ${'score'.padStart(5)} ${'FCP'.padStart(8)} ${'LCP'.padStart(8)} ${'TBT'.padStart(7)} ${'CLS'.padStart(6)} ${'SI'.padStart(8)}   all scores`,
  );
  const below: string[] = [];
  for (const target of targets) {
    const all: Measured[] = [];
    for (let i = 0; i < runs; i++) all.push(await measure(server.url, target, sessions));
    const sorted = [...all].sort((a, b) => a.score - b.score);
    const m = sorted[Math.floor(sorted.length / 2)]!;
    if (m.score < 95) below.push(target.name);
    console.log(
      `  ${target.name.padEnd(14)} ${String(m.score).padStart(5)} ${seconds(m.fcp).padStart(8)} ${seconds(m.lcp).padStart(8)} ${`${Math.round(m.tbt)} ms`.padStart(7)} ${m.cls.toFixed(3).padStart(6)} ${seconds(m.si).padStart(8)}   ${all.map((r) => r.score).join(' ')}`,
    );
    const file = path.join(reportDir, target.name.replace(/\s+/g, '-'));
    if (reportDir) m.reports.forEach((text, i) => fs.writeFileSync(`${file}.${['html', 'json'][i]}`, text));
  }
  if (below.length) console.log(`below 95: ${below.join(', ')}`);
} finally {
  await server.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
