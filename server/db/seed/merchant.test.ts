/*
 * Starts one server on seeded data, finds the demo merchant by mobile and signs in as that user,
 * then checks the seed through the API. Both tests share the server and token and only read, so
 * their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/harness';
import { demoStores } from './catalogue';
import { demoCarriers, demoMerchant } from './merchant';

let server: TestServer;
let token = '';

beforeAll(async () => {
  server = await startTestServer({ seed: true });
  const merchant = await server.db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', demoMerchant.mobile)
    .executeTakeFirstOrThrow();
  token = await server.signIn(merchant.id);
});
afterAll(() => server.close());

describe('the demo merchant', () => {
  it('runs a store whose sale orders are in every state', async () => {
    const index = await server.request.get('/v1/store/index', {}, token);
    expect(index.body.data.store.nickname).toBe(demoStores[0].nickname);
    const sale = await server.request.get('/v1/store/sale', { status: 1 }, token);
    const states = new Set(sale.body.data.data.map((o: { status: number }) => o.status));
    // Six orders are seeded but two await shipping, so the set holds five codes.
    expect([...states].sort()).toEqual([0, 1, 2, 3, 5]);
  });

  it('ships with the seeded carriers', async () => {
    const carriers = await server.request.get('/v1/Foreign/express');
    // The comparison includes order, so carriers must come back as listed.
    expect(carriers.body.data.map((c: { name: string }) => c.name)).toEqual(demoCarriers);
  });
});
