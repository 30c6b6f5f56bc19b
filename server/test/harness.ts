// A real server on a fresh database for each call: SQLite in a temp folder, or a PostgreSQL
// schema of its own when TEST_DATABASE_URL is a postgres URL.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ApiResponse } from '@contract/api';
import type { FastifyInstance, RouteOptions } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { buildServer } from '../app';
import { isPostgresUrl, openDatabase } from '../db/connection';
import { migrateToLatest } from '../db/migrate';
import { usersRepository } from '../db/repositories/users';
import type { Database, NewUser, UserRow } from '../db/schema';
import { seedIfEmpty } from '../db/seed';
import { issueToken } from '../modules/foreign/tokens';
import type { RouteModule } from '../http/route-module';
import { nowSeconds } from '@contract/time';
import { loadSettings, type Settings } from '../settings';

export interface TestServerOptions {
  /** Fill the database with the demo data first. */
  seed?: boolean;
  /** Further environment for loadSettings (PUBLIC_URL, provider choices, …). */
  env?: Record<string, string>;
  /** Extra route families under /v1, for tests of the framework itself. */
  extraRoutes?: RouteModule[];
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests name what they read
export interface TestReply<T = any> {
  status: number;
  /** The parsed JSON body (or the raw text when it is not JSON). */
  body: ApiResponse<T>;
  text: string;
  headers: Record<string, string | string[] | number | undefined>;
}

export interface UploadFile {
  content: Buffer | string;
  filename?: string;
  contentType?: string;
  /** The part name; "file" unless a test wants another. */
  field?: string;
}

export interface TestServer {
  app: FastifyInstance;
  db: Kysely<Database>;
  settings: Settings;
  dataDir: string;
  /** Every route the server registered, with its options (access level, schemas). */
  routes: RouteOptions[];
  request: {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    get<T = any>(url: string, query?: Record<string, string | number>, token?: string): Promise<TestReply<T>>;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    post<T = any>(url: string, body?: unknown, token?: string): Promise<TestReply<T>>;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    upload<T = any>(
      url: string,
      file: UploadFile,
      token?: string,
      fields?: Record<string, string>,
    ): Promise<TestReply<T>>;
  };
  /** A member with a unique mobile; `fields` override the defaults. */
  createUser(fields?: Partial<NewUser>): Promise<UserRow>;
  /** A valid login token for the user. */
  signIn(userId: number): Promise<string>;
  close(): Promise<void>;
}

let mobileCounter = 0;

function nextMobile(): string {
  mobileCounter += 1;
  // Unique within a run and across parallel test files (each has its own database anyway).
  return `139${String(process.pid % 10000).padStart(4, '0')}${String(mobileCounter).padStart(4, '0')}`;
}

function reply(res: { statusCode: number; body: string; headers: TestReply['headers'] }): TestReply {
  let body: ApiResponse;
  try {
    body = JSON.parse(res.body) as ApiResponse;
  } catch {
    body = res.body as unknown as ApiResponse;
  }
  return { status: res.statusCode, body, text: res.body, headers: res.headers };
}

function multipartBody(file: UploadFile, fields: Record<string, string>) {
  const boundary = `----corvane${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  chunks.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename ?? 'image.png'}"\r\n` +
        `Content-Type: ${file.contentType ?? 'application/octet-stream'}\r\n\r\n`,
    ),
    Buffer.isBuffer(file.content) ? file.content : Buffer.from(file.content),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

async function createPostgresSchema(url: string): Promise<{ schema: string; drop(): Promise<void> }> {
  const schema = `test_${process.pid}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  await admin.end();
  return {
    schema,
    async drop() {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`drop schema if exists ${schema} cascade`);
      await client.end();
    },
  };
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-test-'));
  const testDatabaseUrl = process.env.TEST_DATABASE_URL ?? '';
  const postgres = isPostgresUrl(testDatabaseUrl) ? await createPostgresSchema(testDatabaseUrl) : null;
  const settings = loadSettings({
    NODE_ENV: 'test',
    // Tests send many requests from one address; the tests of the limits set their own.
    SIGN_IN_LIMIT_PER_MINUTE: '100000',
    MOBILE_LOOKUP_LIMIT_PER_HOUR: '100000',
    UPLOAD_LIMIT_PER_MINUTE: '100000',
    SANDBOX_LIMIT_PER_MINUTE: '100000',
    PAYMENT_NOTIFY_LIMIT_PER_MINUTE: '100000',
    API_LIMIT_PER_MINUTE: '100000000',
    MONEY_WRITE_LIMIT_PER_MINUTE: '100000000',
    // Tests sweep the order deadlines by hand, when their case asks for it.
    ORDER_SWEEPS: '0',
    ...options.env,
    DATA_DIR: dataDir,
    DATABASE_URL: postgres ? testDatabaseUrl : '',
    DATABASE_SCHEMA: postgres?.schema ?? '',
  });
  const database = openDatabase(settings);
  const { db, dialect } = database;
  const cleanUp = async () => {
    await database.close();
    await postgres?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  let app: FastifyInstance;
  const routes: RouteOptions[] = [];
  try {
    await migrateToLatest(db, dialect, settings.databaseSchema);
    if (options.seed) await seedIfEmpty(db, dialect);
    app = await buildServer(settings, database, {
      extraRoutes: options.extraRoutes,
      onRoute: (route) => routes.push(route),
    });
    await app.ready();
  } catch (err) {
    await cleanUp();
    throw err;
  }

  const headers = (token?: string) => (token === undefined ? {} : { token });

  return {
    app,
    db,
    settings,
    dataDir,
    routes,
    request: {
      async get(url, query, token) {
        const res = await app.inject({
          method: 'GET',
          url,
          query: query && Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
          headers: headers(token),
        });
        return reply(res);
      },
      async post(url, body, token) {
        const res = await app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': 'application/json', ...headers(token) },
          payload: JSON.stringify(body ?? {}),
        });
        return reply(res);
      },
      async upload(url, file, token, fields = {}) {
        const { payload, contentType } = multipartBody(file, fields);
        const res = await app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': contentType, ...headers(token) },
          payload,
        });
        return reply(res);
      },
    },
    async createUser(fields = {}) {
      const now = nowSeconds();
      return usersRepository(db).create({
        nickname: '测试用户',
        mobile: nextMobile(),
        created_time: now,
        updated_time: now,
        ...fields,
      });
    },
    signIn: (userId) => issueToken({ db, settings }, userId),
    async close() {
      await app.close();
      await cleanUp();
    },
  };
}
