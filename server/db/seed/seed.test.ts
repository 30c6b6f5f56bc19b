/*
 * Checks when demo data may be written: once into an empty database, not into one already in use,
 * and all or nothing when a step fails. The articles table stands in for the whole seed, as its
 * row count shows whether anything was kept. The first test uses the shared server; the others
 * start their own, because each needs a database that has not been seeded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/harness';
import { seedIfEmpty, seedSteps } from '.';

let server: TestServer;
/**
 * Number() is needed because a driver may return a count as text or bigint.
 */
const countArticles = async () =>
  Number(
    (
      await server.db
        .selectFrom('articles')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow()
    ).n,
  );

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('seedIfEmpty', () => {
  it('seeds an empty database once and never again', async () => {
    expect(await seedIfEmpty(server.db, server.app.dialect)).toBe(true);
    const seeded = await countArticles();
    expect(seeded).toBeGreaterThanOrEqual(4);
    expect(await seedIfEmpty(server.db, server.app.dialect)).toBe(false);
    expect(await countArticles()).toBe(seeded);
  });

  it('leaves a database that is in use alone, even if it was never seeded', async () => {
    const other = await startTestServer();
    try {
      // A single user is enough to count as in use.
      await other.createUser();
      expect(await seedIfEmpty(other.db, other.app.dialect)).toBe(false);
      expect(await other.db.selectFrom('articles').select('id').execute()).toEqual([]);
    } finally {
      await other.close();
    }
  });

  it('rolls back a failing seed completely, so a later start can try again', async () => {
    const other = await startTestServer();
    try {
      // Placed after the real steps, so their rows are already written when it rejects and must be
      // undone.
      const failing = { name: 'broken', run: async () => Promise.reject(new Error('no pictures')) };
      await expect(seedIfEmpty(other.db, other.app.dialect, [...seedSteps, failing])).rejects.toThrow(
        'no pictures',
      );
      expect(await other.db.selectFrom('articles').select('id').execute()).toEqual([]);
      expect(await seedIfEmpty(other.db, other.app.dialect)).toBe(true);
    } finally {
      await other.close();
    }
  });
});
