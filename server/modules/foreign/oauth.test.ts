/*
 * Takes WeChat sign-in from authorisation to account on a test server whose sandbox plays the
 * platform. A grant's code is exchanged for a session, or, for an identity without an account, for
 * reply code 10 and a ticket that is then bound to a mobile with an SMS code. The first group
 * shares one server and database, so an identity linked in one test stays linked in later ones;
 * several tests ask for "new" to get an unlinked one. The last two groups start servers with other
 * settings, to check what production offers and which settings stop the start.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findUserByToken } from '../../plugins/access';
import { nowSeconds } from '@contract/time';
import { startTestServer, type TestServer } from '../../test/harness';
import { openSmsInbox, type SmsInbox } from '../../test/sms-inbox';

let inbox: SmsInbox;
beforeEach(() => {
  inbox = openSmsInbox();
});
afterEach(() => inbox.stop());

let mobileSeq = 0;
/**
 * The 135 prefix keeps these numbers apart from the 136 ones in guards.test.ts, even under the
 * same process id.
 */
const freshMobile = () =>
  `135${String(process.pid % 10000).padStart(4, '0')}${String(++mobileSeq).padStart(4, '0')}`;

/**
 * The sandbox's answer in its own spelling; profileOf renames the members to those the page posts.
 */
interface Grant {
  code: string;
  openid: string;
  nickname: string;
  avatar_url: string;
  gender: number;
}

describe('WeChat sign-in through the sandbox authority', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Nearly every test here asks for SMS codes, and the raised cap keeps them from stopping one
    // another.
    server = await startTestServer({ env: { SMS_HOURLY_LIMIT_PER_IP: '100000' } });
  });
  afterAll(() => server.close());

  // Gives a new code on each call, also for an identity seen before. The check inside makes a
  // failed authorisation show up here and not as a puzzling refusal in the later exchange.
  async function authorize(identity: string): Promise<Grant> {
    const res = await server.request.post<Grant>('/sandbox/wechat/authorize', { identity });
    expect(res.body.code).toBe(0);
    return res.body.data;
  }

  /** What the page posts: the platform's profile members, code among them, plus the channel. */
  const oauth = (profile: Record<string, unknown>) =>
    server.request.post('/v1/foreign/oauth', { ...profile, channel: 'wechat' });

  // Of these members only code decides who is signed in; the others describe the profile, and the
  // forged-fields test below relies on that.
  const profileOf = (grant: Grant) => ({
    nickName: grant.nickname,
    avatarUrl: grant.avatar_url,
    gender: grant.gender,
    openId: grant.openid,
    code: grant.code,
  });

  // Requests an SMS code and binds with it. Earlier codes for the mobile are first moved back 61
  // seconds, so one sent at 1000 reads as 939 and no longer holds back the next. The binding reply
  // is returned unchecked, because several tests expect a refusal.
  async function bind(oauthId: unknown, mobile: string) {
    // A mobile may be bound again within the minute its last code holds back a new one.
    await server.db
      .updateTable('sms_codes')
      .set((eb) => ({ created_time: eb('created_time', '-', 61) }))
      .where('mobile', '=', mobile)
      .execute();
    await server.request.post('/v1/foreign/sms', {
      safe_check_type: 'mobile',
      type: 'oauthBind',
      mobile,
      channel: 'wechat',
    });
    // The code is read from the inbox only after the SMS request has been answered; read earlier,
    // it would be missing or an older one.
    return server.request.post('/v1/foreign/oauthBind', {
      sms_code: inbox.lastCodeTo(mobile),
      mobile,
      oauth_id: oauthId,
      channel: 'wechat',
    });
  }

  /** Signs the identity in, binding it to `mobile` when it has no account yet. */
  async function linkedUserId(identity: string, mobile: string): Promise<number> {
    const first = await oauth(profileOf(await authorize(identity)));
    // data.id has two meanings: with code 0 it is the member's id, and with code 10 it is the
    // ticket to bind with. An identity already linked returns here, and `mobile` goes unused.
    if (first.body.code === 0) return first.body.data.id;
    const bound = await bind(first.body.data.id, mobile);
    expect(bound.body.code).toBe(0);
    return bound.body.data.id;
  }

  it('offers sandbox identities, clearly marked, and a new random one', async () => {
    const res = await server.request.get('/sandbox/wechat/identities');
    expect(res.body.code).toBe(0);
    const names = res.body.data.map((i: { nickname: string }) => i.nickname);
    // Matches without regard to order or to further identities in the list.
    expect(names).toEqual(
      expect.arrayContaining(['微信用户·小林', '微信用户·阿May', '新的随机身份（沙箱）']),
    );
    const grant = await authorize('new');
    expect(grant.openid).toMatch(/^o_sandbox_/);
    // Two requests for "new" must give different openids, since other tests count on each being an
    // identity without an account.
    expect((await authorize('new')).openid).not.toBe(grant.openid);
    expect((await server.request.post('/sandbox/wechat/authorize', { identity: 'admin' })).body).toEqual({
      code: 1,
      message: '沙箱身份不存在',
      data: null,
    });
  });

  it('answers 10 for an identity without an account, binds it to a new member, then signs in directly', async () => {
    const mobile = freshMobile();
    // This needs "amay" to have no account yet, which holds as long as no other test links that
    // identity on this server.
    const first = await oauth(profileOf(await authorize('amay')));
    expect(first.body).toEqual({
      code: 10,
      message: '该微信尚未绑定手机号，请先绑定手机号',
      data: { id: expect.any(Number) },
    });
    const oauthId = first.body.data.id as number;
    // Fifteen digits stay below 2^53, so the ticket passes through JSON as a number without losing
    // a digit.
    expect(String(oauthId)).toMatch(/^\d{15}$/);

    const bound = await bind(oauthId, mobile);
    expect(bound.body).toMatchObject({
      code: 0,
      message: '绑定成功',
      data: { mobile, nickname: '微信用户·阿May' },
    });
    // The token sits beside data in the reply, not inside it, which the reply's type does not
    // show; hence the cast.
    const token = (bound.body as unknown as { token: string }).token;
    // Looking the member up by the token shows that it opens a session for the right account, not
    // merely that some text came back.
    expect((await findUserByToken(server, token)).user?.mobile).toBe(mobile);

    // A new authorisation is needed because the first code was spent on the first exchange.
    const again = await oauth(profileOf(await authorize('amay')));
    expect(again.body).toMatchObject({ code: 0, message: '登录成功', data: { id: bound.body.data.id } });
    expect(typeof (again.body as unknown as { token: unknown }).token).toBe('string');

    // The same oauth_id binds once.
    expect((await bind(oauthId, freshMobile())).body).toEqual({
      code: 1,
      message: '绑定已过期，请重新使用微信登录',
      data: null,
    });
  });

  it('links an existing member by mobile, keeping the account', async () => {
    const member = await server.createUser({ mobile: freshMobile(), nickname: '老会员' });
    const first = await oauth(profileOf(await authorize('new')));
    const bound = await bind(first.body.data.id, member.mobile!);
    // The account keeps its own nickname; in the test above, the WeChat one was used for a newly
    // created member.
    expect(bound.body).toMatchObject({ code: 0, data: { id: member.id, nickname: '老会员' } });
  });

  it('never signs in on identity fields the app sends', async () => {
    const victimId = await linkedUserId('laozhou', freshMobile());
    const victim = await authorize('laozhou');
    // Names the victim in each way at hand: the openid in two spellings, the union id and the
    // member id.
    const forged = {
      ...profileOf(victim),
      openid: victim.openid,
      unionId: 'u_sandbox_laozhou',
      user_id: victimId,
    };

    // A code authorised for an identity without an account: 10, pending for that identity.
    const stranger = await authorize('new');
    // The code is spread in last and replaces the victim's, so it is the one member that does not
    // point to the victim.
    const pending = await oauth({ ...forged, code: stranger.code });
    expect(pending.body.code).toBe(10);
    // Code 10 alone does not tell whose sign-in is pending, so the row behind the ticket is read.
    const held = await server.db
      .selectFrom('wechat_sign_ins')
      .select('openid')
      .where('ticket', '=', pending.body.data.id)
      .executeTakeFirstOrThrow();
    expect(held.openid).toBe(stranger.openid);

    // A code authorised for a linked identity: signed in as that one, not as the victim.
    const xiaolinId = await linkedUserId('xiaolin', freshMobile());
    const res = await oauth({ ...forged, code: (await authorize('xiaolin')).code });
    expect(res.body).toMatchObject({ code: 0, data: { id: xiaolinId } });
    // Were the two ids equal, the check before this one would pass even for a sign-in as the
    // victim.
    expect(xiaolinId).not.toBe(victimId);
  });

  // Profiles are made by functions because the table is read while tests are being collected,
  // before beforeAll has started the server.
  it.each<[string, () => Promise<Record<string, unknown>>]>([
    ['no code', async () => ({ nickName: '微信用户·小林', openId: 'o_sandbox_xiaolin' })],
    ['a made-up code', async () => ({ code: 'A'.repeat(43) })],
    ['a code that is not text', async () => ({ code: 12345 })],
    [
      'a used code',
      async () => {
        const grant = await authorize('xiaolin');
        // This exchange spends the code; its own answer does not matter, only that the same
        // profile is refused afterwards.
        await oauth(profileOf(grant));
        return profileOf(grant);
      },
    ],
    [
      'an expired code',
      async () => {
        const grant = await authorize('xiaolin');
        // Expires all grants in the table, not just this one. Later tests are unaffected because
        // each authorises anew.
        await server.db
          .updateTable('wechat_sandbox_grants')
          .set({ expires_time: nowSeconds() - 1 })
          .execute();
        return profileOf(grant);
      },
    ],
  ])('refuses %s', async (_name, profile) => {
    // All five cases get the same answer, so the reply does not tell an unknown code from a spent
    // or expired one.
    expect((await oauth(await profile())).body).toEqual({
      code: 1,
      message: '微信授权已失效，请重新登录',
      data: null,
    });
  });

  it('refreshes the one pending sign-in of an identity', async () => {
    const first = await oauth(profileOf(await authorize('new')));
    // The reply carries only the ticket, so the identity's openid has to be read from the pending
    // row.
    const openid = (
      await server.db
        .selectFrom('wechat_sign_ins')
        .select('openid')
        .where('ticket', '=', first.body.data.id)
        .executeTakeFirstOrThrow()
    ).openid;
    // Cut to five seconds, so the last check can pass only if the second sign-in extended the
    // expiry.
    await server.db
      .updateTable('wechat_sign_ins')
      .set({ expires_time: nowSeconds() + 5 })
      .where('openid', '=', openid)
      .execute();
    // The sandbox hands out fresh identities for "new"; reuse this one's through a grant row.
    const grant = await authorize('new');
    // Points the new grant at the first openid, so that its code now speaks for the identity
    // already pending.
    await server.db
      .updateTable('wechat_sandbox_grants')
      .set({ openid })
      .where('openid', '=', grant.openid)
      .execute();
    const second = await oauth(profileOf(grant));
    // The ticket stays the same, so a page still holding the first one can go on to bind with it.
    expect(second.body.data.id).toBe(first.body.data.id);
    const pending = await server.db
      .selectFrom('wechat_sign_ins')
      .selectAll()
      .where('openid', '=', openid)
      .execute();
    expect(pending).toHaveLength(1);
    // A pending sign-in lasts ten minutes, 600 seconds; asking for more than 500 leaves room for a
    // slow run.
    expect(pending[0].expires_time).toBeGreaterThan(nowSeconds() + 500);
  });

  it.each<[string, (oauthId: number) => Promise<unknown>]>([
    [
      'a pending sign-in past ten minutes',
      async (oauthId) =>
        server.db
          .updateTable('wechat_sign_ins')
          .set({ expires_time: nowSeconds() - 1 })
          .where('ticket', '=', oauthId)
          .execute(),
    ],
    ['a guessed oauth_id', async () => 1],
  ])('refuses to bind %s, keeping the code', async (_name, spoil) => {
    const first = await oauth(profileOf(await authorize('new')));
    // A case either returns a number to use in place of the ticket, or spoils the ticket's row and
    // returns the update's result. That result is not a number, so the real ticket is then sent.
    const guessed = await spoil(first.body.data.id);
    const oauthId = typeof guessed === 'number' ? guessed : first.body.data.id;
    const mobile = freshMobile();
    expect((await bind(oauthId, mobile)).body).toEqual({
      code: 1,
      message: '绑定已过期，请重新使用微信登录',
      data: null,
    });
    // The refusal must also leave no account behind for the mobile.
    expect(await server.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute()).toEqual(
      [],
    );
  });

  it('refuses a mobile whose account has another WeChat', async () => {
    const mobile = freshMobile();
    await linkedUserId('new', mobile);
    const other = await oauth(profileOf(await authorize('new')));
    // The mobile got a code moments ago for the first identity; bind moves that one back in time,
    // so the refusal comes from the existing link and not from a missing code.
    expect((await bind(other.body.data.id, mobile)).body).toEqual({
      code: 1,
      message: '该手机号已绑定其他微信',
      data: null,
    });
  });

  it('refuses a binding with the wrong code or channel', async () => {
    const first = await oauth(profileOf(await authorize('new')));
    const mobile = freshMobile();
    await server.request.post('/v1/foreign/sms', {
      safe_check_type: 'mobile',
      type: 'oauthBind',
      mobile,
      channel: 'wechat',
    });
    const code = inbox.lastCodeTo(mobile);
    // The given fields are spread last and override a request that is otherwise right, so each
    // call has one thing wrong.
    const post = (fields: Record<string, unknown>) =>
      server.request.post('/v1/foreign/oauthBind', {
        sms_code: code,
        mobile,
        oauth_id: first.body.data.id,
        channel: 'wechat',
        ...fields,
      });
    // The wrong code must differ from the sent one, so 111111 is used in case the real code is
    // 000000.
    expect((await post({ sms_code: code === '000000' ? '111111' : '000000' })).body.message).toBe(
      '验证码错误',
    );
    expect((await post({ sms_code: '' })).body.message).toBe('请输入短信验证码');
    expect((await post({ channel: 'qq' })).body.message).toBe('不支持的登录方式');
    // The same code and ticket still work after three refusals, so none of those used them up.
    expect((await post({})).body.code).toBe(0);
  });
});

describe('WeChat sign-in in production', () => {
  it('has no sandbox unless WECHAT_SANDBOX=1', async () => {
    const server = await startTestServer({ env: { NODE_ENV: 'production' } });
    try {
      // Without the sandbox its path is answered like one that does not exist, while the sign-in
      // endpoint below stays and says that it is closed.
      expect((await server.request.get('/sandbox/wechat/identities')).body).toEqual({
        code: 1,
        message: '接口不存在',
        data: null,
      });
      expect((await server.request.post('/v1/foreign/oauth', { code: 'x', channel: 'wechat' })).body).toEqual(
        {
          code: 1,
          message: '微信登录暂未开放',
          data: null,
        },
      );
    } finally {
      // Closed in finally, so a failed expectation does not leave a server running into the next
      // start.
      await server.close();
    }
    // Only WECHAT_SANDBOX differs from the first server, so that setting alone accounts for the
    // sandbox being there.
    const sandboxed = await startTestServer({ env: { NODE_ENV: 'production', WECHAT_SANDBOX: '1' } });
    try {
      expect((await sandboxed.request.get('/sandbox/wechat/identities')).body.code).toBe(0);
    } finally {
      await sandboxed.close();
    }
  });
});

describe('provider settings', () => {
  it.each([
    [{ WECHAT_PROVIDER: 'weixin' }, /WECHAT_PROVIDER "weixin" is not available/],
    [{ NODE_ENV: 'production', WECHAT_PROVIDER: 'sandbox' }, /WECHAT_SANDBOX=1/],
    [{ SMS_PROVIDER: 'aliyun' }, /SMS_PROVIDER "aliyun" is not available/],
  ])('refuse to start with %o', async (env, message) => {
    // The start itself has to reject, so there is no server to close afterwards.
    await expect(startTestServer({ env })).rejects.toThrow(message);
  });
});
