/*
 * Round-trips one settings key through a database shared by the whole file; the fallback is read
 * first, because a write would hide it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness';
import { readSetting, writeSetting } from './app-settings';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

it('stores a setting as JSON, replaces it on a second write and falls back when unset', async () => {
  expect(await readSetting(server.db, 'recharge_tiers', [])).toEqual([]);
  await writeSetting(server.db, 'recharge_tiers', [{ amount: '100.00' }]);
  // This write meets the existing key, so its two tiers replace the single one.
  await writeSetting(server.db, 'recharge_tiers', [{ amount: '50.00' }, { amount: '200.00' }]);
  expect(await readSetting(server.db, 'recharge_tiers', [])).toEqual([
    { amount: '50.00' },
    { amount: '200.00' },
  ]);
});
