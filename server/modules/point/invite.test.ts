/*
 * Registers new members over HTTP and checks what the inviter gets from it: points, log rows, a QR
 * picture and a share card. One server and its database serve the whole file, so rows left by one
 * test are seen by the next, while the SMS inbox is opened and stopped around each test.
 * Registrations go through `register`, which asks for a code, reads it from that inbox and sends
 * it back with the inviter's id.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { qrSvg } from '../../lib/qr';
import { startTestServer, type TestServer } from '../../test/harness';
import { openSmsInbox, type SmsInbox } from '../../test/sms-inbox';

let server: TestServer;
let inbox: SmsInbox;
beforeAll(async () => {
  server = await startTestServer({ env: { SMS_HOURLY_LIMIT_PER_IP: '100000' } });
});
afterAll(() => server.close());
beforeEach(() => {
  inbox = openSmsInbox();
});
afterEach(() => inbox.stop());

let seq = 0;
/**
 * Eleven digits: 136, four from the process id and four from a counter, so numbers differ within a
 * run. Process 51234 gives 13612340001 first.
 */
const freshMobile = () =>
  `136${String(process.pid % 10000).padStart(4, '0')}${String(++seq).padStart(4, '0')}`;

/**
 * The code has to be requested first, because the registration sends back the last one the inbox
 * holds for this number.
 */
async function register(mobile: string, inviteId: number) {
  const sms = await server.request.post('/v1/foreign/sms', {
    safe_check_type: 'mobile',
    type: 'register',
    mobile,
  });
  expect(sms.body.code).toBe(0);
  return server.request.post('/v1/foreign/register', {
    mobile,
    sms_code: inbox.lastCodeTo(mobile),
    password: 'corvane-26',
    password_confirm: 'corvane-26',
    invite_id: inviteId,
    module: 'api',
  });
}

describe('inviting', () => {
  it('credits the inviter the invite points once per new member, in the points log', async () => {
    const inviter = await server.createUser();
    const first = freshMobile();
    const second = freshMobile();
    expect((await register(first, inviter.id)).body.code).toBe(0);
    expect((await register(second, inviter.id)).body.code).toBe(0);

    const row = await server.db
      .selectFrom('users')
      .select('point')
      .where('id', '=', inviter.id)
      .executeTakeFirstOrThrow();
    expect(row.point).toBe(200);
    // The join on `source_id` ties each row to the new member's mobile, which proves the log is
    // keyed by the newcomer and not by the inviter.
    const log = await server.db
      .selectFrom('point_logs')
      .innerJoin('users', 'users.id', 'point_logs.source_id')
      .select(['point_logs.num', 'point_logs.message', 'users.mobile'])
      .where('point_logs.user_id', '=', inviter.id)
      .where('point_logs.source_type', '=', 'invite')
      .orderBy('point_logs.id')
      .execute();
    expect(log).toEqual([
      { num: 100, message: `邀请好友用户${first.slice(-4)}注册`, mobile: first },
      { num: 100, message: `邀请好友用户${second.slice(-4)}注册`, mobile: second },
    ]);
  });

  it('credits nobody for a registration without a known inviter', async () => {
    expect((await register(freshMobile(), 999999)).body.code).toBe(0);
    const rows = await server.db
      .selectFrom('point_logs')
      .select('id')
      .where('source_type', '=', 'invite')
      .execute();
    // These are the two rows of the test above, so this test relies on running after it; a third
    // would mean the unknown inviter 999999 was credited.
    expect(rows).toHaveLength(2);
  });

  it('gives the member a QR picture and a share card that lead to registration with them as inviter', async () => {
    const member = await server.createUser({ nickname: '小周' });
    const res = await server.request.get('/v1/user/invite', {}, await server.signIn(member.id));
    expect(res.body.code).toBe(0);
    const link = `http://localhost:80/pages/public/register?invite_id=${member.id}`;
    expect(res.body.share).toEqual({
      url: link,
      title: '邀请注册',
      introduce: expect.stringContaining('小周'),
      image: 'http://localhost:80/static/logo.png',
    });
    const [head, body] = String(res.body.data.qrcode).split(',');
    expect(head).toBe('data:image/svg+xml;base64');
    expect(Buffer.from(body, 'base64').toString()).toEqual(qrSvg(link));
    expect((await server.request.get('/v1/user/invite')).body.code).not.toBe(0);
  });
});
