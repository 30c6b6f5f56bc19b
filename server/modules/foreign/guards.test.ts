// Sign-in under attack: guessing, floods, enumeration, parallel SMS requests.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rateLimitMessages } from '../../plugins/rate-limits';
import { startTestServer, type TestServer } from '../../test/harness';
import { openSmsInbox, type SmsInbox } from '../../test/sms-inbox';
import { hashing, hashPassword } from './password';

let inbox: SmsInbox;
// Opened anew for each test, so the counts of sent codes below belong to the test at hand.
beforeEach(() => {
  inbox = openSmsInbox();
});
afterEach(() => inbox.stop());

let mobileSeq = 0;
/**
 * Makes eleven digits from 136, four digits of the process id and a four-digit counter: process
 * 51234 gets 13612340001 on its first call. Numbers do not repeat within a run, so limits kept per
 * mobile start fresh.
 */
const freshMobile = () =>
  `136${String(process.pid % 10000).padStart(4, '0')}${String(++mobileSeq).padStart(4, '0')}`;

/**
 * Injects the request into the app without a network, with whatever client address the test names.
 * One test can thus act as many clients, and limits counted by address see them apart. Without a
 * token no token header is sent.
 */
const post = (
  server: TestServer,
  url: string,
  payload: object,
  remoteAddress = '127.0.0.1',
  token?: string,
) =>
  server.app
    .inject({ method: 'POST', url, remoteAddress, payload, headers: token ? { token } : {} })
    .then((res) => ({ status: res.statusCode, body: res.json<{ code: number; message: string }>() }));

const passwordLogin = (server: TestServer, account: string, password: string, remoteAddress?: string) =>
  post(server, '/v1/foreign/login', { account, password, sms_code: '', type: 0 }, remoteAddress);

describe('password guessing', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("locks out the guessing address only: the owner's own device still signs in", async () => {
    const owner = await server.createUser({
      mobile: freshMobile(),
      password_hash: await hashPassword('secret-1'),
    });
    const stranger = '203.0.113.50';
    // Guesses 0 to 9 are checked and leave ten failure rows. The eleventh finds 11 rows, over the
    // limit of 10, so it is turned away and its own row removed. Ten remain, and the next attempt
    // is refused before its password is even checked.
    for (let i = 0; i < 11; i += 1) await passwordLogin(server, owner.mobile!, `guess-${i}`, stranger);
    expect((await passwordLogin(server, owner.mobile!, 'secret-1', stranger)).body.message).toBe(
      '密码错误次数过多，请15分钟后再试或使用短信登录',
    );
    // Failures are counted by account and address together, so this address has only its own
    // attempt on record.
    expect((await passwordLogin(server, owner.mobile!, 'secret-1', '198.51.100.60')).body.code).toBe(0);
    // The owner's sign-in does not clear the stranger's count.
    expect((await passwordLogin(server, owner.mobile!, 'secret-1', stranger)).body.code).toBe(1);
  });

  it('runs no more password hashes at once than its workers, however many logins arrive', async () => {
    const before = hashing.peak;
    // hashing is shared by the whole module, so the peak is reset to measure this burst alone. The
    // larger of the old and new values is put back at the end.
    hashing.peak = 0;
    const owner = await server.createUser({
      mobile: freshMobile(),
      password_hash: await hashPassword('secret-1'),
    });
    // Odd indexes guess at the real account and even ones at unregistered mobiles. Both cost a
    // hash, since an unknown mobile is checked against a decoy. Each login has its own address, so
    // the lock after ten failures stays out of play.
    const replies = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        passwordLogin(server, i % 2 ? owner.mobile! : freshMobile(), `guess-${i}`, `198.51.100.${i}`),
      ),
    );
    expect(replies.every((r) => r.body.code === 1)).toBe(true);
    // Equality checks both sides: the cap is never passed, and the slots really are used in
    // parallel.
    expect(hashing.peak).toBe(hashing.maxRunning);
    // A finished hash hands its slot to the next waiter without touching the count, so running
    // returns to 0 only when the queue has drained and each slot was released.
    expect(hashing.running).toBe(0);
    hashing.peak = Math.max(before, hashing.peak);
  });
});

describe('a burst of sign-ins', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('signs in every one of 200 members arriving at once', async () => {
    const owner = await server.createUser({
      mobile: freshMobile(),
      password_hash: await hashPassword('secret-1'),
    });
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        passwordLogin(server, owner.mobile!, 'secret-1', `198.18.${i >> 8}.${i & 255}`),
      ),
    );
    expect(replies.filter((r) => r.body.code !== 0)).toEqual([]);
  });

  it('refuses what the queue cannot hash in time, in words that say to try again', async () => {
    const owner = await server.createUser({
      mobile: freshMobile(),
      password_hash: await hashPassword('secret-1'),
    });
    const { maxWaitMs } = hashing;
    // The queue holds floor(maxWaitMs / hashMs * maxRunning) waiters. With hashMs at 100 and 4
    // slots that is floor(0.04) = 0, so a login that finds no free slot is refused at once.
    hashing.maxWaitMs = 1;
    try {
      const replies = await Promise.all(
        Array.from({ length: 3 * hashing.maxRunning }, (_, i) =>
          passwordLogin(server, owner.mobile!, 'secret-1', `198.19.0.${i}`),
        ),
      );
      const refused = replies.filter((r) => r.body.code !== 0);
      expect(refused.length).toBeGreaterThan(0);
      expect(refused[0]).toEqual({
        status: 503,
        body: { code: 1, message: '登录人数较多，请稍后再试', data: null },
      });
      // The first maxRunning logins take free slots and succeed. A few more may get in if a slot
      // is released before they ask, so the count is a lower bound.
      expect(replies.filter((r) => r.body.code === 0).length).toBeGreaterThanOrEqual(hashing.maxRunning);
    } finally {
      // The setting is shared module state; left at 1 ms it would make later logins in this
      // process fail.
      hashing.maxWaitMs = maxWaitMs;
    }
  });
});

describe('one address asking about many mobiles', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The SMS cap is raised far out of the way, so that the lookup limit is what cuts off the code
    // requests.
    server = await startTestServer({
      env: { MOBILE_LOOKUP_LIMIT_PER_HOUR: '5', SMS_HOURLY_LIMIT_PER_IP: '1000' },
    });
  });
  afterAll(() => server.close());

  let addressSeq = 0;
  it.each<[string, (address: string) => Promise<{ status: number; body: { message: string } }>]>([
    // Each of these answers tells whether the mobile is registered.
    [
      'SMS login codes',
      (address) => post(server, '/v1/foreign/sms', { type: 'login', mobile: freshMobile() }, address),
    ],
    ['password logins', (address) => passwordLogin(server, freshMobile(), 'a-guess', address)],
    [
      'WeChat bindings',
      (address) =>
        post(
          server,
          '/v1/foreign/oauthBind',
          { channel: 'wechat', mobile: freshMobile(), sms_code: '123456', oauth_id: '1' },
          address,
        ),
    ],
  ])('is cut off after the hourly limit of %s', async (_name, ask) => {
    // The cases share one server and one count per address, so each takes an address of its own
    // and starts from zero.
    addressSeq += 1;
    const address = `192.0.2.${addressSeq}`;
    // These answers may well be refusals, as the mobiles are not registered; what counts is that
    // none is a 429.
    for (let i = 0; i < 5; i += 1) expect((await ask(address)).status).not.toBe(429);
    expect(await ask(address)).toEqual({
      status: 429,
      body: { code: 1, message: rateLimitMessages.mobileLookups, data: null },
    });
    expect((await ask(`192.0.3.${addressSeq}`)).status).not.toBe(429);
  });

  it('counts the three kinds together, and a password login before its hash', async () => {
    const address = '192.0.2.251';
    await post(server, '/v1/foreign/sms', { type: 'register', mobile: freshMobile() }, address);
    await post(
      server,
      '/v1/foreign/oauthBind',
      { channel: 'wechat', mobile: freshMobile(), sms_code: '1' },
      address,
    );
    // One SMS request, one binding and three logins make 1 + 1 + 3 = 5, the whole allowance, so
    // the next login is the sixth.
    for (let i = 0; i < 3; i += 1) await passwordLogin(server, freshMobile(), 'a-guess', address);
    const hashesBefore = hashing.running;
    expect((await passwordLogin(server, freshMobile(), 'a-guess', address)).status).toBe(429);
    expect(hashing.running).toBe(hashesBefore);
  });
});

describe('parallel SMS requests', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      env: { SMS_HOURLY_LIMIT_PER_IP: '20', SMS_DAILY_LIMIT_PER_MOBILE: '2' },
    });
  });
  afterAll(() => server.close());

  it('send no more codes from one address than its hourly cap', async () => {
    // A new mobile for each request keeps the daily cap and the resend pause out of play. Of 200
    // requests, 20 pass and 180 are refused.
    const replies = await Promise.all(
      Array.from({ length: 200 }, () =>
        post(server, '/v1/foreign/sms', { type: 'register', mobile: freshMobile() }, '203.0.113.200'),
      ),
    );
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(20);
    // The inbox is checked beside the replies, so a code sent along with a refusal would show up
    // too.
    expect(inbox.recipients()).toHaveLength(20);
  });

  it('send no more codes to one mobile than its daily cap', async () => {
    const mobile = freshMobile();
    const token = await server.signIn((await server.createUser({ mobile })).id);
    // Four purposes, each with its own resend pause, from many addresses: only the daily cap
    // holds them to two.
    const purposes = ['login', 'oauthBind', 'bind', 'safe_code'];
    // The index gives 50 requests to each purpose and a separate address to each request, so the
    // hourly cap of 20 per address is not reached.
    const replies = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        post(server, '/v1/foreign/sms', { type: purposes[i % 4], mobile }, `198.18.${i % 200}.1`, token),
      ),
    );
    expect(replies.filter((r) => r.body.code === 0)).toHaveLength(2);
    expect(inbox.codesTo(mobile)).toHaveLength(2);
  });
});
