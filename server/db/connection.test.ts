import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { cachingStatements, openDatabase, sqliteTurnMs } from './connection';
import { loadSettings } from '../settings';

describe('the statement cache in front of SQLite', () => {
  it('prepares each SQL text once, keeps the most recently used and answers as before', async () => {
    const sqlite = new SqliteDatabase(':memory:');
    const { database, statements } = cachingStatements(sqlite, 2);
    const db = new Kysely<{ t: { n: number } }>({ dialect: new SqliteDialect({ database }) });
    await sql`create table t (n integer)`.execute(db);
    for (const n of [1, 2, 3]) await db.insertInto('t').values({ n }).execute();
    expect(statements.has('insert into "t" ("n") values (?)')).toBe(true);

    const read = (min: number) => db.selectFrom('t').select('n').where('n', '>=', min).orderBy('n').execute();
    expect(await read(2)).toEqual([{ n: 2 }, { n: 3 }]);
    expect(await read(3)).toEqual([{ n: 3 }]);
    expect(
      await db
        .selectFrom('t')
        .select(sql<number>`count(*)`.as('c'))
        .execute(),
    ).toEqual([{ c: 3 }]);
    // Two kept: the oldest texts went as new ones came in; a hit moves its text to the back.
    const select = 'select "n" from "t" where "n" >= ? order by "n"';
    expect(statements.size).toBe(2);
    expect([...statements.keys()][0]).toBe(select);
    expect(statements.has('insert into "t" ("n") values (?)')).toBe(false);
    const kept = statements.get(select);
    await read(1);
    expect(statements.get(select)).toBe(kept);

    // A transaction sees its own writes through reused statements, and a rollback undoes them.
    await db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('t').values({ n: 9 }).execute();
        expect(await trx.selectFrom('t').select('n').where('n', '>=', 9).orderBy('n').execute()).toEqual([
          { n: 9 },
        ]);
        throw new Error('undo');
      })
      .catch(() => undefined);
    expect(await read(9)).toEqual([]);
    await db.destroy();
    expect(sqlite.open).toBe(false);
  });
});

describe('statements run back to back', () => {
  it('let the event loop take a turn once their stretch has lasted a while', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-turns-'));
    const { db, close } = openDatabase(loadSettings({ DATA_DIR: dataDir, NODE_ENV: 'test' }));
    let turns = 0;
    const ticking = setInterval(() => (turns += 1), 0);
    try {
      // A statement of a few milliseconds, sent by twenty requests at once.
      const heavy = sql<{ n: number }>`
        with recursive n(i) as (select 1 union all select i + 1 from n where i < 30000)
        select count(*) as n from n`;
      const started = performance.now();
      await Promise.all(Array.from({ length: 20 }, () => heavy.execute(db)));
      const took = performance.now() - started;
      expect(took).toBeGreaterThan(4 * sqliteTurnMs);
      // The timer ran while they did, about once per budget; without turns it runs only after.
      expect(turns).toBeGreaterThanOrEqual(Math.floor(took / (4 * sqliteTurnMs)));
      expect(turns).toBeGreaterThan(1);
    } finally {
      clearInterval(ticking);
      await close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("the planner's statistics", () => {
  it('keep the per-index averages and none of the samples that make SQLite recompile statements', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-stats-'));
    const handle = openDatabase(loadSettings({ DATA_DIR: dataDir, NODE_ENV: 'test' }));
    try {
      await sql`create table t (id integer primary key, k integer)`.execute(handle.db);
      await sql`create index t_k on t (k)`.execute(handle.db);
      await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < 2000)
        insert into t (k) select i % 7 from n`.execute(handle.db);
      const read = () => sql<{ k: number }>`select k from t where k = ${3} limit 1`.execute(handle.db);
      expect((await read()).rows).toEqual([{ k: 3 }]);
      await handle.optimize();
      const count = async (table: string) =>
        Number(
          (await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(handle.db))
            .rows[0]!.n,
        );
      expect(await count('sqlite_stat1')).toBeGreaterThan(0);
      expect(await count('sqlite_stat4')).toBe(0);
      // Statements prepared before the refresh are prepared afresh, and answer as before.
      expect((await read()).rows).toEqual([{ k: 3 }]);
    } finally {
      await handle.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
