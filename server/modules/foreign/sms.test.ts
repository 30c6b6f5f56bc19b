/*
 * Drives the SMS code route and the two sign-in routes that use its codes, through real test
 * servers with differing settings. Each suite starts its own server once, while every test opens a
 * new inbox that captures what would have been sent. A test typically asks for a code, reads it
 * from the inbox, spends it on login, and moves rows of sms_codes back in time instead of waiting.
 * Tests within a suite share one database, so they keep apart by taking a fresh mobile each time.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../test/harness';
import { nowSeconds } from '@contract/time';
import { flushLogs } from '../../plugins/logging';
import { openSmsInbox, type SmsInbox } from '../../test/sms-inbox';

/**
 * Shared by all suites. A number is 136, four digits of the process id and four of this counter,
 * 11 digits in all: process 51234 gets 13612340003 on its third call.
 */
let mobileSeq = 0;
/** A mobile nobody has used in this file yet. */
const freshMobile = () =>
  `136${String(process.pid % 10000).padStart(4, '0')}${String(++mobileSeq).padStart(4, '0')}`;

/**
 * Reopened for each test, because the checks compare the whole list of recipients and an earlier
 * test's message would break them.
 */
let inbox: SmsInbox;
beforeEach(() => {
  inbox = openSmsInbox();
});
afterEach(() => inbox.stop());

describe('POST /foreign/sms', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Set far above what this suite sends, so the cap per address cannot refuse a request that
    // tests something else. That cap has its own suite below.
    server = await startTestServer({ env: { SMS_HOURLY_LIMIT_PER_IP: '100000' } });
  });
  afterAll(() => server.close());

  // The body is spread last, so a caller can override safe_check_type. Without a token the request
  // is a guest's.
  const ask = (body: Record<string, unknown>, token?: string) =>
    server.request.post('/v1/foreign/sms', { safe_check_type: 'mobile', ...body }, token);
  // Password and captcha stay empty, so a successful login rests on the SMS code alone.
  const loginWith = (account: string, sms_code: string) =>
    server.request.post('/v1/foreign/login', {
      account,
      sms_code,
      captcha: '',
      password: '',
      module: 'api',
      type: 1,
    });
  /** Moves the mobile's codes back in time, as if `seconds` had passed. */
  const age = (mobile: string, seconds: number) =>
    server.db
      .updateTable('sms_codes')
      .set((eb) => ({
        created_time: eb('created_time', '-', seconds),
        expires_time: eb('expires_time', '-', seconds),
      }))
      .where('mobile', '=', mobile)
      .execute();

  // setUp is a function because the table is built while tests are collected, before beforeAll has
  // started the server. deliveredTo is given where the code must reach a mobile other than the one
  // asked for.
  interface Case {
    purpose: string;
    /** Makes the mobile to ask for, and the token to ask with. */
    setUp(): Promise<{ mobile: string; token?: string; deliveredTo?: string }>;
    /**
     * Also decides the rest of the expectation: the success text means code 0 and one SMS,
     * anything else means code 1 and none.
     */
    message: string;
  }
  const registered = () => server.createUser({ mobile: freshMobile() });
  it.each<[string, Case]>([
    [
      'login for a member',
      {
        purpose: 'login',
        setUp: async () => ({ mobile: (await registered()).mobile! }),
        message: '验证码已发送',
      },
    ],
    [
      'login for an unknown mobile',
      { purpose: 'login', setUp: async () => ({ mobile: freshMobile() }), message: '该手机号尚未注册' },
    ],
    [
      'login for a disabled member',
      {
        purpose: 'login',
        setUp: async () => ({
          mobile: (await server.createUser({ mobile: freshMobile(), disabled: 1 })).mobile!,
        }),
        message: '该账号已停用，请联系客服',
      },
    ],
    [
      'register for a new mobile',
      { purpose: 'register', setUp: async () => ({ mobile: freshMobile() }), message: '验证码已发送' },
    ],
    [
      'register for a member',
      {
        purpose: 'register',
        setUp: async () => ({ mobile: (await registered()).mobile! }),
        message: '该手机号已注册，请直接登录',
      },
    ],
    [
      'oauthBind for a new mobile',
      { purpose: 'oauthBind', setUp: async () => ({ mobile: freshMobile() }), message: '验证码已发送' },
    ],
    [
      'oauthBind for a member',
      {
        purpose: 'oauthBind',
        // A member's mobile is accepted as a new one is, since binding links WeChat to the
        // existing account or creates one.
        setUp: async () => ({ mobile: (await registered()).mobile! }),
        message: '验证码已发送',
      },
    ],
    [
      'safe_code without a token',
      { purpose: 'safe_code', setUp: async () => ({ mobile: freshMobile() }), message: '请先登录' },
    ],
    [
      'safe_code naming someone else',
      {
        purpose: 'safe_code',
        // The body names another member's mobile, yet the code must go to the caller's own.
        // Without deliveredTo the check would expect it at the named mobile.
        setUp: async () => {
          const me = await registered();
          const other = await registered();
          return { mobile: other.mobile!, token: await server.signIn(me.id), deliveredTo: me.mobile! };
        },
        message: '验证码已发送',
      },
    ],
    [
      'safe_code with an empty mobile',
      {
        purpose: 'safe_code',
        // An empty mobile is refused as malformed for oauthBind below, but here the number comes
        // from the signed-in account.
        setUp: async () => {
          const me = await registered();
          return { mobile: '', token: await server.signIn(me.id), deliveredTo: me.mobile! };
        },
        message: '验证码已发送',
      },
    ],
    [
      'bind without a token',
      { purpose: 'bind', setUp: async () => ({ mobile: freshMobile() }), message: '请先登录' },
    ],
    [
      "bind to another member's mobile",
      {
        purpose: 'bind',
        // Two members are needed: the first holds the mobile, the second asks to bind it.
        setUp: async () => ({
          mobile: (await registered()).mobile!,
          token: await server.signIn((await registered()).id),
        }),
        message: '该手机号已被其他账号绑定',
      },
    ],
    [
      'bind to a free mobile',
      {
        purpose: 'bind',
        setUp: async () => ({ mobile: freshMobile(), token: await server.signIn((await registered()).id) }),
        message: '验证码已发送',
      },
    ],
    [
      'an unknown purpose',
      { purpose: 'reset', setUp: async () => ({ mobile: freshMobile() }), message: '不支持的验证码类型' },
    ],
  ])('%s', async (_name, { purpose, setUp, message }) => {
    // The accounts must exist before the request goes out, as the answer depends on them.
    const { mobile, token, deliveredTo } = await setUp();
    const res = await ask({ type: purpose, mobile }, token);
    expect(res.body).toEqual({ code: message === '验证码已发送' ? 0 : 1, message, data: null });
    if (message === '验证码已发送') {
      // Comparing the full list also catches a second SMS to the wrong person. In the safe_code
      // cases the named mobile must not appear.
      expect(inbox.recipients()).toEqual([deliveredTo ?? mobile]);
      expect(inbox.lastCodeTo(deliveredTo ?? mobile)).toMatch(/^\d{6}$/);
    } else {
      expect(inbox.recipients()).toEqual([]);
    }
  });

  // In order: empty, ten digits, twelve digits, a second digit of 2, a leading space, a letter,
  // and a country prefix. Input is not trimmed or normalised into a valid number. The purpose is
  // oauthBind because it needs neither token nor account, so nothing else can refuse first.
  it.each(['', '1380013800', '138001380000', '12800138000', ' 13800138000', '1380013800a', '+8613800138000'])(
    'refuses the malformed mobile "%s"',
    async (mobile) => {
      const res = await ask({ type: 'oauthBind', mobile });
      expect(res.body).toEqual({ code: 1, message: '请输入正确的手机号', data: null });
      expect(inbox.recipients()).toEqual([]);
    },
  );

  it('keeps only a keyed hash of the code, valid five minutes', async () => {
    const mobile = freshMobile();
    await ask({ type: 'oauthBind', mobile });
    const code = inbox.lastCodeTo(mobile);
    const rows = await server.db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).execute();
    expect(rows).toHaveLength(1);
    expect(rows[0].code_hash).toMatch(/^[0-9a-f]{64}$/);
    // Searches the whole row as text, so the plain code is noticed in whichever column it turns
    // up.
    expect(JSON.stringify(rows[0])).not.toContain(code);
    expect(rows[0].expires_time - rows[0].created_time).toBe(300);
  });

  describe('a code', () => {
    let mobile: string;
    // Every test here starts with a member whose login code has just been sent. The 60-second wait
    // is therefore already running, which the test on pacing relies on.
    beforeEach(async () => {
      mobile = (await registered()).mobile!;
      expect((await ask({ type: 'login', mobile })).body.code).toBe(0);
    });

    it('signs in once; a second use is refused', async () => {
      const code = inbox.lastCodeTo(mobile);
      expect((await loginWith(mobile, code)).body.code).toBe(0);
      expect((await loginWith(mobile, code)).body).toMatchObject({
        code: 1,
        message: '验证码已失效，请重新获取',
      });
    });

    it('expires after five minutes', async () => {
      // One second past the lifetime: a code made at t expires at t + 300, and moving it back 301
      // puts that at t - 1.
      await age(mobile, 301);
      expect((await loginWith(mobile, inbox.lastCodeTo(mobile))).body).toMatchObject({
        code: 1,
        message: '验证码已失效，请重新获取',
      });
    });

    it('dies on the fifth wrong try, even for the right code afterwards', async () => {
      const code = inbox.lastCodeTo(mobile);
      // The code is random, so the wrong guess has to be one that differs from it.
      const wrong = code === '000000' ? '111111' : '000000';
      const messages = [];
      // Sent one after another so the tries count in order: four plain refusals, then the fifth
      // closes the code.
      for (let i = 0; i < 5; i += 1) messages.push((await loginWith(mobile, wrong)).body.message);
      expect(messages).toEqual([...Array(4).fill('验证码错误'), '验证码错误次数过多，请重新获取']);
      expect((await loginWith(mobile, code)).body).toMatchObject({
        code: 1,
        message: '验证码错误次数过多，请重新获取',
      });
    });

    it('works for its purpose only', async () => {
      const code = inbox.lastCodeTo(mobile);
      const bind = await server.request.post('/v1/foreign/oauthBind', {
        sms_code: code,
        mobile,
        oauth_id: 1,
        channel: 'wechat',
      });
      expect(bind.body.code).toBe(1);
      expect((await loginWith(mobile, code)).body.code).toBe(0);
    });

    it('is followed by a new one only after 60 s, which replaces it', async () => {
      // Read now, because lastCodeTo answers the newer code once a second one is sent.
      const first = inbox.lastCodeTo(mobile);
      const again = await ask({ type: 'login', mobile });
      // The clock may pass into the next second between the two requests, so 59 is as good as 60.
      expect(again.body.message).toMatch(/^发送太频繁，请(59|60)秒后再试$/);
      // Other purposes keep their own pace.
      expect((await ask({ type: 'oauthBind', mobile })).body.code).toBe(0);

      await age(mobile, 61);
      expect((await ask({ type: 'login', mobile })).body).toMatchObject({ code: 0, message: '验证码已发送' });
      const second = inbox.lastCodeTo(mobile);
      // Two random codes can be equal, and then the old one would rightly sign in. When they
      // differ, the old one costs the new code one of its five tries, which leaves it usable.
      if (first !== second) {
        expect((await loginWith(mobile, first)).body).toMatchObject({ code: 1, message: '验证码错误' });
      }
      expect((await loginWith(mobile, second)).body.code).toBe(0);
    });

    it('lets only one of two simultaneous requests through', async () => {
      const other = freshMobile();
      // Both requests start before either is answered. Which one wins is open, so the replies are
      // sorted before comparing.
      const replies = await Promise.all([1, 2].map(() => ask({ type: 'oauthBind', mobile: other })));
      expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1]);
      expect(inbox.codesTo(other)).toHaveLength(1);
    });
  });
});

describe('limits on sending', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Small limits let a handful of requests reach them: the third code for a mobile in a day, or
    // the fourth request from an address in an hour.
    server = await startTestServer({
      env: { SMS_DAILY_LIMIT_PER_MOBILE: '2', SMS_HOURLY_LIMIT_PER_IP: '3' },
    });
  });
  afterAll(() => server.close());

  // Uses inject directly because the client address has to be chosen per request, which the other
  // tests do not need.
  const askFrom = async (remoteAddress: string, mobile: string) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/v1/foreign/sms',
      remoteAddress,
      payload: { safe_check_type: 'mobile', type: 'oauthBind', mobile },
    });
    return res.json<{ code: number; message: string }>();
  };

  it('caps the codes a mobile gets in a day', async () => {
    const mobile = freshMobile();
    // Each request in this test comes from another address, so the hourly cap of 3 plays no part
    // in the refusal.
    expect((await askFrom('198.51.100.1', mobile)).code).toBe(0);
    // Steps over the 60-second wait while the code still counts towards the day. Done twice, it
    // leaves the first code 122 seconds old and the second 61.
    await server.db
      .updateTable('sms_codes')
      .set((eb) => ({ created_time: eb('created_time', '-', 61) }))
      .where('mobile', '=', mobile)
      .execute();
    expect((await askFrom('198.51.100.2', mobile)).code).toBe(0);
    await server.db
      .updateTable('sms_codes')
      .set((eb) => ({ created_time: eb('created_time', '-', 61) }))
      .where('mobile', '=', mobile)
      .execute();
    expect(await askFrom('198.51.100.3', mobile)).toMatchObject({
      code: 1,
      message: '该手机号今日获取验证码次数已达上限，请明天再试',
    });
    // The refused third request must not have sent anything.
    expect(inbox.codesTo(mobile)).toHaveLength(2);
  });

  it('caps the codes one address asks for in an hour', async () => {
    const address = '203.0.113.7';
    // A fresh mobile each time keeps the wait and the daily cap per mobile out of this count.
    for (let i = 0; i < 3; i += 1) expect((await askFrom(address, freshMobile())).code).toBe(0);
    expect(await askFrom(address, freshMobile())).toMatchObject({
      code: 1,
      message: '获取验证码过于频繁，请稍后再试',
    });
    // The cap belongs to the address, so a neighbour is still served while the first one is
    // blocked.
    expect((await askFrom('203.0.113.8', freshMobile())).code).toBe(0);
    // An hour later the address may ask again.
    await server.db
      .updateTable('sms_codes')
      .set({ created_time: nowSeconds() - 3601 })
      .where('client_ip', '=', address)
      .execute();
    expect((await askFrom(address, freshMobile())).code).toBe(0);
  });
});

describe('production without an SMS provider', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ env: { NODE_ENV: 'production' } });
  });
  afterAll(() => server.close());

  it('refuses to send, stores nothing and prints nothing', async () => {
    const mobile = freshMobile();
    const res = await server.request.post('/v1/foreign/sms', {
      safe_check_type: 'mobile',
      type: 'oauthBind',
      mobile,
    });
    expect(res.body).toEqual({ code: 1, message: '短信服务未配置，暂时无法发送验证码', data: null });
    // Reads the whole table, which works because no test on this server gets a code stored.
    expect(await server.db.selectFrom('sms_codes').selectAll().execute()).toEqual([]);
    expect(inbox.recipients()).toEqual([]);
    expect(inbox.otherOutput()).not.toContain(mobile);
  });

  it('keeps passwords and codes out of the request log', async () => {
    const logged: string[] = [];
    // Captures the lines instead of printing them. It returns true as a real write does, telling
    // the logger the stream can take more.
    const spy = vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => {
      logged.push(String(chunk));
      return true;
    });
    try {
      await server.request.post('/v1/foreign/login', {
        account: freshMobile(),
        sms_code: '482913',
        password: 'Hunter-2-secret',
        type: 0,
      });
      // The log writes its lines together after the turn; here at once.
      flushLogs();
    } finally {
      // Must run even when the request fails, or standard error would stay silenced for whatever
      // runs next.
      spy.mockRestore();
    }
    // Proves the request was logged at all. Without it the next check would pass on an empty
    // capture.
    expect(logged.join('')).toContain('/v1/foreign/login');
    expect(logged.join('')).not.toMatch(/482913|Hunter-2-secret/);
  });
});
