/*
 * Runs one `compiledOnce` query several times against a test server's database, to show that each
 * call binds its own arguments and uses the handle it is given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness';
import { compiledOnce } from './compiled';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// `server` is still undefined if startup threw, hence the optional call.
afterAll(() => server?.close());

describe('a query compiled once', () => {
  it('answers each call with its own values, also inside a transaction', async () => {
    const a = await server.createUser({ nickname: '甲' });
    const b = await server.createUser({ nickname: '乙' });
    const named = compiledOnce((db, { id, min }: { id: number; min: number }) =>
      db.selectFrom('users').select('nickname').where('id', '=', id).where('id', '>=', min),
    );
    expect(await named(server.db, { id: a.id, min: 0 })).toEqual([{ nickname: '甲' }]);
    expect(await named(server.db, { id: b.id, min: 0 })).toEqual([{ nickname: '乙' }]);
    // The id matches but `id >= a.id + 1` does not, so `min` must be bound afresh too.
    expect(await named(server.db, { id: a.id, min: a.id + 1 })).toEqual([]);
    await server.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ nickname: '丙' }).where('id', '=', a.id).execute();
      // The rename is still uncommitted here, so the query has to go through `trx` to rely on
      // seeing it.
      expect(await named(trx, { id: a.id, min: 0 })).toEqual([{ nickname: '丙' }]);
    });
  });
});
