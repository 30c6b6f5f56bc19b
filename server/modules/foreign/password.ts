// Login passwords: scrypt with a random salt, kept as `scrypt$N$r$p$salt$hash` so that the cost
// can be raised later without locking anyone out.
import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import os from 'node:os';
import { Worker } from 'node:worker_threads';
import { AppError } from '../../http/envelope';

const cost = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

export const passwordLengthMessage = '密码长度为6-26位';
export const passwordMismatchMessage = '两次输入的密码不一致';

export const hashingBusyMessage = '登录人数较多，请稍后再试';

/**
 * Hashes run on worker threads of their own (libuv's four threads stay free for files and DNS),
 * half the machine's cores, so a sign-in burst never holds the event loop nor every core. The
 * queue is bounded by time: a sign-in is refused at once only when the hashes before it would
 * take longer than `maxWaitMs`, judged by how long hashes take on this machine now.
 */
export const hashing = {
  maxRunning: Math.max(2, Math.floor(os.availableParallelism() / 2)),
  maxWaitMs: 10_000,
  /** Recent time of one hash, ms (a moving average). */
  hashMs: 100,
  running: 0,
  /** The most that ever ran at once (tests read it). */
  peak: 0,
  waiting: [] as (() => void)[],
  get maxWaiting(): number {
    return Math.floor((this.maxWaitMs / Math.max(this.hashMs, 1)) * this.maxRunning);
  },
};

async function takeHashSlot(): Promise<void> {
  if (hashing.running >= hashing.maxRunning) {
    if (hashing.waiting.length >= hashing.maxWaiting) throw new AppError(hashingBusyMessage, 1, null, 503);
    await new Promise<void>((resolve) => hashing.waiting.push(resolve));
  } else {
    hashing.running += 1;
  }
  hashing.peak = Math.max(hashing.peak, hashing.running);
}

function releaseHashSlot(): void {
  const next = hashing.waiting.shift();
  // The slot passes straight to the next waiter; only without one does the count drop.
  if (next) next();
  else hashing.running -= 1;
}

async function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  await takeHashSlot();
  const started = performance.now();
  try {
    return await deriveOnWorker(password.normalize('NFC'), salt, {
      ...options,
      maxmem: 256 * options.N! * options.r!,
    });
  } finally {
    hashing.hashMs = hashing.hashMs * 0.9 + (performance.now() - started) * 0.1;
    releaseHashSlot();
  }
}

// Plain CommonJS evaluated in the worker, so it runs the same under tsx, vitest and a build.
const workerSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, options }) => {
  try {
    const key = scryptSync(password, Buffer.from(salt), keyLength, options);
    parentPort.postMessage({ key });
  } catch (err) {
    parentPort.postMessage({ error: String((err && err.message) || err) });
  }
});
`;

interface HashWorker {
  worker: Worker;
  /** The one hash it is working on. */
  job: { resolve: (key: Buffer) => void; reject: (err: Error) => void } | null;
}

const workers: HashWorker[] = [];

function spawnWorker(): HashWorker {
  const entry: HashWorker = { worker: new Worker(workerSource, { eval: true }), job: null };
  entry.worker.on('message', (message: { key?: Uint8Array; error?: string }) => {
    const job = entry.job;
    entry.job = null;
    entry.worker.unref();
    if (message.key) job?.resolve(Buffer.from(message.key));
    else job?.reject(new Error(message.error ?? 'password hash failed'));
  });
  entry.worker.on('error', (err) => {
    workers.splice(workers.indexOf(entry), 1);
    entry.job?.reject(err);
    entry.job = null;
  });
  workers.push(entry);
  return entry;
}

/** The slots give out at most `maxRunning` hashes at once, so the pool never grows past that. */
function deriveOnWorker(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  const entry = workers.find((w) => !w.job) ?? spawnWorker();
  return new Promise((resolve, reject) => {
    entry.job = { resolve, reject };
    // Only a worker at work keeps the process alive (an operator command waits for its hash).
    entry.worker.ref();
    entry.worker.postMessage({ password, salt, keyLength, options });
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

const storedShape = /^scrypt\$(\d+)\$(\d+)\$(\d+)\$([A-Za-z0-9_-]+)\$([A-Za-z0-9_-]+)$/;

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = storedShape.exec(stored);
  if (!parts) return false;
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  // Bounds keep a tampered row from making one check cost gigabytes.
  if (N < 2 || N > 1 << 20 || (N & (N - 1)) !== 0 || r < 1 || r > 32 || p < 1 || p > 16) return false;
  const expected = Buffer.from(parts[5], 'base64url');
  if (expected.length !== keyLength) return false;
  const actual = await derive(password, Buffer.from(parts[4], 'base64url'), { N, r, p });
  return timingSafeEqual(actual, expected);
}

let decoy: Promise<string> | null = null;

/** The same work as a real check, for accounts that don't exist or have no password. */
export async function verifyAgainstDecoy(password: string): Promise<void> {
  decoy ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, await decoy);
}

/** Why a new password is refused, or null when it may be used. */
export function newPasswordRefusal(password: string, confirmation: string): string | null {
  const length = [...password].length;
  if (length < 6 || length > 26) return passwordLengthMessage;
  if (password !== confirmation) return passwordMismatchMessage;
  return null;
}
