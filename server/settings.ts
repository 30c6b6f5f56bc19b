import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_VERSION, APP_VERSION_CODE } from '@contract/codes';

/** The checkout's root folder; defaults are relative to it, not to the working directory. */
export const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

type Env = Record<string, string | undefined>;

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

export interface Settings {
  port: number;
  host: string;
  nodeEnv: string;
  isProduction: boolean;
  /** Database file, uploads and generated secrets. */
  dataDir: string;
  /** Empty: the SQLite file `<dataDir>/corvane.sqlite`; a postgres:// URL: PostgreSQL. */
  databaseUrl: string;
  /** PostgreSQL schema to work in (search_path); empty keeps the server's default. */
  databaseSchema: string;
  /** The built app (index.html and its assets); APP_DIR moves it. */
  appDir: string;
  /** Our own pictures served under /static. */
  staticDir: string;
  /** Uploaded pictures served under /uploads. */
  uploadDir: string;
  uploadMaxBytes: number;
  /** Prefix put before our own picture paths in replies; empty gives relative ones (/uploads/…). */
  publicUrl: string;
  /** Behind a load balancer: true, or the proxies' addresses, so client addresses are the real ones. */
  trustProxy: boolean | string;
  tokenTtlSeconds: number;
  /** What GET /app/version reports to the app's update check. */
  appVersion: string;
  appVersionCode: number;
  /** SMS provider by name; empty: the console in development, none (sending refused) in production. */
  smsProvider: string;
  smsDailyLimitPerMobile: number;
  smsHourlyLimitPerIp: number;
  /** WeChat sign-in provider by name; "sandbox" is the built-in authority, empty: none. */
  wechatProvider: string;
  /** Whether the WeChat sandbox authority answers (never in production unless WECHAT_SANDBOX=1). */
  wechatSandbox: boolean;
  /** WeChat Pay and Alipay providers by name; "sandbox" is the built-in gateway, empty: the method is off. */
  wechatPayProvider: string;
  alipayProvider: string;
  /** Whether the payment sandbox gateway answers (never in production unless PAYMENT_SANDBOX=1). */
  paymentSandbox: boolean;
  secrets: Secrets;
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function wholeNumber(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return Number(raw);
}

function trustProxySetting(value: string): boolean | string {
  if (value === '' || value === '0' || value === 'false') return false;
  return value === '1' || value === 'true' ? true : value;
}

const secretsFileName = 'secrets.json';

function readSecretsFile(file: string): Partial<Record<string, string>> {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : {};
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw new Error(`${file} is not readable JSON; fix or remove it`, { cause: err });
  }
}

/**
 * The secrets from the environment or `<dataDir>/secrets.json`; missing ones are generated and
 * stored (mode 0600) so that restarts keep tokens and signatures valid.
 */
export function loadSecrets(dataDir: string, env: Env = process.env): Secrets {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, secretsFileName);
  const stored = readSecretsFile(file);
  const names = Object.keys(secretSources) as SecretName[];
  const missing = names.filter((name) => !env[secretSources[name]] && !stored[name]);
  if (missing.length > 0) {
    const next = { ...stored };
    for (const name of missing) next[name] = randomBytes(32).toString('base64url');
    // Write then rename, so a crash never leaves half a file behind.
    const temp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, JSON.stringify(next, null, 2) + '\n', { mode: 0o600 });
    fs.renameSync(temp, file);
    Object.assign(stored, next);
  }
  const secrets = {} as Secrets;
  for (const name of names) secrets[name] = env[secretSources[name]] || (stored[name] as string);
  return secrets;
}

export function loadSettings(env: Env = process.env): Settings {
  const nodeEnv = text(env, 'NODE_ENV', 'development');
  const dataDir = path.resolve(text(env, 'DATA_DIR', path.join(repoDir, 'data')));
  const databaseSchema = text(env, 'DATABASE_SCHEMA', '');
  if (databaseSchema && !/^[a-z_][a-z0-9_]{0,62}$/.test(databaseSchema)) {
    throw new Error('DATABASE_SCHEMA must be a lower-case identifier');
  }
  const wechatSandbox = nodeEnv !== 'production' || env.WECHAT_SANDBOX?.trim() === '1';
  const paymentSandbox = nodeEnv !== 'production' || env.PAYMENT_SANDBOX?.trim() === '1';
  return {
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '0.0.0.0'),
    nodeEnv,
    isProduction: nodeEnv === 'production',
    dataDir,
    databaseUrl: text(env, 'DATABASE_URL', ''),
    databaseSchema,
    appDir: path.resolve(text(env, 'APP_DIR', path.join(repoDir, 'dist', 'app'))),
    staticDir: path.join(repoDir, 'app', 'static'),
    uploadDir: path.join(dataDir, 'uploads'),
    uploadMaxBytes: 5 * 1024 * 1024,
    publicUrl: text(env, 'PUBLIC_URL', '').replace(/\/+$/, ''),
    trustProxy: trustProxySetting(text(env, 'TRUST_PROXY', '')),
    tokenTtlSeconds: 30 * 24 * 3600,
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
    smsProvider: text(env, 'SMS_PROVIDER', ''),
    smsDailyLimitPerMobile: wholeNumber(env, 'SMS_DAILY_LIMIT_PER_MOBILE', 10, 1, 1_000_000),
    smsHourlyLimitPerIp: wholeNumber(env, 'SMS_HOURLY_LIMIT_PER_IP', 20, 1, 1_000_000),
    wechatProvider: text(env, 'WECHAT_PROVIDER', wechatSandbox ? 'sandbox' : ''),
    wechatSandbox,
    wechatPayProvider: text(env, 'WECHATPAY_PROVIDER', paymentSandbox ? 'sandbox' : ''),
    alipayProvider: text(env, 'ALIPAY_PROVIDER', paymentSandbox ? 'sandbox' : ''),
    paymentSandbox,
    secrets: loadSecrets(dataDir, env),
  };
}
