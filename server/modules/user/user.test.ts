/*
 * Exercises the member's account routes over HTTP against one seeded test server, then reads the
 * database where the reply alone doesn't prove what was stored. Helpers insert orders, after-sale
 * claims and coupons directly, which puts rows in any state without walking through a purchase.
 * Codes sent by SMS land in an inbox opened anew for each test, and tests read them back from
 * there to finish password and mobile changes. The database lives as long as the file, so members,
 * mobiles and order numbers have to be unique across tests.
 */
import { AfterSaleProgress, AfterSaleStatus, OrderStatus, UserCouponStatus } from '@contract/codes';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { nowSeconds } from '@contract/time';
import { startTestServer, type TestServer } from '../../test/harness';
import { openSmsInbox, type SmsInbox } from '../../test/sms-inbox';

let server: TestServer;
let inbox: SmsInbox;
let goodsId: number;
let storeId: number;

beforeAll(async () => {
  // The seed supplies the goods and store that the helpers refer to. The hourly SMS limit is
  // raised far above what these tests send, and the sandbox WeChat provider issues the
  // authorisation codes that `grant` asks for.
  server = await startTestServer({
    seed: true,
    env: { SMS_HOURLY_LIMIT_PER_IP: '100000', WECHAT_PROVIDER: 'sandbox' },
  });
  const goods = await server.db
    .selectFrom('goods')
    .select(['id', 'store_id'])
    .where('store_id', 'is not', null)
    .executeTakeFirstOrThrow();
  goodsId = goods.id;
  // The query admits only goods with a store, so the value can't be null although its type allows
  // it.
  storeId = goods.store_id!;
});
afterAll(() => server.close());
beforeEach(() => {
  // A new inbox starts empty, which lets tests compare `recipients()` with an exact list.
  inbox = openSmsInbox();
});
afterEach(() => inbox.stop());

let mobileSeq = 0;
/**
 * Builds an 11-digit number from 137, four digits of the process id and a four-digit counter. In
 * process 12345 the first call gives 13723450001. The counter keeps numbers distinct within a run
 * for up to 9999 calls.
 */
const freshMobile = () =>
  `137${String(process.pid % 10000).padStart(4, '0')}${String(++mobileSeq).padStart(4, '0')}`;

/**
 * `fields` is spread last, so a caller can replace the generated mobile as well as set other
 * columns.
 */
async function member(fields: Parameters<TestServer['createUser']>[0] = {}) {
  const user = await server.createUser({ mobile: freshMobile(), ...fields });
  return { user, token: await server.signIn(user.id) };
}

let orderSeq = 0;
/**
 * Inserts an order in the given state. The id is drawn from `order_ids` first and then reused as
 * the key of the `orders` row, so the two inserts must keep this order.
 */
async function order(
  userId: number,
  status: number,
  fields: { is_evaluated?: number; buyer_deleted?: number } = {},
) {
  const now = nowSeconds();
  const { id } = await server.db
    .insertInto('order_ids')
    .values({ kind: 'goods', created_time: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await server.db
    .insertInto('orders')
    .values({
      id,
      order_sn: `T${process.pid}${++orderSeq}`,
      user_id: userId,
      store_id: storeId,
      status,
      created_time: now,
      updated_time: now,
      ...fields,
    })
    .execute();
  return id;
}

/**
 * Inserts an after-sale claim together with the order and order line it points to. The order is
 * completed and already evaluated, so it adds nothing to the order counters and a test can count
 * claims separately.
 */
async function claim(userId: number, fields: { progress: number; status: number }) {
  const orderId = await order(userId, OrderStatus.completed, { is_evaluated: 1 });
  const line = await server.db
    .insertInto('order_lines')
    .values({ order_id: orderId, goods_id: goodsId, title: '商品', price_cents: 100, pay_price_cents: 100 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const now = nowSeconds();
  await server.db
    .insertInto('after_sales')
    .values({
      after_sale_sn: `A${process.pid}${++orderSeq}`,
      user_id: userId,
      store_id: storeId,
      order_id: orderId,
      order_line_id: line.id,
      type: 0,
      created_time: now,
      updated_time: now,
      ...fields,
    })
    .execute();
}

/**
 * Inserts a coupon and the member's claimed copy of it. The copy became valid a day ago, so
 * whether it is usable depends on `status` and `endTime` alone.
 */
async function coupon(userId: number, status: number, endTime: number) {
  const now = nowSeconds();
  const { id } = await server.db
    .insertInto('coupons')
    .values({ name: '满减券', created_time: now, updated_time: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await server.db
    .insertInto('user_coupons')
    .values({
      user_id: userId,
      coupon_id: id,
      worth_cents: 500,
      start_price_cents: 0,
      start_time: now - 86400,
      end_time: endTime,
      status,
      claimed_time: now,
    })
    .execute();
}

/** Lets a new code go to the mobile at once, as if the minute's pause were over. */
async function pastResendPause(mobile: string) {
  // Times are in seconds. Moving a code sent at 1000 back to 939 makes it 61 seconds old, just
  // past the one-minute pause. Every code stored for the mobile is moved.
  await server.db
    .updateTable('sms_codes')
    .set((eb) => ({ created_time: eb('created_time', '-', 61) }))
    .where('mobile', '=', mobile)
    .execute();
}

/**
 * The token is optional because a login code is asked for by a guest, while "safe_code" needs a
 * signed-in member.
 */
const askCode = (type: string, mobile: string, token?: string) =>
  server.request.post('/v1/foreign/sms', { safe_check_type: 'mobile', type, mobile }, token);

describe('GET /user/index', () => {
  it('refuses a guest with a readable message', async () => {
    const res = await server.request.get('/v1/user/index');
    expect(res.body).toMatchObject({ code: 1, message: '请先登录' });
  });

  it("answers the whole user and counts only the caller's own rows", async () => {
    const { user, token } = await member({ type: 10, has_house: 1, point: 30, balance_cents: 1234 });
    const other = await member();
    const now = nowSeconds();

    // Of these nine orders `wait` counts two: the first two here. The one the buyer deleted and
    // the other member's are left out, and the cancelled one appears in no counter.
    await order(user.id, OrderStatus.awaitingPayment);
    await order(user.id, OrderStatus.awaitingPayment);
    await order(user.id, OrderStatus.awaitingShipping);
    await order(user.id, OrderStatus.awaitingReceipt);
    await order(user.id, OrderStatus.completed); // not evaluated
    await order(user.id, OrderStatus.completed, { is_evaluated: 1 });
    await order(user.id, OrderStatus.cancelled);
    await order(user.id, OrderStatus.awaitingPayment, { buyer_deleted: 1 });
    await order(other.user.id, OrderStatus.awaitingPayment);

    // Both members follow the same goods, so a count by goods instead of by member would give 2.
    await server.db
      .insertInto('goods_follows')
      .values([
        { user_id: user.id, goods_id: goodsId, status: 1, created_time: now, updated_time: now },
        { user_id: other.user.id, goods_id: goodsId, status: 1, created_time: now, updated_time: now },
      ])
      .execute();
    const secondGoods = await server.db
      .selectFrom('goods')
      .select('id')
      .where('id', '!=', goodsId)
      .executeTakeFirstOrThrow();
    // An unfollowed goods keeps its row but is not counted.
    await server.db
      .insertInto('goods_follows')
      .values({ user_id: user.id, goods_id: secondGoods.id, status: 0, created_time: now, updated_time: now })
      .execute();
    // With the off-sale goods added further down, the member has three view rows, of which
    // `history` should count these two.
    await server.db
      .insertInto('goods_views')
      .values([
        { user_id: user.id, goods_id: goodsId, update_time: now, created_time: now },
        { user_id: user.id, goods_id: secondGoods.id, update_time: now, created_time: now },
      ])
      .execute();
    // Goods gone from the lists are gone from the counts: a deleted one followed, one off sale viewed.
    const [deleted, offSale] = await server.db
      .selectFrom('goods')
      .select('id')
      .where('id', 'not in', [goodsId, secondGoods.id])
      .limit(2)
      .execute();
    // These two goods stay changed for the rest of the file. The query above leaves out `goodsId`,
    // which later inserts still use.
    await server.db.updateTable('goods').set({ status: 0 }).where('id', '=', deleted.id).execute();
    await server.db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', offSale.id).execute();
    await server.db
      .insertInto('goods_follows')
      .values({ user_id: user.id, goods_id: deleted.id, status: 1, created_time: now, updated_time: now })
      .execute();
    await server.db
      .insertInto('goods_views')
      .values({ user_id: user.id, goods_id: offSale.id, update_time: now, created_time: now })
      .execute();
    await server.db
      .insertInto('content_likes')
      .values({ user_id: user.id, target_type: 'goods', target_id: goodsId, created_time: now })
      .execute();

    // Only this open claim counts towards `service`. The last of the three shows that `progress`
    // isn't enough to go by: it is still at submitted, but its status is cancelled.
    await claim(user.id, { progress: AfterSaleProgress.sellerHandling, status: AfterSaleStatus.open });
    await claim(user.id, { progress: AfterSaleProgress.finished, status: AfterSaleStatus.deletable });
    await claim(user.id, { progress: AfterSaleProgress.submitted, status: AfterSaleStatus.cancelled });

    // A coupon counts while it is unused and its end time lies ahead, so one of these three is
    // left.
    await coupon(user.id, UserCouponStatus.unused, now + 86400);
    await coupon(user.id, UserCouponStatus.used, now + 86400);
    await coupon(user.id, UserCouponStatus.unused, now - 10); // expired

    const res = await server.request.get('/v1/user/index', undefined, token);
    expect(res.body.code).toBe(0);
    // Compared with `toEqual`, so a counter added to the reply fails this test until it is listed
    // here.
    expect(res.body.data.info).toEqual({
      follow: 1,
      like: 1,
      history: 2,
      wait: 2,
      send: 1,
      confirm: 1,
      evaluate: 1,
      service: 1,
      coupon: 1,
    });
    // Money is stored in cents and answered as a string with two decimals: 1234 becomes '12.34'.
    expect(res.body.data.user).toMatchObject({
      id: user.id,
      mobile: user.mobile,
      type: 10,
      has_house: 1,
      point: 30,
      balance: '12.34',
      income_balance: '0.00',
      grade: { name: expect.any(String) },
      avatar: { url: expect.any(String) },
    });
  });

  it('counts zeros for a new member', async () => {
    const { token } = await member();
    const res = await server.request.get('/v1/user/index', undefined, token);
    // Checks that all nine counters are present as the number 0, not left out or null, when there
    // are no rows to count.
    expect(Object.values(res.body.data.info)).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0]);
  });
});

describe('POST /user/profile', () => {
  it('changes only the nickname, the sex and the avatar, and answers the whole record', async () => {
    const { user, token } = await member({ type: 0, point: 5 });
    // Alongside the nickname and sex the body carries fields a member may not set, among them
    // points, balance and another account's id. They are ignored, not refused, so the request
    // still succeeds.
    const res = await server.request.post(
      '/v1/user/profile',
      {
        nickname: '  新昵称 ',
        sex: 2,
        type: 80,
        has_house: 1,
        point: 99999,
        balance: '1000.00',
        mobile: '13800000000',
        id: 1,
      },
      token,
    );
    expect(res.body).toMatchObject({
      code: 0,
      data: { id: user.id, nickname: '新昵称', sex: 2, type: 0, point: 5 },
    });
    const row = await server.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // The stored row is read as well, because the reply above isn't checked for the house flag,
    // the balance or the mobile.
    expect(row).toMatchObject({
      nickname: '新昵称',
      sex: 2,
      type: 0,
      has_house: 0,
      point: 5,
      balance_cents: 0,
      mobile: user.mobile,
    });
  });

  // An empty third value means that the wording isn't fixed: the test then asks only for some text
  // as the message.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty nickname', { nickname: '   ', sex: 0 }, '请输入昵称'],
    ['a nickname over 20 characters', { nickname: '长'.repeat(21), sex: 0 }, '昵称不能超过20个字'],
    ['a nickname with a control character', { nickname: 'a\u0007b', sex: 0 }, '昵称不能包含特殊字符'],
    ['an unknown sex code', { nickname: '小明', sex: 3 }, ''],
    ['a sex that is no number', { nickname: '小明', sex: 'male' }, ''],
  ])('refuses %s and keeps the stored record', async (_name, body, message) => {
    // The starting nickname and sex differ from those in every row of the table, so even a partial
    // write would show.
    const { user, token } = await member({ nickname: '原昵称', sex: 1 });
    const res = await server.request.post('/v1/user/profile', body, token);
    expect(res.body.code).not.toBe(0);
    if (message) expect(res.body.message).toBe(message);
    else expect(res.body.message).toEqual(expect.any(String));
    const row = await server.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ nickname: '原昵称', sex: 1 });
  });

  // Both members upload these same bytes, so the two images differ by owner and not by content.
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  );

  it("takes an avatar only from the member's own uploads", async () => {
    const { user, token } = await member();
    const other = await member();
    const mine = await server.request.upload('/v1/image/upload', { content: png }, token);
    const theirs = await server.request.upload('/v1/image/upload', { content: png }, other.token);

    // Another member's image is answered as if it didn't exist, so the reply doesn't reveal that
    // the id is in use.
    const refused = await server.request.post(
      '/v1/user/profile',
      { nickname: '头像', sex: 0, avatar_id: theirs.body.data.id },
      token,
    );
    expect(refused.body).toMatchObject({ code: 1, message: '头像图片不存在，请重新上传' });

    const res = await server.request.post(
      '/v1/user/profile',
      { nickname: '头像', sex: 0, avatar_id: mine.body.data.id },
      token,
    );
    expect(res.body.code).toBe(0);
    expect(res.body.data.avatar.url).toBe(mine.body.data.url);
    const row = await server.db
      .selectFrom('users')
      .select('avatar_url')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // The column holds a path beginning at /uploads/, not a full address with a host.
    expect(row.avatar_url).toMatch(/^\/uploads\//);
  });

  it('refuses a guest', async () => {
    const res = await server.request.post('/v1/user/profile', { nickname: 'x', sex: 0 });
    expect(res.body).toMatchObject({ code: 1, message: '请先登录' });
  });
});

describe('POST /user/password', () => {
  // Signs in by password with the SMS code left empty, which shows from outside whether a password
  // took effect.
  const login = (mobile: string, password: string) =>
    server.request.post('/v1/foreign/login', { account: mobile, password, sms_code: '', type: 0 });

  it("sends the code to the account's own mobile whatever mobile the body names", async () => {
    const { user, token } = await member();
    const stranger = freshMobile();
    // The body names a stranger's number, yet the only message goes to the member's own. A code
    // proving control of the account mustn't go to a number the caller picks.
    const res = await askCode('safe_code', stranger, token);
    expect(res.body.code).toBe(0);
    expect(inbox.recipients()).toEqual([user.mobile]);
  });

  it('refuses a guest the "safe_code" code', async () => {
    const res = await askCode('safe_code', freshMobile());
    expect(res.body).toMatchObject({ code: 1, message: '请先登录' });
    // The empty inbox shows that the refusal comes before anything is sent.
    expect(inbox.recipients()).toEqual([]);
  });

  it('sets the password, keeps this sign-in and ends the others', async () => {
    const { user, token } = await member();
    // A second sign-in of the same account, so the test can tell "this one" from "the others"
    // after the change.
    const elsewhere = await server.signIn(user.id);
    await askCode('safe_code', '', token);
    const res = await server.request.post(
      '/v1/user/password',
      {
        type: 'sms_code',
        check_code: inbox.lastCodeTo(user.mobile!),
        password: 'secret-123',
        password_confirm: 'secret-123',
      },
      token,
    );
    expect(res.body).toMatchObject({ code: 0, message: '密码修改成功' });

    // The new password works, the token that made the change still works, and the other token is
    // refused with a message asking to sign in again.
    expect((await login(user.mobile!, 'secret-123')).body.code).toBe(0);
    expect((await server.request.get('/v1/user/index', undefined, token)).body.code).toBe(0);
    expect((await server.request.get('/v1/user/index', undefined, elsewhere)).body).toMatchObject({
      code: 1,
      message: '登录已失效，请重新登录',
    });

    // The code is used up.
    const again = await server.request.post(
      '/v1/user/password',
      {
        type: 'sms_code',
        check_code: inbox.lastCodeTo(user.mobile!),
        password: 'other-456',
        password_confirm: 'other-456',
      },
      token,
    );
    expect(again.body.code).toBe(1);
    // The second request got a refusal, and the failed login shows that it didn't store its
    // password either.
    expect((await login(user.mobile!, 'other-456')).body.code).toBe(1);
  });

  // Each row lists just what differs from a valid request. It is spread last over that request,
  // and a real code is fetched every time, so the refusal can come only from the changed fields.
  it.each<[string, Record<string, string>, string]>([
    ['an empty code', { check_code: '' }, '请输入短信验证码'],
    ['an empty password', { password: '', password_confirm: '' }, '请输入新密码'],
    ['a short password', { password: '12345', password_confirm: '12345' }, '密码长度为6-26位'],
    ['a mismatched confirmation', { password_confirm: 'different1' }, '两次输入的密码不一致'],
    ['another kind of change', { type: 'old_password' }, '不支持的修改方式'],
    ['a wrong code', { check_code: 'wrong!' }, '验证码错误'],
  ])('refuses %s and keeps the old password', async (_name, change, message) => {
    const { user, token } = await member();
    await askCode('safe_code', '', token);
    const res = await server.request.post(
      '/v1/user/password',
      {
        type: 'sms_code',
        check_code: inbox.lastCodeTo(user.mobile!),
        password: 'secret-123',
        password_confirm: 'secret-123',
        ...change,
      },
      token,
    );
    expect(res.body).toMatchObject({ code: 1, message });
    const row = await server.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // These members are created without a password, so keeping the old one means the hash is still
    // null.
    expect(row.password_hash).toBeNull();
  });

  it("does not take another member's code for the same mobile", async () => {
    // A "safe_code" code is the asker's: one member can't use a code sent on another's behalf.
    const a = await member();
    const b = await member();
    // The code is real and unused but was sent to the first member, while the request below
    // carries the second member's token.
    await askCode('safe_code', '', a.token);
    const res = await server.request.post(
      '/v1/user/password',
      {
        type: 'sms_code',
        check_code: inbox.lastCodeTo(a.user.mobile!),
        password: 'secret-123',
        password_confirm: 'secret-123',
      },
      b.token,
    );
    expect(res.body.code).toBe(1);
  });
});

describe('POST /user/bindMobile', () => {
  /** The change as the page sends it, with a fresh code from the member's current mobile. */
  async function bind(token: string, mobile: string, check_code: string) {
    // The caller supplies the code for the new number, and this helper obtains the one for the
    // current number. It asks the server for that number instead of taking it as an argument, so
    // it also works after a change.
    const me = await server.request.get('/v1/user/index', undefined, token);
    const current: string = me.body.data.user.mobile;
    // Without this, a code sent to the current number within the last minute would get the next
    // request refused.
    await pastResendPause(current);
    expect((await askCode('safe_code', '', token)).body.code).toBe(0);
    const old_check_code = inbox.lastCodeTo(current);
    return server.request.post('/v1/user/bindMobile', { mobile, check_code, old_check_code }, token);
  }

  it('moves the login identity to the new mobile and ends the other sign-ins', async () => {
    const { user, token } = await member();
    const elsewhere = await server.signIn(user.id);
    const mobile = freshMobile();
    expect((await askCode('bind', mobile, token)).body.code).toBe(0);
    const res = await bind(token, mobile, inbox.lastCodeTo(mobile));
    expect(res.body).toMatchObject({ code: 0, message: '手机号修改成功' });
    // The order shows the two proofs: the code for the new number was asked for first, then `bind`
    // asked for one to the current number.
    expect(inbox.recipients()).toEqual([mobile, user.mobile]);

    const me = await server.request.get('/v1/user/index', undefined, token);
    expect(me.body.data.user.mobile).toBe(mobile);
    expect((await server.request.get('/v1/user/index', undefined, elsewhere)).body.code).toBe(1);

    // The old number no longer names the account; the new one does.
    await pastResendPause(user.mobile!);
    // Asked without a token, as someone signing in would. The pause was lifted just before,
    // because `bind` had sent a code to this number moments ago.
    expect((await askCode('login', user.mobile!)).body.message).toBe('该手机号尚未注册');
    expect((await askCode('login', mobile)).body.code).toBe(0);
  });

  it('refuses a mobile another account holds, before and after the code', async () => {
    const { user, token } = await member();
    const holder = await member();
    // First check: a number already held is refused when the code is asked for, and no message
    // goes out.
    expect((await askCode('bind', holder.user.mobile!, token)).body).toMatchObject({
      code: 1,
      message: '该手机号已被其他账号绑定',
    });
    expect(inbox.recipients()).toEqual([]);

    // A number free when the code went out, taken before the change.
    const mobile = freshMobile();
    await askCode('bind', mobile, token);
    // Writes the number straight into the other account after the code was sent. The code is still
    // right, so the refusal must come from a second look at who holds the number at the moment of
    // the change.
    await server.db.updateTable('users').set({ mobile }).where('id', '=', holder.user.id).execute();
    const res = await bind(token, mobile, inbox.lastCodeTo(mobile));
    expect(res.body).toMatchObject({ code: 1, message: '该手机号已被其他账号绑定' });
    const row = await server.db
      .selectFrom('users')
      .select('mobile')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(row.mobile).toBe(user.mobile);
  });

  // The rows are built before any test runs, so null marks the case whose code has to be fetched
  // inside the test.
  it.each<[string, string | null]>([
    ['no code', ''],
    ['a wrong code', 'wrong!'],
    ["another member's code", null],
  ])('does not move the account with %s from the current mobile', async (_name, oldCode) => {
    const { user, token } = await member();
    const mobile = freshMobile();
    await askCode('bind', mobile, token);
    let old_check_code = oldCode;
    if (old_check_code === null) {
      // Another member's "safe_code" code never proves this account's mobile.
      const other = await member();
      await askCode('safe_code', '', other.token);
      old_check_code = inbox.lastCodeTo(other.user.mobile!);
    }
    // Posted directly and not through `bind`, which would fetch a valid code from the current
    // mobile and hide the case. The code for the new number is genuine, so the old one alone
    // causes the refusal.
    const res = await server.request.post(
      '/v1/user/bindMobile',
      { mobile, check_code: inbox.lastCodeTo(mobile), old_check_code },
      token,
    );
    expect(res.body.code).toBe(1);
    // The wording is checked for the missing code only; the other two cases need just a refusal.
    if (oldCode === '') expect(res.body.message).toBe('请输入原手机号短信验证码');
    const row = await server.db
      .selectFrom('users')
      .select('mobile')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(row.mobile).toBe(user.mobile);
  });

  it('refuses a code asked for by another member for that number', async () => {
    const a = await member();
    const b = await member();
    const mobile = freshMobile();
    await askCode('bind', mobile, a.token);
    // `bind` gives the second member a valid code from their own current mobile. What remains
    // wrong is that the code for the new number was asked for by the first member.
    const res = await bind(b.token, mobile, inbox.lastCodeTo(mobile));
    expect(res.body.code).toBe(1);
    const row = await server.db
      .selectFrom('users')
      .select('mobile')
      .where('id', '=', b.user.id)
      .executeTakeFirstOrThrow();
    expect(row.mobile).toBe(b.user.mobile);
  });

  // 'new' and 'own' are placeholders resolved inside the test, since the numbers don't exist yet
  // when the table is built. Other values, such as '12345' or the empty string, are sent as they
  // stand.
  it.each<[string, string, string, string]>([
    ['an empty code', 'new', '', '请输入短信验证码'],
    ['an empty number', '', '123456', '请输入新手机'],
    ['a malformed number', '12345', '123456', '请输入正确的手机号'],
    ['the current number', 'own', '123456', '新手机号与当前手机号相同'],
    ['a guest', 'new', '123456', '请先登录'],
  ])('refuses %s', async (name, mobileKind, code, message) => {
    const { user, token } = await member();
    const mobile = mobileKind === 'new' ? freshMobile() : mobileKind === 'own' ? user.mobile! : mobileKind;
    // No code is requested in this test, so '123456' is just filler. Getting the messages about
    // the number shows that it is checked before the codes are.
    const res = await server.request.post(
      '/v1/user/bindMobile',
      { mobile, check_code: code, old_check_code: '123456' },
      name === 'a guest' ? undefined : token,
    );
    expect(res.body).toMatchObject({ code: 1, message });
  });
});

describe('WeChat link', () => {
  // Asks the sandbox for an authorisation. Calling it twice with one name gives two codes for the
  // same identity, which tests need because a code works once. The default serves where a test
  // needs an identity apart from the named ones.
  async function grant(identity = 'new') {
    const res = await server.request.post('/sandbox/wechat/authorize', { identity });
    expect(res.body.code).toBe(0);
    return res.body.data as { code: string; openid: string; nickname: string; avatar_url: string };
  }
  // Renames the sandbox's fields to those the link and sign-in requests carry.
  const profileOf = (g: { code: string; openid: string; nickname: string; avatar_url: string }) => ({
    nickName: g.nickname,
    avatarUrl: g.avatar_url,
    openId: g.openid,
    code: g.code,
  });
  // `channel` comes last so that `body` can't replace it. The body must hold at least one more
  // member, or the route takes the request for an unlink.
  const link = (token: string, body: Record<string, unknown>) =>
    server.request.post('/v1/user/oauth', { ...body, channel: 'wechat' }, token);
  const read = (token: string) => server.request.get('/v1/user/oauth', undefined, token);

  it('links the identity the authority vouches for, then unlinks it', async () => {
    const { user, token } = await member();
    expect((await read(token)).body).toMatchObject({ code: 0, data: { wechat: null } });

    const g = await grant('xiaolin');
    const res = await link(token, profileOf(g));
    expect(res.body).toMatchObject({
      code: 0,
      data: { wechat: { channel: 'wechat', nickname: g.nickname } },
    });
    expect((await read(token)).body.data.wechat).toMatchObject({ channel: 'wechat' });

    // The link signs the member in with WeChat.
    const signIn = await server.request.post('/v1/foreign/oauth', {
      ...profileOf(await grant('xiaolin')),
      channel: 'wechat',
    });
    // Signing in took a second grant, as the first code was spent on linking. A failed reply
    // becomes null here, so the test reports a plain mismatch instead of failing on a missing
    // `data`.
    expect(signIn.body.code === 0 ? signIn.body.data.id : null).toBe(user.id);

    // With nothing beside `channel`, the same address that made the link removes it.
    const unlink = await server.request.post('/v1/user/oauth', { channel: 'wechat' }, token);
    expect(unlink.body).toMatchObject({ code: 0, data: { wechat: null } });
    expect((await read(token)).body.data.wechat).toBeNull();
  });

  it('trusts no identity field of the body: without a valid code nothing is linked', async () => {
    const { user, token } = await member();
    const victim = await grant();
    // Takes the code out and keeps the open id, nickname and avatar, so the claims look right but
    // have nothing to back them.
    const { code: _ignored, ...claims } = profileOf(victim);
    // Covers a missing code, an unknown one and one of the wrong type. All three get the same
    // message about a lapsed authorisation, the number included.
    for (const body of [claims, { ...claims, code: 'made-up-code' }, { ...claims, code: 12345 }]) {
      const res = await link(token, body);
      expect(res.body).toMatchObject({ code: 1, message: '微信授权已失效，请重新登录' });
    }
    const links = await server.db
      .selectFrom('wechat_links')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    expect(links).toEqual([]);
  });

  it('uses each authorisation code once', async () => {
    const a = await member();
    const b = await member();
    const g = await grant();
    expect((await link(a.token, profileOf(g))).body.code).toBe(0);
    expect((await link(b.token, profileOf(g))).body.code).toBe(1);
  });

  it('refuses an identity linked to another account, and a second identity for one account', async () => {
    const a = await member();
    const b = await member();
    const identity = 'amay';
    // Each attempt fetches a new grant, so that the refusals below come from the existing links
    // and not from a spent code.
    expect((await link(a.token, profileOf(await grant(identity)))).body.code).toBe(0);

    const sameIdentity = await link(b.token, profileOf(await grant(identity)));
    // One identity belongs to one account at a time; the second member is refused while the first
    // still holds it.
    expect(sameIdentity.body).toMatchObject({ code: 1, message: '该微信已绑定其他账号' });

    const secondIdentity = await link(a.token, profileOf(await grant()));
    // The rule holds the other way too: an account with a link must remove it before taking a
    // different identity.
    expect(secondIdentity.body).toMatchObject({ code: 1, message: '该账号已关联其他微信，请先解除关联' });

    // Linking the same identity again is harmless.
    expect((await link(a.token, profileOf(await grant(identity)))).body.code).toBe(0);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['an unknown channel', { channel: 'qq' }, '不支持的登录方式'],
    ['an unlink without a link', { channel: 'wechat' }, '该账号尚未关联微信'],
  ])('refuses %s', async (_name, body, message) => {
    const { token } = await member();
    // Posted directly because `link` would overwrite the channel. Both bodies hold only `channel`,
    // so the unknown one has to be refused before the route gets to unlinking.
    const res = await server.request.post('/v1/user/oauth', body, token);
    expect(res.body).toMatchObject({ code: 1, message });
  });
});

describe('POST /user/logout', () => {
  it('ends the sign-in it is sent with, and only that one', async () => {
    const { user, token } = await member();
    const elsewhere = await server.signIn(user.id);
    const res = await server.request.post('/v1/user/logout', {}, token);
    expect(res.body.code).toBe(0);
    // Both tokens belong to one account, so the pair of results shows that sign-out works on the
    // token and not on the member.
    expect((await server.request.get('/v1/user/index', undefined, token)).body.code).toBe(1);
    expect((await server.request.get('/v1/user/index', undefined, elsewhere)).body.code).toBe(0);
  });

  it('answers a guest or a stale token quietly', async () => {
    expect((await server.request.post('/v1/user/logout', {})).body.code).toBe(0);
    // This token was never issued. Signing out with it still succeeds, so a client can clear its
    // state without handling an error.
    expect((await server.request.post('/v1/user/logout', {}, 'x'.repeat(43))).body.code).toBe(0);
  });
});
