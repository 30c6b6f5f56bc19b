// The payment-notice door is open to anyone: what it keeps, what it reads, how often it answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/harness';
import { noticeBodyLimit, refusedNotices } from './notify';

let server: TestServer;
// The limit of 50 a minute leaves room for the burst of 40 below, while the loop of 51 goes one
// past it.
beforeAll(async () => {
  server = await startTestServer({ env: { PAYMENT_NOTIFY_LIMIT_PER_MINUTE: '50' } });
});
afterAll(() => server.close());

const post = (payload: string, remoteAddress: string) =>
  server.app.inject({
    method: 'POST',
    url: '/payment/notify/sandbox',
    remoteAddress,
    headers: { 'content-type': 'application/json' },
    payload,
  });

const forged = (i: number, padding = '') =>
  JSON.stringify({
    notify_id: `forged-${i}`,
    out_trade_no: `P${i}`,
    trade_no: `T${i}`,
    total_fee: 100,
    trade_status: 'SUCCESS',
    notify_time: 1,
    sign: 'f'.repeat(64),
    padding,
  });

const storedNotices = async () =>
  (await server.db.selectFrom('payment_notifications').select('id').execute()).length;

describe('POST /payment/notify/<provider>', () => {
  it('stores none of a burst of forged notices, and counts each one it refuses', async () => {
    // The counter lives as long as the process, so the test compares with the value it found
    // instead of expecting 40.
    const before = refusedNotices.get('sandbox') ?? 0;
    // Each body carries 8,000 characters of padding, under the 16,384-byte limit, and 40 requests
    // stay under the address limit, so the replies are the 400 of a refused notice and not a 413
    // or a 429.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) => post(forged(i, 'x'.repeat(8000)), '203.0.113.7')),
    );
    expect(replies.map((r) => r.statusCode)).toEqual(Array(40).fill(400));
    expect(await storedNotices()).toBe(0);
    expect(refusedNotices.get('sandbox')).toBe(before + 40);
  });

  it('refuses a body past its limit before reading it', async () => {
    // The padding alone is as long as the limit, so the JSON around it takes the body past it.
    const res = await post(forged(1, 'x'.repeat(noticeBodyLimit)), '203.0.113.8');
    expect(res.statusCode).toBe(413);
    expect(await storedNotices()).toBe(0);
  });

  it('answers one address at most its limit a minute, and another address still', async () => {
    // An address no other test here uses, so earlier requests don't eat into its 50. The loop
    // waits for each reply, which makes index 50 the 51st request.
    const address = '203.0.113.9';
    const statuses = [];
    for (let i = 0; i < 51; i += 1) statuses.push((await post(forged(i), address)).statusCode);
    expect(statuses.slice(0, 50).every((s) => s === 400)).toBe(true);
    expect(statuses[50]).toBe(429);
    expect((await post(forged(0), '203.0.113.10')).statusCode).toBe(400);
  });
});
