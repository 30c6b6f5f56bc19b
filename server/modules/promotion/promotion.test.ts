/*
 * Checks inviting as a promoter sees it: the grade earned by invitations, the paged list of
 * invited members, the QR picture, and the redirect from an invite link to registration.
 * `inviterWith` prepares a signed-in member with a given number of invitees, and the tests read
 * the results over HTTP; only the grade table calls the service functions directly. All tests
 * share one server, so each works with members of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { qrSvg } from '../../lib/qr';
import { startTestServer, type TestServer } from '../../test';
import { gradeOf, gradeRatio } from './service';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function inviterWith(count: number) {
  const me = await server.createUser();
  for (let i = 1; i <= count; i += 1) {
    // Creation times lie one second apart, which gives newest first a definite order: 好友12 is
    // newer than 好友11.
    await server.createUser({ inviter_id: me.id, nickname: `好友${i}`, created_time: 1767225600 + i });
  }
  return { me, token: await server.signIn(me.id) };
}

describe('the promotion grade', () => {
  // Two invitations make one grade, up to 10, and each grade adds 0.04 to 0.30. So 19 invitations
  // give grade 9 and 0.66, and 35 stop at grade 10 with 0.70. The ratio is a text with two
  // decimals.
  it.each([
    [0, 0, '0.30'],
    [1, 0, '0.30'],
    [2, 1, '0.34'],
    [7, 3, '0.42'],
    [19, 9, '0.66'],
    [20, 10, '0.70'],
    [35, 10, '0.70'],
  ])('%i invitations make grade %i, ratio %s', (invited, grade, ratio) => {
    expect(gradeOf(invited)).toBe(grade);
    expect(gradeRatio(grade)).toBe(ratio);
  });

  it('counts only the caller’s own invitees', async () => {
    const { me, token } = await inviterWith(5);
    // The inner member is a sixth invitee of the caller, and the outer one is invited by that
    // member. Six invitations make grade 3, hence 0.42.
    await server.createUser({ inviter_id: (await server.createUser({ inviter_id: me.id })).id });
    const reply = await server.request.get('/v1/promotion/grade', {}, token);
    expect(reply.body).toMatchObject({ code: 0, data: { grade_ratio: '0.42' } });
  });
});

describe('the invited members', () => {
  it('pages ten at a time from page 0, newest first, with the total', async () => {
    const { token } = await inviterWith(12);
    // Another inviter's three members must not enter the total of 12.
    await inviterWith(3);
    const first = await server.request.get('/v1/promotion/members', { page: 0 }, token);
    expect(first.body.code).toBe(0);
    expect(first.body.data.total).toBe(12);
    expect(first.body.data.list).toHaveLength(10);
    expect(first.body.data.list[0]).toMatchObject({
      nickname: '好友12',
      time: '2026-01-01 08:00:12',
      number: expect.stringMatching(/^\d+$/),
      picture: '/static/images/common/avatar.svg',
    });
    const second = await server.request.get('/v1/promotion/members', { page: 1 }, token);
    expect(second.body.data.list.map((m: { nickname: string }) => m.nickname)).toEqual(['好友2', '好友1']);
    // A page past the end is no error: the list is empty and the total still stands.
    const past = await server.request.get('/v1/promotion/members', { page: 5 }, token);
    expect(past.body.data).toEqual({ total: 12, list: [] });
  });
});

describe('the follow picture', () => {
  it('is a QR picture that opens registration with the caller as inviter', async () => {
    const { me, token } = await inviterWith(0);
    const reply = await server.request.get('/v1/promotion/follow', {}, token);
    const [head, body] = String(reply.body.data.qrcode).split(',');
    expect(head).toBe('data:image/svg+xml;base64');
    expect(Buffer.from(body, 'base64').toString()).toEqual(
      qrSvg(`http://localhost:80/pages/public/register?invite_id=${me.id}`),
    );
  });
});

describe('who may ask', () => {
  it.each(['/v1/promotion/grade', '/v1/promotion/members', '/v1/promotion/follow'])(
    '%s refuses a guest with a readable message',
    async (path) => {
      const reply = await server.request.get(path, {}, '');
      expect(reply.body.code).not.toBe(0);
      expect(reply.body.message).toMatch(/[\u4e00-\u9fa5]/);
    },
  );
});

describe('the invite link', () => {
  it.each([
    ['/?invitation=42', '/pages/public/register?invite_id=42'],
    ['/?invitation=0', null],
    ['/?invitation=abc', null],
    ['/?invitation=1&invitation=2', null],
  ])('%s leads to %s', async (url, location) => {
    const reply = await server.request.get(url);
    // `null` stands for no redirect at all. Zero, a text and a repeated parameter are all turned
    // down, so only a single positive id leads to registration.
    expect(reply.headers.location ?? null).toBe(location);
  });
});
