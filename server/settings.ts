import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_VERSION, APP_VERSION_CODE } from '@contract/codes';

/** The checkout's root folder; defaults are relative to it, not to the working directory. */
export const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

type Env = Record<string, string | undefined>;

/** A setting or the data folder stops the start; its message alone tells the operator what to do. */
export class SettingsError extends Error {
  override name = 'SettingsError';
}

/**
 * Secrets the service needs but must never ship with: each is taken from its environment variable
 * when set, otherwise generated once into `<dataDir>/secrets.json`. Add a name here to get a new one.
 */
export const secretSources = {
  tokenPepper: 'TOKEN_PEPPER',
  sandboxSigningKey: 'SANDBOX_SIGNING_KEY',
  smsCodePepper: 'SMS_CODE_PEPPER',
} as const;

export type SecretName = keyof typeof secretSources;
export type Secrets = Record<SecretName, string>;

export const nodeEnvs = ['development', 'test', 'production'] as const;
export type NodeEnv = (typeof nodeEnvs)[number];

/** Fastify's `trustProxy`: off, a hop count, the proxies' addresses, or (only when asked) everything. */
export type TrustProxy = boolean | number | string;

export interface Settings {
  port: number;
  host: string;
  nodeEnv: NodeEnv;
  isProduction: boolean;
  /** Database file, uploads and generated secrets. */
  dataDir: string;
  /** Empty: the SQLite file `<dataDir>/corvane.sqlite`; a postgres:// URL: PostgreSQL. */
  databaseUrl: string;
  /** PostgreSQL schema to work in (search_path); empty keeps the server's default. */
  databaseSchema: string;
  /** PostgreSQL: how long a statement waits for a row or table lock, and how long it may run, ms. */
  databaseLockTimeoutMs: number;
  databaseStatementTimeoutMs: number;
  /** The built app (index.html and its assets); APP_DIR moves it. */
  appDir: string;
  /** Our own pictures served under /static. */
  staticDir: string;
  /** Uploaded pictures served under /uploads. */
  uploadDir: string;
  uploadMaxBytes: number;
  /** Prefix put before our own picture paths in replies; empty gives relative ones (/uploads/…). */
  publicUrl: string;
  /** Behind a load balancer: the hop count or the proxies' addresses, so client addresses are the real ones. */
  trustProxy: TrustProxy;
  tokenTtlSeconds: number;
  /** What GET /app/version reports to the app's update check. */
  appVersion: string;
  appVersionCode: number;
  /** SMS provider by name; empty: the console in development, none (sending refused) in production. */
  smsProvider: string;
  smsDailyLimitPerMobile: number;
  smsHourlyLimitPerIp: number;
  /** Per client address: requests to the sign-in endpoints a minute. */
  signInLimitPerMinute: number;
  /** Per client address: sign-in answers an hour that depend on whether a mobile is registered. */
  mobileLookupLimitPerHour: number;
  /** Per client address: picture uploads a minute. */
  uploadLimitPerMinute: number;
  /** Per member: pictures and bytes uploaded a day. */
  uploadDailyCountPerUser: number;
  uploadDailyBytesPerUser: number;
  /** Per client address: requests to the sandbox authorities a minute. */
  sandboxLimitPerMinute: number;
  /** Per client address: payment notices a minute (providers retry what is refused). */
  paymentNotifyLimitPerMinute: number;
  /** Per client address: requests to /v1 a minute, all routes together. */
  apiLimitPerMinute: number;
  /** Per member: requests a minute that move money, points, coupons or stock. */
  moneyWriteLimitPerMinute: number;
  /** Origin of APIHOST when the app talks to the service on another origin (for the page's policy). */
  apiOrigin: string;
  /** WeChat sign-in provider by name; "sandbox" is the built-in authority, empty: none. */
  wechatProvider: string;
  /** Whether the WeChat sandbox authority answers (never in production unless WECHAT_SANDBOX=1). */
  wechatSandbox: boolean;
  /** WeChat Pay and Alipay providers by name; "sandbox" is the built-in gateway, empty: the method is off. */
  wechatPayProvider: string;
  alipayProvider: string;
  /** Whether the payment sandbox gateway answers (never in production unless PAYMENT_SANDBOX=1). */
  paymentSandbox: boolean;
  /** Whether this process sweeps the order deadlines once a minute; only ORDER_SWEEPS=0 stops it. */
  orderSweeps: boolean;
  /** URL-shortening service the invite page's links go through; empty: links are answered unchanged. */
  shortUrlService: string;
  /** Its access key; stays on the server. */
  shortUrlKey: string;
  secrets: Secrets;
  /** What the operator should hear about at start (a sandbox in production, a readable secrets file). */
  startWarnings: string[];
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

const namedRanges = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(item: string): boolean {
  if (namedRanges.has(item)) return true;
  const [address, bits, ...rest] = item.split('/');
  if (rest.length > 0 || !isIP(address)) return false;
  const max = isIP(address) === 4 ? 32 : 128;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= max);
}

/**
 * A number counts the proxies in front (the client is that many hops back), addresses and ranges
 * name the proxies, and only `all` believes every X-Forwarded-For entry: with `true` a client could
 * write its own address there and walk past every per-address limit.
 */
export function trustProxySetting(value: string): TrustProxy {
  const v = value.trim().toLowerCase();
  if (v === '' || v === '0' || v === 'false' || v === 'off') return false;
  if (v === 'all') return true;
  if (/^\d{1,2}$/.test(v)) return Number(v);
  const items = v.split(',').map((item) => item.trim());
  if (items.every((item) => item && isAddressOrRange(item))) return items.join(',');
  throw new SettingsError(
    `TRUST_PROXY must be a hop count (1 for one proxy), proxy addresses or ranges, or "all"; got "${value}"`,
  );
}

/** The setting as Fastify takes it: a hop count trusts that many proxies next to the server. */
export function trustProxyOption(
  value: TrustProxy,
): boolean | string | ((address: string, hop: number) => boolean) {
  if (typeof value !== 'number') return value;
  return (_address, hop) => hop < value;
}

/** Exactly the known names, in any letter case; anything else (prod, staging) stops the start. */
export function nodeEnvSetting(value: string | undefined): NodeEnv {
  const v = (value ?? '').trim().toLowerCase();
  if (v === '') return 'development';
  const known = nodeEnvs.find((name) => name === v);
  if (!known) {
    throw new SettingsError(
      `NODE_ENV must be one of ${nodeEnvs.join(', ')} (any letter case), got "${value}"`,
    );
  }
  return known;
}

function originOf(name: string, url: string): string {
  if (!url) return '';
  try {
    return new URL(url).origin;
  } catch {
    throw new SettingsError(`${name} must be an absolute http(s) address, got "${url}"`);
  }
}

const secretsFileName = 'secrets.json';

function readSecretsFile(file: string): Partial<Record<string, string>> {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw new SettingsError(`${file} is not readable JSON; fix or remove it`, { cause: err });
  }
}

const sleepCell = new Int32Array(new SharedArrayBuffer(4));
const sleepSync = (ms: number) => Atomics.wait(sleepCell, 0, 0, ms);

/**
 * Runs `work` while holding `<file>.lock`, so that two processes starting on one data folder
 * never both write the file. A lock left by a crashed process is taken over after a while.
 */
function withFileLock<T>(file: string, work: () => T): T {
  const lock = `${file}.lock`;
  for (let waited = 0; ; waited += 25) {
    try {
      fs.closeSync(fs.openSync(lock, 'wx', 0o600));
      break;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const age = Date.now() - (fs.statSync(lock, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > 10_000 || waited > 15_000) fs.rmSync(lock, { force: true });
      else sleepSync(25);
    }
  }
  try {
    return work();
  } finally {
    fs.rmSync(lock, { force: true });
  }
}

/**
 * The secrets from the environment or `<dataDir>/secrets.json`; missing ones are generated and
 * stored (mode 0600) so that restarts keep tokens and signatures valid. Generating happens under
 * a lock and the file is read again after, so every process on the folder holds the same ones.
 */
export function loadSecrets(dataDir: string, env: Env = process.env, warnings: string[] = []): Secrets {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, secretsFileName);
  const names = Object.keys(secretSources) as SecretName[];
  const missingFrom = (stored: Partial<Record<string, string>>) =>
    names.filter((name) => !env[secretSources[name]] && !stored[name]);
  let stored = readSecretsFile(file);
  if (missingFrom(stored).length > 0) {
    stored = withFileLock(file, () => {
      const current = readSecretsFile(file);
      const missing = missingFrom(current);
      if (missing.length === 0) return current;
      const next = { ...current };
      for (const name of missing) next[name] = randomBytes(32).toString('base64url');
      // Write then rename, so a crash never leaves half a file behind.
      const temp = `${file}.${process.pid}.tmp`;
      fs.writeFileSync(temp, JSON.stringify(next, null, 2) + '\n', { mode: 0o600 });
      fs.renameSync(temp, file);
      return readSecretsFile(file);
    });
  }
  const mode = fs.statSync(file, { throwIfNoEntry: false })?.mode;
  if (mode !== undefined && (mode & 0o077) !== 0) {
    warnings.push(
      `${file} can be read by other users of this machine (mode ${(mode & 0o777).toString(8)}); run chmod 600 on it`,
    );
  }
  const secrets = {} as Secrets;
  for (const name of names) secrets[name] = env[secretSources[name]] || (stored[name] as string);
  return secrets;
}

export function loadSettings(env: Env = process.env): Settings {
  const nodeEnv = nodeEnvSetting(env.NODE_ENV);
  const isProduction = nodeEnv === 'production';
  const dataDir = path.resolve(text(env, 'DATA_DIR', path.join(repoDir, 'data')));
  const databaseSchema = text(env, 'DATABASE_SCHEMA', '');
  if (databaseSchema && !/^[a-z_][a-z0-9_]{0,62}$/.test(databaseSchema)) {
    throw new SettingsError('DATABASE_SCHEMA must be a lower-case identifier');
  }
  const wechatSandbox = !isProduction || env.WECHAT_SANDBOX?.trim() === '1';
  const paymentSandbox = !isProduction || env.PAYMENT_SANDBOX?.trim() === '1';
  const smsProvider = text(env, 'SMS_PROVIDER', '');
  const startWarnings: string[] = [];
  if (isProduction && wechatSandbox) {
    startWarnings.push(
      'WECHAT_SANDBOX=1 in production: the WeChat sandbox signs anyone in as any identity; switch it off before real members use this server',
    );
  }
  if (isProduction && paymentSandbox) {
    startWarnings.push(
      'PAYMENT_SANDBOX=1 in production: the payment sandbox marks orders paid without any money moving; switch it off before real members use this server',
    );
  }
  if (!env.NODE_ENV?.trim()) {
    startWarnings.push(
      'NODE_ENV is not set, so this is a development server: SMS codes are printed and the sandboxes are open; set NODE_ENV=production for real members',
    );
  }
  if (nodeEnv === 'test') {
    startWarnings.push(
      'NODE_ENV=test: as in development, SMS codes are printed and the sandboxes are open; set NODE_ENV=production for real members',
    );
  }
  const sweeps = text(env, 'ORDER_SWEEPS', '1');
  if (sweeps !== '0' && sweeps !== '1') throw new SettingsError('ORDER_SWEEPS must be 1 (on) or 0 (off)');
  const orderSweeps = sweeps === '1';
  if (!orderSweeps) {
    startWarnings.push(
      'ORDER_SWEEPS=0: this process cancels no unpaid order past its payment deadline and receives no shipped one past its receipt deadline',
    );
  }
  if (isProduction && smsProvider === 'console') {
    startWarnings.push('SMS_PROVIDER=console in production: SMS codes are printed to the log');
  }
  const secrets = loadSecrets(dataDir, env, startWarnings);
  return {
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '0.0.0.0'),
    nodeEnv,
    isProduction,
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL', ''),
    databaseSchema,
    databaseLockTimeoutMs: wholeNumber(env, 'DATABASE_LOCK_TIMEOUT_MS', 5000, 1, 3_600_000),
    databaseStatementTimeoutMs: wholeNumber(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 30_000, 1, 3_600_000),
    appDir: path.resolve(text(env, 'APP_DIR', path.join(repoDir, 'dist', 'app'))),
    staticDir: path.join(repoDir, 'app', 'static'),
    uploadDir: path.join(dataDir, 'uploads'),
    uploadMaxBytes: 5 * 1024 * 1024,
    publicUrl: text(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    trustProxy: trustProxySetting(text(env, 'TRUST_PROXY', '')),
    tokenTtlSeconds: 30 * 24 * 3600,
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
    smsProvider,
    smsDailyLimitPerMobile: wholeNumber(env, 'SMS_DAILY_LIMIT_PER_MOBILE', 10, 1, 1_000_000),
    smsHourlyLimitPerIp: wholeNumber(env, 'SMS_HOURLY_LIMIT_PER_IP', 20, 1, 1_000_000),
    signInLimitPerMinute: wholeNumber(env, 'SIGN_IN_LIMIT_PER_MINUTE', 60, 1, 1_000_000),
    mobileLookupLimitPerHour: wholeNumber(env, 'MOBILE_LOOKUP_LIMIT_PER_HOUR', 30, 1, 1_000_000),
    uploadLimitPerMinute: wholeNumber(env, 'UPLOAD_LIMIT_PER_MINUTE', 20, 1, 1_000_000),
    uploadDailyCountPerUser: wholeNumber(env, 'UPLOAD_DAILY_COUNT_PER_USER', 100, 1, 1_000_000),
    uploadDailyBytesPerUser: wholeNumber(env, 'UPLOAD_DAILY_BYTES_PER_USER', 100 * 1024 * 1024, 1, 2 ** 40),
    sandboxLimitPerMinute: wholeNumber(env, 'SANDBOX_LIMIT_PER_MINUTE', 60, 1, 1_000_000),
    paymentNotifyLimitPerMinute: wholeNumber(env, 'PAYMENT_NOTIFY_LIMIT_PER_MINUTE', 600, 1, 1_000_000),
    apiLimitPerMinute: wholeNumber(env, 'API_LIMIT_PER_MINUTE', 600, 1, 1_000_000_000),
    moneyWriteLimitPerMinute: wholeNumber(env, 'MONEY_WRITE_LIMIT_PER_MINUTE', 30, 1, 1_000_000_000),
    apiOrigin: originOf('APIHOST', text(env, 'APIHOST', '')),
    wechatProvider: text(env, 'WECHAT_PROVIDER', wechatSandbox ? 'sandbox' : ''),
    wechatSandbox,
    wechatPayProvider: text(env, 'WECHATPAY_PROVIDER', paymentSandbox ? 'sandbox' : ''),
    alipayProvider: text(env, 'ALIPAY_PROVIDER', paymentSandbox ? 'sandbox' : ''),
    paymentSandbox,
    orderSweeps,
    shortUrlService: text(env, 'SHORT_URL_SERVICE', ''),
    shortUrlKey: text(env, 'SHORT_URL_KEY', ''),
    secrets,
    startWarnings,
  };
}
