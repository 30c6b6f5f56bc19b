import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, repoDir, type Settings } from '../settings';
import { startTestServer, type TestServer } from '../test/harness';
import { claimDataFolder, openDatabase, sqliteFileName } from './connection';
import { migrateToLatest } from './migrate';
import type { Database } from './schema';
import { serialized } from './serialized';

const onPostgres = /^postgres/.test(process.env.TEST_DATABASE_URL ?? '');

const made: string[] = [];
const freshSettings = (): Settings => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-db-'));
  made.push(dataDir);
  return loadSettings({ NODE_ENV: 'test', DATA_DIR: dataDir });
};
afterEach(() => made.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

describe.skipIf(onPostgres)('the SQLite data folder', () => {
  it('keeps the database, its journal and the uploads readable by the owner only', async () => {
    const server = await startTestServer();
    try {
      const token = await server.signIn((await server.createUser()).id);
      expect((await server.request.upload('/v1/image/upload', { content: png }, token)).body.code).toBe(0);
      const dir = server.settings.dataDir;
      const files = [sqliteFileName, `${sqliteFileName}-wal`, `${sqliteFileName}-shm`].map((f) =>
        path.join(dir, f),
      );
      // The picture, the folder of list copies and its list copy.
      const uploads = fs
        .readdirSync(server.settings.uploadDir, { recursive: true, encoding: 'utf8' })
        .map((f) => path.join(server.settings.uploadDir, f));
      expect(uploads).toHaveLength(3);
      for (const file of [...files, ...uploads, server.settings.uploadDir]) {
        expect([file, fs.statSync(file).mode & 0o077]).toEqual([file, 0]);
      }
    } finally {
      await server.close();
    }
  });

  it('begins write transactions at once, so a writer in between waits instead of breaking them', async () => {
    const settings = freshSettings();
    const database = openDatabase(settings);
    const other = new SqliteDatabase(path.join(settings.dataDir, sqliteFileName), { timeout: 0 });
    try {
      await migrateToLatest(database.db, database.dialect);
      await database.db.transaction().execute(async (trx) => {
        await trx.selectFrom('settings').selectAll().execute();
        // Another process writing now would make this transaction's own write fail later with
        // "database is locked"; instead it has to wait for the commit.
        expect(() => other.exec(`insert into settings (key, value) values ('other', '1')`)).toThrow(
          /locked|busy/i,
        );
        await trx.insertInto('settings').values({ key: 'mine', value: '1' }).execute();
      });
      other.exec(`insert into settings (key, value) values ('other', '1')`);
      const keys = await database.db.selectFrom('settings').select('key').orderBy('key').execute();
      expect(keys.map((k) => k.key)).toEqual(['mine', 'other']);
    } finally {
      other.close();
      await database.close();
    }
  });

  it('runs a migration that landed after a higher-numbered one had already run', async () => {
    const settings = freshSettings();
    const database = openDatabase(settings);
    try {
      await migrateToLatest(database.db, database.dialect);
      // As a database migrated before 007 was written, but after 012.
      await sql`drop index password_failures_user_id_client_ip_created_time_index`.execute(database.db);
      await sql`drop index pictures_uploader_id_created_time_index`.execute(database.db);
      await sql`alter table password_failures drop column client_ip`.execute(database.db);
      await sql`delete from kysely_migration where name = '007_guards'`.execute(database.db);
      expect(await migrateToLatest(database.db, database.dialect)).toEqual(['007_guards']);
    } finally {
      await database.close();
    }
  });

  it('serves one server process: a second one is refused, and the claim ends with the first', async () => {
    const settings = freshSettings();
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '-e',
        `import('./server/db/connection.ts').then((m) => { m.claimDataFolder(${JSON.stringify({ dataDir: settings.dataDir, databaseUrl: '' })}); console.log('held'); setInterval(() => {}, 1000); })`,
      ],
      { cwd: repoDir, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('held') && resolve());
        child.once('exit', () => reject(new Error('the first process ended early')));
      });
      expect(() => claimDataFolder(settings)).toThrow(/already running on the data folder.*PostgreSQL/s);
    } finally {
      child.kill('SIGKILL');
      await new Promise((resolve) => child.once('exit', resolve));
    }
    // Killed without a chance to clean up: the claim went with it.
    const claim = claimDataFolder(settings);
    expect(() => claimDataFolder(settings)).toThrow(/DATABASE_URL/);
    claim.release();
    claimDataFolder(settings).release();
  });
});

describe('serialized', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    await sql`create table probe_counts (k varchar(20) not null, n integer not null)`.execute(server.db);
  });
  afterAll(() => server.close());

  const countOf = async (db: Kysely<Database>, k: string) => {
    const { rows } = await sql<{ n: number }>`select count(*) as n from probe_counts where k = ${k}`.execute(
      db,
    );
    return Number(rows[0].n);
  };
  const insert = (db: Kysely<Database>, k: string, n: number) =>
    sql`insert into probe_counts (k, n) values (${k}, ${n})`.execute(db);

  it('lets no two count-then-insert steps on one key overlap', async () => {
    const cap = 20;
    const step = (i: number) =>
      serialized(server.db, ['cap:a', `other:${i % 7}`], async (trx) => {
        if ((await countOf(trx, 'a')) >= cap) return false;
        await insert(trx, 'a', i);
        return true;
      });
    const results = await Promise.all(Array.from({ length: 200 }, (_, i) => step(i)));
    expect(results.filter(Boolean)).toHaveLength(cap);
    expect(await countOf(server.db, 'a')).toBe(cap);
  });

  it('takes keys in one order, and joins a transaction it is called in', async () => {
    const both = (keys: string[]) => serialized(server.db, keys, async () => true);
    const runs = Array.from({ length: 40 }, (_, i) => both(i % 2 ? ['x', 'y'] : ['y', 'x']));
    expect(await Promise.all(runs)).toHaveLength(40);
    await expect(
      server.db.transaction().execute(async (trx) =>
        serialized(trx, 'inner', async (inner) => {
          expect(inner).toBe(trx);
          return 'joined';
        }),
      ),
    ).resolves.toBe('joined');
    // A refusal inside rolls the step back.
    await expect(
      serialized(server.db, 'cap:b', async (trx) => {
        await insert(trx, 'b', 1);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await countOf(server.db, 'b')).toBe(0);
  });
});

describe.skipIf(!onPostgres)('a PostgreSQL connection ended by the database', () => {
  it('is replaced, and the next request answers normally', async () => {
    const server = await startTestServer();
    const query = async () => (await sql<{ one: number }>`select 1 as one`.execute(server.db)).rows[0].one;
    try {
      expect(await query()).toBe(1);
      const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await admin.connect();
      try {
        // What a restart, a failover or idle_session_timeout does to the server's idle connections.
        const ended = await admin.query(
          `select pg_terminate_backend(pid) from pg_stat_activity
           where application_name = 'corvane' and pid <> pg_backend_pid() and datname = current_database()
             and state = 'idle'`,
        );
        expect(ended.rowCount).toBeGreaterThan(0);
      } finally {
        await admin.end();
      }
      await new Promise((resolve) => setTimeout(resolve, 200));
      for (let i = 0; i < 3; i += 1) expect(await query()).toBe(1);
      expect((await server.request.get('/v1/app/version')).body.code).toBe(0);
    } finally {
      await server.close();
    }
  });
});

describe.skipIf(!onPostgres)('a row held locked by another connection', () => {
  it('answers the waiting request in words once the lock time-out passes, and the others meanwhile', async () => {
    const server = await startTestServer({ env: { DATABASE_LOCK_TIMEOUT_MS: '300' } });
    const holder = new pg.Client({
      connectionString: process.env.TEST_DATABASE_URL,
      options: `-c search_path=${server.settings.databaseSchema}`,
    });
    await holder.connect();
    try {
      const member = await server.createUser();
      const token = await server.signIn(member.id);
      await holder.query('begin');
      await holder.query('select id from users where id = $1 for update', [member.id]);
      const started = Date.now();
      const [held, other] = await Promise.all([
        server.request.post('/v1/user/profile', { nickname: '新名字', sex: 1 }, token),
        server.request.get('/v1/app/version'),
      ]);
      expect(held.status).toBe(503);
      expect(held.body).toEqual({ code: 1, message: '系统繁忙，请稍后再试', data: null });
      expect(Date.now() - started).toBeLessThan(3000);
      expect(other.body.code).toBe(0);
      await holder.query('rollback');
      expect(
        (await server.request.post('/v1/user/profile', { nickname: '新名字', sex: 1 }, token)).body.code,
      ).toBe(0);
    } finally {
      await holder.end();
      await server.close();
    }
  });
});
