/*
 * Drives the store application from the saved form to the operator's decision, over HTTP against a
 * real test server and its database. The path is the same throughout: save the form, ask for the
 * fee payment, pay it at the desk, then approve or refuse by operator command. The helpers below
 * wrap those steps, and later steps depend on earlier ones, since a review needs a paid
 * application. Database checks look rows up by the test's own user, because the tests share one
 * server.
 */
import { Flag, PaymentStatus, ReviewState, UserType } from '@contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOperator } from '../../operator';
import { startTestServer, tinyPng, type TestServer } from '../../test';

/**
 * Started once for the whole run, so rows left by one test are still there for the next. A test
 * that needs a member creates a new one instead of counting on an empty table.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Makes a member of the type that approval requires and signs him in. A balance is passed where
 * the test pays from it or checks that it stayed untouched.
 */
async function applicant(fields: { balance_cents?: number } = {}) {
  const user = await server.createUser({ type: UserType.applicant, ...fields });
  return { user, token: await server.signIn(user.id) };
}

/**
 * Stores a picture under the token's member and answers its id. Ownership matters: the form
 * accepts picture ids of the caller's own uploads and refuses the rest.
 */
async function upload(token: string): Promise<number> {
  const res = await server.request.upload('/v1/image/upload', { content: tinyPng }, token);
  expect(res.body.code, res.body.message).toBe(0);
  return (res.body.data as { id: number }).id;
}

/**
 * The shortest form that passes: kind 0 skips the place, company and picture checks, and scope 1
 * lies within the accepted 0 to 3.
 */
const personalForm = {
  auth_type: 0,
  auth_name: '小李的店',
  business_scope: 1,
  contacts: '李明',
  mobile: '13800001111',
  message: '请尽快审核',
};

/**
 * Kind 3 needs a place, a community and three pictures, but no business scope, which the parser
 * leaves at 0 for it. The picture ids are parameters because they must come from uploads of the
 * same member.
 */
const propertyForm = (pictures: { front_id: number; back_id: number; license_id: number }) => ({
  auth_type: 3,
  auth_name: '安居物业',
  community_name: '安居小区',
  address: '浙江省杭州市西湖区',
  lat: 30.25,
  lon: 120.15,
  address_detail: '文三路1号',
  contacts: '王芳',
  mobile: '13800002222',
  company_name: '安居物业服务有限公司',
  ...pictures,
});

/**
 * Answers the raw response, so that refusals can be checked too. The form travels as JSON text
 * inside the body, which is what the parser expects.
 */
const add = (token: string, form: object) =>
  server.request.post('/v1/user/auth', { type: 'add', auth: JSON.stringify(form) }, token);
/**
 * Opens the fee payment or answers the one still open; no money moves until `/v1/pay/info` is
 * called with its id.
 */
const payFee = (token: string, id: number, meal: number) =>
  server.request.post('/v1/user/auth', { type: 'pay', id, meal }, token);
/**
 * One row is enough, because saving again updates the member's row in place. Throws when he has
 * saved nothing yet.
 */
const applicationOf = (userId: number) =>
  server.db
    .selectFrom('store_applications')
    .selectAll()
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();

/**
 * For steps that must succeed: a refusal fails here with the server's message, not later at an
 * unrelated check.
 */
async function saved(token: string, form: object): Promise<number> {
  const res = await add(token, form);
  expect(res.body.code, res.body.message).toBe(0);
  return res.body.data.id as number;
}

async function payByBalance(token: string, payId: number) {
  const res = await server.request.post('/v1/pay/info', { id: payId, payment_code: 'balance' }, token);
  expect(res.body.code, res.body.message).toBe(0);
}

/**
 * Takes two calls: the desk answers an `orderInfo`, and the sandbox confirmation uses it to report
 * the payment as paid.
 */
async function payByWechat(token: string, payId: number) {
  const desk = await server.request.post('/v1/pay/info', { id: payId, payment_code: 'wechat' }, token);
  expect(desk.body.code, desk.body.message).toBe(0);
  const paid = await server.request.post('/sandbox/pay/confirm', { orderInfo: desk.body.orderInfo });
  expect(paid.body.code, paid.body.message).toBe(0);
}

describe('the settle-in hall', () => {
  it("answers a guest with the hall's own adverts only", async () => {
    // The home banner is there to be left out: with the hall advert alone, the test would pass
    // even if placement were ignored.
    for (const [placement, image_url] of [
      ['apply_banner', '/static/hall.png'],
      ['home_banner', '/static/home.png'],
    ] as const) {
      await server.db
        .insertInto('adverts')
        .values({ placement, image_url, created_time: 0, updated_time: 0 })
        .execute();
    }
    const res = await server.request.get('/v1/index/apply');
    expect(res.body.code).toBe(0);
    expect(res.body.data.banners.map((b: { image: { url: string } }) => b.image.url)).toEqual([
      expect.stringContaining('/static/hall.png'),
    ]);
  });
});

describe('the application form', () => {
  it('takes only the fields the form edits, never state, ids or another member', async () => {
    const { user, token } = await applicant();
    const other = await applicant();
    const otherId = await saved(other.token, personalForm);
    // The foreign and privileged values are spread over a valid form, so the save succeeds and
    // shows them ignored. The row to write is found by the signed-in user, not by the `id` sent.
    const id = await saved(token, {
      ...personalForm,
      id: otherId,
      user_id: other.user.id,
      status: ReviewState.approved,
      is_paid: 1,
      store_id: 1,
      refuse_reason: 'x',
    });
    expect(id).not.toBe(otherId);
    const row = await applicationOf(user.id);
    expect(row).toMatchObject({
      status: ReviewState.pending,
      is_paid: 0,
      store_id: null,
      auth_name: '小李的店',
    });
    expect((await applicationOf(other.user.id)).auth_name).toBe('小李的店');
    expect((await applicationOf(other.user.id)).user_id).toBe(other.user.id);

    const read = await server.request.get('/v1/user/auth', {}, token);
    // Empty columns are read back in two shapes: ids and coordinates become empty text, while a
    // picture object stays null.
    expect(read.body.data.auth).toMatchObject({
      id,
      status: 0,
      is_paid: 0,
      front: null,
      front_id: '',
      lat: '',
    });
    // Another member's application is not readable by its id.
    expect((await server.request.get('/v1/user/auth', { id: otherId }, token)).body).toMatchObject({
      code: 1,
      message: '认证资料不存在',
    });
  });

  // The expected messages depend on the order of the parser's checks. The shop without a place
  // names a company because that is checked first; the property company lacks all three pictures,
  // and the front is asked for first.
  it.each([
    ['an unreadable text', 'not json', '认证资料格式不正确'],
    ['no kind', { ...personalForm, auth_type: 7 }, '请选择入驻类型'],
    ['no name', { ...personalForm, auth_name: ' ' }, '请输入认证名称'],
    ['a scope outside the list', { ...personalForm, business_scope: 4 }, '请选择主营范围'],
    ['a bad mobile', { ...personalForm, mobile: '1380000' }, '请填写正确的联系人电话'],
    ['a shop without its place', { ...personalForm, auth_type: 1, company_name: '某公司' }, '请选择所属地区'],
    ['a shop without its company', { ...personalForm, auth_type: 2 }, '请填写公司名称'],
    [
      'a property company whose pictures are still placeholders',
      { ...propertyForm({ front_id: 0, back_id: 0, license_id: 0 }), front_id: '' },
      '请上传身份证正面',
    ],
  ])('refuses %s', async (_, form, message) => {
    const { token } = await applicant();
    // The unreadable case is sent as it stands; stringifying it would turn it into valid JSON,
    // though still not an object.
    const res = await server.request.post(
      '/v1/user/auth',
      { type: 'add', auth: typeof form === 'string' ? form : JSON.stringify(form) },
      token,
    );
    expect(res.body).toMatchObject({ code: 1, message });
  });

  it("takes pictures by id, only the caller's own uploads, and serves their stored address", async () => {
    const { token } = await applicant();
    const other = await applicant();
    const [front, back, license, foreign] = [
      await upload(token),
      await upload(token),
      await upload(token),
      await upload(other.token),
    ];
    // Two of the three pictures are the caller's own; a single foreign one refuses the whole form.
    const refused = await add(token, propertyForm({ front_id: front, back_id: back, license_id: foreign }));
    expect(refused.body).toMatchObject({ code: 1, message: '请上传本人的认证照片' });
    await saved(token, {
      ...propertyForm({ front_id: front, back_id: back, license_id: license }),
      // Digits as text are taken; the url sent along is not.
      back_id: String(back),
      front: { id: front, url: 'https://elsewhere.example/x.png' },
    });
    // The address is read from the stored picture by its id, so the outside url sent in `front`
    // must not come back.
    const auth = (await server.request.get('/v1/user/auth', {}, token)).body.data.auth;
    expect(auth).toMatchObject({ auth_type: 3, front_id: front, back_id: back, license_id: license });
    expect(auth.front.url).toMatch(/\/uploads\//);
  });

  it('refuses members who may not apply and owners of a store', async () => {
    // A plain member owns no store, so he passes the ownership check and is stopped by his account
    // type.
    const member = await server.createUser({ type: UserType.member });
    const res = await add(await server.signIn(member.id), personalForm);
    expect(res.body).toMatchObject({ code: 1, message: '您的账户暂不能申请开店' });
  });
});

describe('the certification fee', () => {
  it('is priced by the plan that fits the kind, and a second tap answers the same payment', async () => {
    const { token } = await applicant();
    const id = await saved(token, personalForm);
    // Plan 2 is a deposit plan, which a personal store may not take; the fit is checked before the
    // amount due is worked out.
    expect((await payFee(token, id, 2)).body).toMatchObject({ code: 1, message: '所选套餐与入驻类型不符' });
    const first = await payFee(token, id, 1);
    // No deposit for the personal plan plus the 10_000 cent certification fee makes 100.00.
    expect(first.body.data.pay).toMatchObject({ title: '店铺认证费', total_amount: '100.00' });
    // The payment linked to the application is answered again while it is unpaid, for the same
    // plan and amount, and more than 60 seconds from its deadline.
    const again = await payFee(token, id, 1);
    expect(again.body.data.pay.id).toBe(first.body.data.pay.id);
    // Id 0 stands for a form not saved yet and is refused before any lookup.
    expect((await payFee(token, 0, 1)).body).toMatchObject({ code: 1, message: '请先提交认证资料' });

    // Passing the id adds the fee table to the answer; a read without it returns the application
    // alone.
    const fees = await server.request.get('/v1/user/auth', { id }, token);
    expect(fees.body.data).toMatchObject({
      auth_fee: '100.00',
      credit_deposit_person: '0.00',
      credit_deposit_store: '1000.00',
      credit_deposit_high_store: '3000.00',
      free_day: 7,
    });
  });

  it('prices the deposit plans of the other kinds and voids a payment the new plan replaces', async () => {
    const { token } = await applicant();
    const id = await saved(token, {
      ...personalForm,
      auth_type: 1,
      company_name: '某公司',
      address: '杭州',
      lat: 1,
      lon: 2,
      address_detail: '1号',
    });
    expect((await payFee(token, id, 1)).body.message).toBe('所选套餐与入驻类型不符');
    const basic = (await payFee(token, id, 2)).body.data.pay;
    // The deposit of 1000.00 plus the fee of 100.00; the premium plan below makes 3000.00 + 100.00
    // in the same way.
    expect(basic.total_amount).toBe('1100.00');
    const premium = (await payFee(token, id, 3)).body.data.pay;
    expect(premium.total_amount).toBe('3100.00');
    const old = await server.db
      .selectFrom('payments')
      .select('status')
      .where('id', '=', basic.id)
      .executeTakeFirstOrThrow();
    // The new payment is linked and the old one voided in one transaction, so the two cannot both
    // stay open for one application.
    expect(old.status).toBe(PaymentStatus.void);
  });

  it('paid through WeChat: under review, locked for edits, and recorded once', async () => {
    const { user, token } = await applicant();
    const id = await saved(token, personalForm);
    const pay = (await payFee(token, id, 1)).body.data.pay;
    await payByWechat(token, pay.id);
    // Settlement sets `is_paid` and leaves the status pending; the two together mean under review.
    // Plan and payment id were already written when the payment was opened.
    expect(await applicationOf(user.id)).toMatchObject({
      is_paid: 1,
      status: 0,
      meal: 1,
      payment_id: pay.id,
    });
    // Saving and paying each have their own check for a paid, pending application; both must hold,
    // or the record could change under the reviewer.
    expect((await add(token, personalForm)).body.message).toBe('正在审核，请等待审核结果');
    expect((await payFee(token, id, 1)).body.message).toBe('正在审核，请等待审核结果');
    const again = await server.request.post('/v1/pay/info', { id: pay.id, payment_code: 'balance' }, token);
    expect(again.body.code).toBe(1);
    const fees = await server.db
      .selectFrom('store_fee_payments')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute();
    // The whole list is compared, so a second fee row from the repeated attempt would fail here.
    expect(fees).toEqual([expect.objectContaining({ amount_cents: 10_000, meal: 1, application_id: id })]);
  });

  it('a payment for a record changed since is not taken', async () => {
    // Twice the fee, so a refusal below cannot come from a short balance.
    const { user, token } = await applicant({ balance_cents: 20_000 });
    const id = await saved(token, personalForm);
    const pay = (await payFee(token, id, 1)).body.data.pay;
    // Saving again clears the link to the payment and voids it, so the old payment id no longer
    // leads to an application that awaits it.
    await saved(token, { ...personalForm, auth_name: '改名了' });
    const res = await server.request.post('/v1/pay/info', { id: pay.id, payment_code: 'balance' }, token);
    expect(res.body.code).toBe(1);
    const after = await server.db
      .selectFrom('users')
      .select('balance_cents')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(after.balance_cents).toBe(20_000);
  });

  it('two concurrent balance payments take the fee once', async () => {
    // Enough for five fees: the losing request must be refused because the fee is already paid,
    // not for want of money.
    const { user, token } = await applicant({ balance_cents: 50_000 });
    const id = await saved(token, personalForm);
    const pay = (await payFee(token, id, 1)).body.data.pay;
    const results = await Promise.all(
      [1, 2].map(() => server.request.post('/v1/pay/info', { id: pay.id, payment_code: 'balance' }, token)),
    );
    // Either request may win, so the codes are sorted before comparing.
    expect(results.map((r) => r.body.code).sort()).toEqual([0, 1]);
    const after = await server.db
      .selectFrom('users')
      .select('balance_cents')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // 50_000 less one fee of 10_000; a double charge would leave 30_000.
    expect(after.balance_cents).toBe(40_000);
    const fees = await server.db
      .selectFrom('store_fee_payments')
      .select('id')
      .where('user_id', '=', user.id)
      .execute();
    expect(fees).toHaveLength(1);
  });
});

describe('the review', () => {
  it('approval opens the store and makes the member a merchant, told by a system message', async () => {
    const { user, token } = await applicant();
    const id = await saved(token, personalForm);
    // Saved but unpaid: approval matches pending applications that are paid, so this one is turned
    // down and stays unchanged.
    expect((await runOperator(server.app, ['store:approve', String(id)])).output).toMatch(/不在待审核状态/);
    await payByWechat(token, (await payFee(token, id, 1)).body.data.pay.id);
    expect((await runOperator(server.app, ['store:applications'])).output).toContain(`申请#${id}`);
    const done = await runOperator(server.app, ['store:approve', String(id)]);
    expect(done.ok, done.output).toBe(true);

    const after = await server.db
      .selectFrom('users')
      .select('type')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(after.type).toBe(UserType.merchant);
    const store = await server.db
      .selectFrom('stores')
      .selectAll()
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // The store's details are copied from the application at approval, with the certified name as
    // its nickname.
    expect(store).toMatchObject({
      nickname: '小李的店',
      auth_type: 0,
      contacts: '李明',
      mobile: '13800001111',
      is_open: 1,
    });
    expect(await applicationOf(user.id)).toMatchObject({ status: ReviewState.approved, store_id: store.id });
    const note = await server.db
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute();
    expect(note.map((n) => n.title)).toEqual(['店铺认证已通过']);
    // The token dates from before the approval, yet it opens the store pages, so the member need
    // not sign in again.
    expect((await server.request.get('/v1/store/index', {}, token)).body.code).toBe(0);
    expect((await runOperator(server.app, ['store:approve', String(id)])).ok).toBe(false);
    // Store ownership is checked before the account type, hence this message and not the one for
    // accounts that may not apply.
    expect((await add(token, personalForm)).body.message).toBe('您已拥有店铺，无需重复认证');
  });

  it('approves a property company to the property range', async () => {
    const { user, token } = await applicant();
    const pictures = {
      front_id: await upload(token),
      back_id: await upload(token),
      license_id: await upload(token),
    };
    const id = await saved(token, propertyForm(pictures));
    // A property company takes a deposit plan like a shop does; plan 1 would be refused as not
    // fitting its kind.
    await payByWechat(token, (await payFee(token, id, 2)).body.data.pay.id);
    expect((await runOperator(server.app, ['store:approve', String(id)])).ok).toBe(true);
    const after = await server.db
      .selectFrom('users')
      .select('type')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(after.type).toBe(UserType.propertyCompany);
  });

  it('after a refusal the member applies again and pays only what the new plan costs beyond his fee', async () => {
    const { user, token } = await applicant();
    const id = await saved(token, personalForm);
    const fee = (await payFee(token, id, 1)).body.data.pay.id as number;
    await payByWechat(token, fee);
    // Without a reason the command is turned down and the application keeps waiting, or the
    // refusal on the next step would find nothing to refuse.
    expect((await runOperator(server.app, ['store:refuse', String(id)])).output).toMatch(/原因/);
    expect((await runOperator(server.app, ['store:refuse', String(id), '照片不清晰'])).ok).toBe(true);
    const read = (await server.request.get('/v1/user/auth', {}, token)).body.data.auth;
    expect(read).toMatchObject({ status: ReviewState.refused, refuse: '照片不清晰' });

    // Same id, because the refused row is reused. The save also resets `is_paid`, so the payment
    // step has to be repeated even when nothing is owed.
    expect(await saved(token, personalForm)).toBe(id);
    const free = (await payFee(token, id, 1)).body.data.pay;
    // 10_000 cents due less 10_000 already on record leaves 0.
    expect(free.total_amount).toBe('0.00');
    const wechat = await server.request.post('/v1/pay/info', { id: free.id, payment_code: 'wechat' }, token);
    expect(wechat.body.message).toBe('该笔费用无需支付，请选择余额支付');
    // Paying nothing still matters: its settlement is what marks the application paid and returns
    // it to the review queue.
    await payByBalance(token, free.id);
    expect(await applicationOf(user.id)).toMatchObject({ is_paid: Flag.on, status: ReviewState.pending });
    // The fee paid by WeChat Pay shows in his bill; the payment of nothing adds no row.
    const bill = await server.db
      .selectFrom('balance_logs')
      .select(['source_id', 'amount_cents', 'paid_by'])
      .where('user_id', '=', user.id)
      .execute();
    expect(bill).toEqual([{ source_id: fee, amount_cents: expect.any(Number), paid_by: 'wechat' }]);

    // Refused again, then moving to a dearer kind: the difference only.
    await runOperator(server.app, ['store:refuse', String(id), '再补充资料']);
    await saved(token, {
      ...personalForm,
      auth_type: 1,
      company_name: '某公司',
      address: '杭州',
      lat: 1,
      lon: 2,
      address_detail: '1号',
    });
    // 100_000 deposit + 10_000 fee - 10_000 paid before = 100_000 cents. The zero payment adds
    // nothing to the sum.
    expect((await payFee(token, id, 2)).body.data.pay.total_amount).toBe('1000.00');
  });
});
