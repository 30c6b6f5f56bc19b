import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Sqlite from 'better-sqlite3';
import { afterAll, beforeAll, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

const repo = fileURLToPath(new URL('..', import.meta.url));

/** Chromium from CHROMIUM_PATH, else the first chromium on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // keep looking
      }
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** A reply as the app reads it: `data`, and the extras some endpoints put beside it (`token`, `share`). */
export interface Reply {
  code: number;
  message: string;
  /* eslint-disable @typescript-eslint/no-explicit-any */
  data: any;
  [extra: string]: any;
  /* eslint-enable @typescript-eslint/no-explicit-any */
}

/** What the sign-in pages keep: the token and the user record. */
export interface Session {
  token: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  user: any;
}

export interface RunningServer {
  baseUrl: string;
  /** The server's data folder: its SQLite file and uploads. */
  dataDir: string;
  /** Everything the server printed to its standard output so far. */
  output(): string;
  /** Waits until the server's output matches, and returns the match. */
  waitForOutput(pattern: RegExp, timeoutMs?: number): Promise<RegExpMatchArray>;
  /** A call of the service as the app makes it: GET without a body, POST with one. */
  api(path: string, body?: Record<string, unknown>, token?: string): Promise<Reply>;
  /** Codes sent to a mobile so far, as the development SMS sender printed them. */
  codesSentTo(mobile: string): string[];
  /** Asks the service for a code of the kind and answers the code it then sends. */
  smsCode(mobile: string, type?: string): Promise<string>;
  /** Registers a member through the service with an SMS code, invited by the member of that id. */
  register(mobile: string, password?: string, inviteId?: number): Promise<void>;
  /** Signs in through the service: by password when given, else by SMS code. */
  signIn(mobile: string, password?: string): Promise<Session>;
  /** One row (or undefined) of a query on the server's database. */
  get<T>(sql: string, ...params: unknown[]): T;
  all<T>(sql: string, ...params: unknown[]): T[];
  /** A write straight into the server's database, for fixtures no page makes. */
  run(sql: string, ...params: unknown[]): Sqlite.RunResult;
  /** `npm run operator -- ...args` against the server's database. */
  operator(...args: string[]): Promise<{ code: number | null; out: string }>;
  stop(): Promise<void>;
}

export const defaultPassword = 'Corvane2026ab';

/**
 * Starts the real server as its own process, on a fresh data folder and a free port. The SMS caps
 * are raised so that tests asking for many codes are not refused, unless the caller sets them.
 */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'corvane-e2e-'));
  const port = await freePort();
  const serverEnv = {
    ...process.env,
    NODE_ENV: 'development',
    SMS_DAILY_LIMIT_PER_MOBILE: '1000',
    SMS_HOURLY_LIMIT_PER_IP: '1000',
    // Every page of every test comes from 127.0.0.1, faster than a person taps.
    API_LIMIT_PER_MINUTE: '1000000',
    MONEY_WRITE_LIMIT_PER_MINUTE: '1000000',
    ...env,
    PORT: String(port),
    DATA_DIR: dataDir,
    DATABASE_URL: '',
  };
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: repo,
    env: serverEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()));

  const waitForOutput = async (pattern: RegExp, timeoutMs = 15000) => {
    const start = Date.now();
    for (;;) {
      const m = out.match(pattern);
      if (m) return m;
      if (child.exitCode !== null) throw new Error(`server exited (${child.exitCode}):\n${out}\n${err}`);
      if (Date.now() - start > timeoutMs)
        throw new Error(`timed out waiting for ${pattern}:\n${out}\n${err}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  await waitForOutput(/Corvane is running at/, 60000);
  const baseUrl = `http://127.0.0.1:${port}`;

  const api = async (path: string, body?: Record<string, unknown>, token = ''): Promise<Reply> => {
    const res = await fetch(`${baseUrl}/v1${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { 'content-type': 'application/json', token },
      body: body ? JSON.stringify(body) : undefined,
    });
    return (await res.json()) as Reply;
  };
  const sure = async (path: string, body: Record<string, unknown>) => {
    const reply = await api(path, body);
    if (reply.code !== 0) throw new Error(`${path}: ${reply.message}`);
    return reply;
  };
  const codesSentTo = (mobile: string) =>
    [...out.matchAll(new RegExp(`\\[sms\\] to ${mobile}: .*?(\\d{6})`, 'g'))].map((m) => m[1]!);
  const smsCode = async (mobile: string, type = 'login') => {
    const before = codesSentTo(mobile).length;
    await sure('/foreign/sms', { safe_check_type: 'mobile', type, mobile, captcha: '' });
    for (let waited = 0; codesSentTo(mobile).length <= before; waited += 50) {
      if (waited > 10000) throw new Error(`no SMS code reached ${mobile}`);
      await new Promise((r) => setTimeout(r, 50));
    }
    return codesSentTo(mobile).at(-1)!;
  };
  const database = <T>(work: (db: Sqlite.Database) => T, readonly = true): T => {
    const db = new Sqlite(join(dataDir, 'corvane.sqlite'), { readonly });
    try {
      return work(db);
    } finally {
      db.close();
    }
  };

  return {
    baseUrl,
    dataDir,
    output: () => out,
    waitForOutput,
    api,
    codesSentTo,
    smsCode,
    async register(mobile, password = defaultPassword, inviteId = 0) {
      await sure('/foreign/register', {
        mobile,
        sms_code: await smsCode(mobile, 'register'),
        password,
        password_confirm: password,
        invite_id: inviteId,
        module: 'api',
      });
    },
    async signIn(mobile, password) {
      const login = await sure('/foreign/login', {
        account: mobile,
        sms_code: password ? '' : await smsCode(mobile, 'login'),
        captcha: '',
        password: password ?? '',
        module: 'api',
        type: password ? 0 : 1,
      });
      return { token: login.token!, user: login.data };
    },
    get: (sql, ...params) => database((db) => db.prepare(sql).get(...params)) as never,
    all: (sql, ...params) => database((db) => db.prepare(sql).all(...params)) as never,
    run: (sql, ...params) => database((db) => db.prepare(sql).run(...params), false),
    operator: (...args) =>
      new Promise((resolve) => {
        const child = spawn(process.execPath, ['--import', 'tsx', 'server/operator/main.ts', ...args], {
          cwd: repo,
          env: serverEnv,
        });
        let said = '';
        child.stdout.on('data', (d: Buffer) => (said += d.toString()));
        child.stderr.on('data', (d: Buffer) => (said += d.toString()));
        child.on('exit', (code) => resolve({ code, out: said }));
      }),
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface PhoneBrowser {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** A further phone of the same browser: its own storage, so its own signed-in user. */
export const phoneContext = (browser: Browser, baseUrl: string): Promise<BrowserContext> =>
  browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });

/** A phone-sized Chromium page; `args` are further Chromium switches (a fake camera, say). */
export async function openPhone(baseUrl: string, args: string[] = []): Promise<PhoneBrowser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...args,
    ],
  });
  const context = await phoneContext(browser, baseUrl);
  const page = await context.newPage();
  return {
    browser,
    context,
    page,
    async close() {
      await context.close();
      await browser.close();
    },
  };
}

/** The root of an open page of the app (pages stay in the document below the one on top). */
export const onPage = (page: Page, path: string): Locator => page.locator(`[data-page="${path}"]`);

export const dialog = (page: Page): Locator => page.locator('.van-dialog:visible');

/** Waits for the dialog saying the text and closes it with the button. */
export async function answer(page: Page, text: string, button: 'confirm' | 'cancel' = 'confirm') {
  await expect.poll(() => dialog(page).textContent(), { timeout: 10000 }).toContain(text);
  await dialog(page).locator(`.van-dialog__${button}`).click();
  await dialog(page).waitFor({ state: 'hidden' });
}

/** Opens the address and answers the page's root once it shows (the topmost, when one lies below). */
export async function openPage(page: Page, url: string): Promise<Locator> {
  await page.goto(url);
  const root = onPage(page, new URL(url, 'http://app').pathname).last();
  await root.waitFor();
  return root;
}

/** Signed in as the sign-in pages leave it: the token and the user record in local storage. */
export async function useSession(page: Page, { token, user }: Session) {
  if (!page.url().startsWith('http')) await page.goto('/pages/public/login');
  await page.evaluate(
    ([t, u]) => {
      localStorage.clear();
      localStorage.setItem('token', JSON.stringify(t));
      localStorage.setItem('user_info', JSON.stringify(u));
    },
    [token, user] as const,
  );
}

/** The session the app keeps after a sign-in on its pages. */
export const storedSession = (page: Page): Promise<Session> =>
  page.evaluate(() => ({
    token: JSON.parse(localStorage.getItem('token') ?? 'null') as string,
    user: JSON.parse(localStorage.getItem('user_info') ?? 'null') as unknown,
  }));

/** Signs in on the login page by SMS code, from a signed-out app; answers the kept session. */
export async function signInByCodeOnPage(page: Page, server: RunningServer, mobile: string) {
  await page.goto('/pages/public/login');
  await page.evaluate(() => localStorage.clear());
  await page.goto('/pages/public/login');
  const login = onPage(page, '/pages/public/login');
  await login.locator('input[name="mobile"]').fill(mobile);
  const before = server.codesSentTo(mobile).length;
  await login.getByText('获取验证码', { exact: true }).click();
  await expect.poll(() => server.codesSentTo(mobile).length, { timeout: 10000 }).toBeGreaterThan(before);
  await login.locator('input[name="sms_code"]').fill(server.codesSentTo(mobile).at(-1)!);
  await login.locator('.submit-button').click();
  await page.waitForURL('**/pages/home/home');
  return storedSession(page);
}

/** Signs in on the login page by password, from a signed-out app; answers the kept session. */
export async function signInByPasswordOnPage(page: Page, mobile: string, password = defaultPassword) {
  await page.goto('/pages/public/login');
  await page.evaluate(() => localStorage.clear());
  await page.goto('/pages/public/login?login_by_code=0');
  const login = onPage(page, '/pages/public/login');
  await login.locator('input[name="mobile"]').fill(mobile);
  await login.locator('input[name="password"]').fill(password);
  await login.locator('.submit-button').click();
  await page.waitForURL('**/pages/home/home');
  return storedSession(page);
}

/** The home tab's adverts pop up one by one over it: close each, as a user would. */
export async function closeHomePopups(page: Page, server: RunningServer) {
  const feed = await server.api('/index/index');
  const close = onPage(page, '/pages/home/home').locator('.activity-modal-close');
  for (let i = 0; i < feed.data.popup.length; i++) {
    await close.waitFor({ state: 'visible' });
    await close.click();
  }
}

export interface App {
  server: RunningServer;
  phone: PhoneBrowser;
  page: Page;
}

/**
 * A server and a phone for the tests of the describe block it is called in: started before the
 * first test, stopped after the last. Its fields are set once the tests run.
 */
export function appForTests(env: Record<string, string> = {}): App {
  const app = {} as App;
  beforeAll(async () => {
    app.server = await startServer(env);
    app.phone = await openPhone(app.server.baseUrl);
    app.page = app.phone.page;
  });
  afterAll(async () => {
    await app.phone?.close();
    await app.server?.stop();
  });
  return app;
}
