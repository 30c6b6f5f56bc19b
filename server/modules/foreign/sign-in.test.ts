/*
 * Runs login and registration over HTTP against a real test server and its database, with sent SMS
 * caught in an inbox. A typical test creates a member or picks an unused mobile, requests a code
 * through the SMS endpoint, reads it from the inbox and posts it back. The server is shared by the
 * whole file, while each test gets its own inbox. Isolation therefore rests on fresh mobiles:
 * codes, resend pauses and wrong tries belong to one number and don't leak into the next test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findUserByToken } from '../../plugins/access';
import { startTestServer, type TestServer } from '../../test/harness';
import { hashPassword } from './password';
import { openSmsInbox, type SmsInbox } from '../../test/sms-inbox';

let server: TestServer;
let inbox: SmsInbox;

beforeAll(async () => {
  // Many codes are requested from one client here, so the hourly cap per address is raised out of
  // the way; otherwise later tests would be refused because of earlier ones.
  server = await startTestServer({ env: { SMS_HOURLY_LIMIT_PER_IP: '100000' } });
});
afterAll(() => server.close());
beforeEach(() => {
  inbox = openSmsInbox();
});
afterEach(() => inbox.stop());

let mobileSeq = 0;
/**
 * Builds 11 digits that pass mainlandMobile: 137, four from the process id, four from the counter.
 * Process 54321 gives 13743210001 on its first call. The counter fits four digits up to 9999
 * calls.
 */
const freshMobile = () =>
  `137${String(process.pid % 10000).padStart(4, '0')}${String(++mobileSeq).padStart(4, '0')}`;

async function codeFor(type: string, mobile: string): Promise<string> {
  const res = await server.request.post('/v1/foreign/sms', { safe_check_type: 'mobile', type, mobile });
  // A refused send fails here, with its reply shown, and not later as a missing code.
  expect(res.body).toMatchObject({ code: 0 });
  return inbox.lastCodeTo(mobile);
}

/**
 * The body is spread last, so a field left out goes in as an empty string; the tests for a missing
 * code or password depend on that.
 */
const login = (body: { account: string; sms_code?: string; password?: string; type: number }) =>
  server.request.post('/v1/foreign/login', {
    sms_code: '',
    password: '',
    captcha: '',
    module: 'api',
    ...body,
  });

/**
 * The default invite_id of 0 names nobody, so a test without an inviter stores null.
 */
const register = (body: Record<string, unknown>) =>
  server.request.post('/v1/foreign/register', { invite_id: 0, module: 'api', ...body });

async function memberWithPassword(password: string, fields: { disabled?: number } = {}) {
  // Stores a real hash, so a password login goes through the same comparison as in use.
  return server.createUser({ mobile: freshMobile(), password_hash: await hashPassword(password), ...fields });
}

/**
 * Kept in alphabetical order because the test sorts the reply's keys before comparing. The match
 * is exact, so a field added to the user reply, such as a password hash, fails the test.
 */
const userInfoKeys = [
  'avatar',
  'balance',
  'grade',
  'has_house',
  'id',
  'income_balance',
  'is_auth',
  'mobile',
  'nickname',
  'point',
  'sex',
  'sign_day',
  'type',
];

describe('POST /foreign/login', () => {
  it('signs in by SMS code: the full user and a working token', async () => {
    const member = await memberWithPassword('secret-1');
    const res = await login({
      account: member.mobile!,
      sms_code: await codeFor('login', member.mobile!),
      type: 1,
    });
    expect(res.body).toMatchObject({
      code: 0,
      message: '登录成功',
      data: { id: member.id, mobile: member.mobile },
    });
    expect(Object.keys(res.body.data).sort()).toEqual(userInfoKeys);
    const token = (res.body as unknown as { token: string }).token;
    // Resolves the token back to a member, which shows it was stored and belongs to the right one.
    expect((await findUserByToken(server, token)).user?.id).toBe(member.id);
  });

  it('signs in by password', async () => {
    const member = await memberWithPassword('secret-1');
    const res = await login({ account: member.mobile!, password: 'secret-1', type: 0 });
    expect(res.body).toMatchObject({ code: 0, message: '登录成功', data: { id: member.id } });
    expect(typeof (res.body as unknown as { token: unknown }).token).toBe('string');
  });

  it('refuses an empty code after a code was sent, and the code stays good', async () => {
    const member = await memberWithPassword('secret-1');
    const code = await codeFor('login', member.mobile!);
    // An empty code is refused before its row is read, so no wrong try is counted.
    expect((await login({ account: member.mobile!, type: 1 })).body).toEqual({
      code: 1,
      message: '请输入短信验证码',
      data: null,
    });
    expect((await login({ account: member.mobile!, sms_code: code, type: 1 })).body.code).toBe(0);
  });

  it('decides by type alone: a right password does not help the SMS form, nor a code the password form', async () => {
    const member = await memberWithPassword('secret-1');
    const code = await codeFor('login', member.mobile!);
    // Each form is given only the other form's valid secret, and must answer that its own is
    // missing.
    expect((await login({ account: member.mobile!, password: 'secret-1', type: 1 })).body.message).toBe(
      '请输入短信验证码',
    );
    expect((await login({ account: member.mobile!, sms_code: code, type: 0 })).body.message).toBe(
      '请输入密码',
    );
  });

  // Bodies are functions because the table is built while tests are collected, before beforeAll
  // has started the server.
  it.each<
    [string, () => Promise<{ account: string; sms_code?: string; password?: string; type: number }>, string]
  >([
    [
      'a wrong code',
      async () => {
        const m = await memberWithPassword('secret-1');
        const code = await codeFor('login', m.mobile!);
        // The real code is random and could be 123456, so the wrong one switches to 654321 in that
        // case.
        return { account: m.mobile!, sms_code: code === '123456' ? '654321' : '123456', type: 1 };
      },
      '验证码错误',
    ],
    [
      'a code never asked for',
      async () => ({ account: (await memberWithPassword('x1y2z3')).mobile!, sms_code: '123456', type: 1 }),
      '验证码已失效，请重新获取',
    ],
    [
      'a wrong password',
      async () => ({
        account: (await memberWithPassword('secret-1')).mobile!,
        password: 'secret-2',
        type: 0,
      }),
      '手机号或密码错误',
    ],
    [
      'an unknown account',
      async () => ({ account: freshMobile(), password: 'secret-1', type: 0 }),
      '手机号或密码错误',
    ],
    [
      'an account without a password',
      async () => ({
        account: (await server.createUser({ mobile: freshMobile() })).mobile!,
        password: 'secret-1',
        type: 0,
      }),
      '该账号未设置密码，请使用短信登录',
    ],
    [
      'a disabled account',
      async () => ({
        account: (await memberWithPassword('secret-1', { disabled: 1 })).mobile!,
        password: 'secret-1',
        type: 0,
      }),
      '该账号已停用，请联系客服',
    ],
    ['an empty account', async () => ({ account: '', password: 'secret-1', type: 0 }), '请输入手机号'],
  ])('refuses %s', async (_name, body, message) => {
    const res = await login(await body());
    expect(res.body).toEqual({ code: 1, message, data: null });
    // Searches the raw text, so a token is caught wherever it might sit in the reply.
    expect(res.text).not.toContain('token');
  });

  it('stops password guessing after ten wrong tries', async () => {
    const member = await memberWithPassword('secret-1');
    for (let i = 0; i < 10; i += 1) {
      expect((await login({ account: member.mobile!, password: `guess-${i}`, type: 0 })).body.message).toBe(
        '手机号或密码错误',
      );
    }
    // The eleventh try has the right password and is still refused, so the lock is tested before
    // the password can let anyone in.
    expect((await login({ account: member.mobile!, password: 'secret-1', type: 0 })).body.message).toBe(
      '密码错误次数过多，请15分钟后再试或使用短信登录',
    );
    // The owner can still come in by SMS.
    const code = await codeFor('login', member.mobile!);
    expect((await login({ account: member.mobile!, sms_code: code, type: 1 })).body.code).toBe(0);
  });

  it('counts parallel guesses against the same limit', async () => {
    const member = await memberWithPassword('secret-1');
    // All 30 guesses start together; a limit that read its count first and wrote it later would
    // let more than ten through.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        login({ account: member.mobile!, password: `guess-${i}`, type: 0 }),
      ),
    );
    const wrong = replies.filter((r) => r.body.message === '手机号或密码错误').length;
    // An upper bound, since the other replies carry a different refusal; the next check makes sure
    // none of them signed in.
    expect(wrong).toBeLessThanOrEqual(10);
    expect(replies.every((r) => r.body.code !== 0)).toBe(true);
  });
});

describe('POST /foreign/register', () => {
  it('creates a member with the inviter recorded, without signing in', async () => {
    const inviter = await server.createUser();
    const distributor = await server.createUser();
    const mobile = freshMobile();
    // The inviter's id goes in as a number and the distributor's as a string, covering both forms
    // looseId must accept.
    const res = await register({
      mobile,
      sms_code: await codeFor('register', mobile),
      password: 'corvane-26',
      password_confirm: 'corvane-26',
      invite_id: inviter.id,
      distribution_id: String(distributor.id),
    });
    expect(res.body).toEqual({ code: 0, message: '注册成功', data: null });
    const row = await server.db
      .selectFrom('users')
      .selectAll()
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      nickname: `用户${mobile.slice(-4)}`,
      type: 0,
      grade_name: 'v0',
      inviter_id: inviter.id,
      distribution_id: distributor.id,
    });
    // The last two parts are base64url without padding: 22 characters hold 16 bytes and 43 hold
    // 32. A change to the stored format or its cost numbers shows up here.
    expect(row.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    // No token row may exist, since registration alone must not sign the member in.
    expect(
      await server.db.selectFrom('login_tokens').where('user_id', '=', row.id).selectAll().execute(),
    ).toEqual([]);
    expect((await login({ account: mobile, password: 'corvane-26', type: 0 })).body.code).toBe(0);
  });

  // An unknown id, zero, text and a negative number must all end as a null inviter with the
  // registration still accepted.
  it.each([[999999], [0], ['abc'], [-3]])('ignores the invite_id %j that names nobody', async (inviteId) => {
    const mobile = freshMobile();
    const res = await register({
      mobile,
      sms_code: await codeFor('register', mobile),
      password: 'corvane-1',
      password_confirm: 'corvane-1',
      invite_id: inviteId,
    });
    expect(res.body.code).toBe(0);
    const row = await server.db
      .selectFrom('users')
      .select('inviter_id')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow();
    expect(row.inviter_id).toBeNull();
  });

  // The lengths sit just outside the limits of 6 and 26: five characters and 27.
  it.each([
    ['a short password', { password: '12345', password_confirm: '12345' }, '密码长度为6-26位'],
    ['a long password', { password: 'x'.repeat(27), password_confirm: 'x'.repeat(27) }, '密码长度为6-26位'],
    [
      'a confirmation that differs',
      { password: 'corvane-1', password_confirm: 'corvane-2' },
      '两次输入的密码不一致',
    ],
    [
      'a wrong code',
      { password: 'corvane-1', password_confirm: 'corvane-1', sms_code: 'wrong' },
      '验证码错误',
    ],
    [
      'a malformed mobile',
      { mobile: '1234', password: 'corvane-1', password_confirm: 'corvane-1' },
      '请输入正确的手机号',
    ],
  ])('refuses %s and keeps the code for a corrected try', async (_name, fields, message) => {
    const mobile = freshMobile();
    const code = await codeFor('register', mobile);
    // The row's fields are spread last and replace the good mobile or code. Only the wrong code
    // reaches checkSmsCode and costs a try, one of five, so the corrected request below still
    // succeeds with the same code.
    const res = await register({ mobile, sms_code: code, ...fields });
    expect(res.body).toEqual({ code: 1, message, data: null });
    const fixed = await register({
      mobile,
      sms_code: code,
      password: 'corvane-1',
      password_confirm: 'corvane-1',
    });
    expect(fixed.body.code).toBe(0);
  });

  it('creates one account from a double tap, and refuses the mobile afterwards', async () => {
    const mobile = freshMobile();
    const code = await codeFor('register', mobile);
    const body = { mobile, sms_code: code, password: 'corvane-1', password_confirm: 'corvane-1' };
    const replies = await Promise.all([register(body), register(body)]);
    // The losing request may stop at the mobile lookup, the code claim or the unique index,
    // depending on timing. Its message can differ, so only the codes are compared, sorted because
    // either request may win.
    expect(replies.map((r) => r.body.code).sort()).toEqual([0, 1]);
    const rows = await server.db.selectFrom('users').select('id').where('mobile', '=', mobile).execute();
    expect(rows).toHaveLength(1);
    // The code is used up by now, yet the answer names the registered mobile, because register
    // looks the mobile up before it checks the code.
    expect((await register(body)).body.message).toBe('该手机号已注册，请直接登录');
  });
});
