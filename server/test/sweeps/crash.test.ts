// The server killed outright in the middle of a stream of orders and payments, then started again
// on the same database: everything it said it did is there, nothing is left half made, and the
// books balance.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PaymentStatus } from '@contract/codes';
import { afterAll, describe, expect, it } from 'vitest';
import { addBenchBuyer, addBenchGoods } from '../../../bench/purchase';
import { openDatabase } from '../../db/connection';
import { migrateToLatest } from '../../db/migrate';
import { seedIfEmpty } from '../../db/seed';
import { issueToken } from '../../modules/foreign/tokens';
import { loadSettings } from '../../settings';
import { booksFaults, booksStart, halfRecords } from './books';

const repo = fileURLToPath(new URL('../../..', import.meta.url));
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-crash-'));
const env = {
  NODE_ENV: 'production',
  DATA_DIR: dataDir,
  DATABASE_URL: '',
  DATABASE_SCHEMA: '',
  PORT: '0',
  HOST: '127.0.0.1',
  SIGN_IN_LIMIT_PER_MINUTE: '100000',
  MOBILE_LOOKUP_LIMIT_PER_HOUR: '100000',
};
const settings = loadSettings(env);
const children: ChildProcess[] = [];

afterAll(() => {
  for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function startServer(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repo,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    const read = (d: Buffer) => {
      out += d.toString();
      const found = /running at (http:\/\/\S+)/.exec(out);
      if (found) resolve({ url: found[1]!.replace('localhost', '127.0.0.1'), child });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}:\n${out}`)));
  });
}

async function stop({ child }: { child: ChildProcess }) {
  const stopped = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await stopped;
}

async function post(url: string, body: unknown, token: string) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { code: number; message: string; data: { pay?: { id: number } } | null };
}

describe('a server killed mid-stream', () => {
  it('keeps every answered order and payment, half of none, and the books balance', async () => {
    const database = openDatabase(settings);
    await migrateToLatest(database.db, database.dialect, settings.databaseSchema);
    await seedIfEmpty(database.db, database.dialect);
    // One goods per round: a buyer ordering the same goods again within seconds is taken for a double tap.
    const goods: number[] = [];
    for (let i = 0; i < 60; i++) goods.push(await addBenchGoods(database.db));
    const tokens: string[] = [];
    for (let i = 0; i < 24; i++) {
      const buyer = await addBenchBuyer(database.db, `1550000${String(i).padStart(4, '0')}`);
      tokens.push(await issueToken({ db: database.db, settings }, buyer));
    }
    const start = await booksStart(database.db);
    await database.close();

    const first = await startServer();
    const created: number[] = [];
    const paid: number[] = [];
    let killed = false;
    // Each buyer orders and pays again and again until the server is gone.
    const streams = tokens.map(async (token) => {
      for (let round = 0; !killed && round < goods.length; round++) {
        try {
          const order = await post(
            `${first.url}/v1/order/create`,
            { from: 'good', good_id: goods[round], number: 1 },
            token,
          );
          if (order.code !== 0 || !order.data?.pay) continue;
          created.push(order.data.pay.id);
          const pay = await post(
            `${first.url}/v1/pay/info`,
            { id: order.data.pay.id, payment_code: 'balance' },
            token,
          );
          if (pay.code === 0) paid.push(order.data.pay.id);
        } catch {
          return; // the connection died with the server
        }
      }
    });
    // Killed while money moves: once payments are being answered (a busy machine takes longer to
    // get there), with the streams still going.
    for (let waited = 0; paid.length < 3 && waited < 20_000; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await new Promise((resolve) => setTimeout(resolve, 300));
    killed = true;
    first.child.kill('SIGKILL');
    await Promise.all(streams);
    expect(paid.length).toBeGreaterThan(0);
    expect(created.length).toBeLessThan(tokens.length * goods.length);

    // It starts again on the same folder, the dead process's claim on it notwithstanding.
    await stop(await startServer());

    const after = openDatabase(settings);
    try {
      const payments = await after.db
        .selectFrom('payments')
        .select(['id', 'status'])
        .where('id', 'in', [...created, 0])
        .execute();
      expect(payments.map((p) => p.id).sort()).toEqual([...created].sort());
      const paidNow = new Set(payments.filter((p) => p.status === PaymentStatus.paid).map((p) => p.id));
      expect(paid.filter((id) => !paidNow.has(id))).toEqual([]);
      expect(await halfRecords(after.db, start)).toEqual([]);
      expect(await booksFaults(after.db, start)).toEqual([]);
    } finally {
      await after.close();
    }
  }, 60_000);
});
