// Login passwords: scrypt with a random salt, kept as `scrypt$N$r$p$salt$hash` so that the cost
// can be raised later without locking anyone out.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { AppError } from '../../http/envelope';

const cost = { N: 16384, r: 8, p: 1 };
const keyLength = 32;

export const passwordLengthMessage = '密码长度为6-26位';
export const passwordMismatchMessage = '两次输入的密码不一致';

export const hashingBusyMessage = '登录人数较多，请稍后再试';

/**
 * Hashes share libuv's small thread pool with file and DNS work: at most two run at once, so a
 * sign-in flood slows sign-in and not the pictures and pages; a long queue is refused outright.
 */
export const hashing = {
  maxRunning: 2,
  maxWaiting: 64,
  running: 0,
  /** The most that ever ran at once (tests read it). */
  peak: 0,
  waiting: [] as (() => void)[],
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
  try {
    return await deriveNow(password, salt, options);
  } finally {
    releaseHashSlot();
  }
}

function deriveNow(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      keyLength,
      { ...options, maxmem: 256 * options.N! * options.r! },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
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
