/*
 * Runs operator commands through runOperator against a real test server and checks both the
 * printed result and the rows left in the database. The first group covers after-sale claims,
 * refusals and member kinds; the second stores text full of control characters and checks that
 * listings and refusals print it escaped. All tests share one seeded server and leave their rows
 * behind, so a listing is compared with what it held just before and not with a fixed count.
 */
import {
  AfterSaleProgress,
  AfterSaleType,
  OrderStatus,
  Programme,
  ReviewState,
  UserType,
  WithdrawalStatus,
} from '@contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness';
import { insertOrder } from '../test/fixtures/orders';
import { storeWithGoods } from '../test/fixtures/shop';
import { runOperator } from './index';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ seed: true });
});
afterAll(() => server.close());

describe('npm run operator', () => {
  it('lists running claims and moves one on, refusing a step its state does not allow', async () => {
    const user = await server.createUser();
    const token = await server.signIn(user.id);
    const [goods] = await storeWithGoods(server, 1);
    const order = await insertOrder(
      server,
      user.id,
      [{ goodsId: goods.id, payCents: 800 }],
      OrderStatus.awaitingShipping,
    );
    // The claim is opened through the public API, as a buyer would do it, so the operator commands
    // meet a record the app itself made. The amount is sent in yuan: '8' equals the 800 cents
    // paid, and comes back as ￥8.00 in the log texts below.
    const made = await server.request.post(
      '/v1/afterSale/add',
      {
        order_id: order.id,
        good_id: goods.id,
        type: AfterSaleType.refund,
        reason: '缺货',
        amount: '8',
        images: [],
        content: '不要了',
      },
      token,
    );
    // Command arguments arrive as text, as they would from process.argv, so the numeric id is
    // turned into a string.
    const id = String(made.body.data.id);

    const list = await runOperator(server.app, ['after-sale:list']);
    expect(list.output).toContain(made.body.data.after_sale_sn);
    // The same refund command is run before and after the agreement: it must fail first and
    // succeed second, which shows that the claim's state decides and not the arguments.
    expect(await runOperator(server.app, ['after-sale:refund', id])).toMatchObject({ ok: false });
    expect(await runOperator(server.app, ['after-sale:agree', id])).toMatchObject({ ok: true });
    expect(await runOperator(server.app, ['after-sale:refund', id])).toMatchObject({ ok: true });
    const claim = await server.db
      .selectFrom('after_sales')
      .select('progress')
      .where('id', '=', Number(id))
      .executeTakeFirstOrThrow();
    expect(claim.progress).toBe(AfterSaleProgress.finished);
    const detail = await server.request.get('/v1/AfterSale/detail', { id }, token);
    // The detail answers its logs newest first, so the refund leads and the buyer's request comes
    // last. The refused refund must have left no entry, or the list would be longer than three.
    expect(detail.body.data.logs.map((l: { message: string }) => l.message)).toEqual([
      '退款￥8.00已退回账户余额，售后完结',
      '卖家同意了售后申请',
      '买家申请退款，原因：缺货，金额￥8.00',
    ]);
  });

  // The first two never reach a record because the id isn't a plain number, the third has a valid
  // id with no claim behind it, and the last fails before any command is chosen.
  it.each([
    [['after-sale:agree'], '售后单号必须是正整数'],
    [['after-sale:agree', '1; drop table users'], '售后单号必须是正整数'],
    [['after-sale:agree', '999999'], '售后单不存在'],
    [['no-such-command'], '未知命令'],
  ])('refuses %j in words', async (argv, text) => {
    const result = await runOperator(server.app, argv);
    expect(result.ok).toBe(false);
    // Only part of the output is compared: refusals carry the prefix 拒绝：, and an unknown command
    // is followed by the whole help text.
    expect(result.output).toContain(text);
  });

  it('sets a member kind, never that of a store or a property company', async () => {
    const member = await server.createUser();
    const store = await server.createUser({ type: UserType.merchant });
    // Each row holds the arguments, the expected ok, the user to look at and that user's type
    // afterwards. The order matters, since the rows act on the same member: salesman, then
    // applicant, and the refused 'merchant' and the id '0' must both leave applicant in place.
    const cases: [string[], boolean, number, number][] = [
      [[String(member.id), 'salesman'], true, member.id, UserType.salesman],
      [[String(member.id), 'applicant'], true, member.id, UserType.applicant],
      [[String(member.id), 'merchant'], false, member.id, UserType.applicant],
      [[String(store.id), 'member'], false, store.id, UserType.merchant],
      [['0', 'member'], false, member.id, UserType.applicant],
    ];
    for (const [args, ok, userId, typeAfter] of cases) {
      expect((await runOperator(server.app, ['member:kind', ...args])).ok, args.join(' ')).toBe(ok);
      const row = await server.db
        .selectFrom('users')
        .select('type')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      expect(row.type, args.join(' ')).toBe(typeAfter);
    }
  });
});

describe("members' texts on the operator's terminal", () => {
  // A colour change, a screen clear, a carriage return, and a line that forges another record.
  const hostile = '张\u001b[31m三\u001b[2J\r\n#1 用户1 ￥99999.00\u0007\u202e';
  // The same text as it should be printed: each control character becomes a visible backslash
  // sequence, while the Chinese characters, the ￥ and the printable rest of the colour code stay
  // as they are.
  const escaped = '张\\u001b[31m三\\u001b[2J\\r\\n#1 用户1 ￥99999.00\\u0007\\u202e';

  // Each case pairs a listing command with a function that stores one pending record holding the
  // hostile text for the given user.
  it.each<[string, (userId: number) => Promise<unknown>]>([
    [
      'wallet:withdrawals',
      async (userId) =>
        server.db
          .insertInto('withdrawals')
          .values({
            user_id: userId,
            amount_cents: 100,
            channel: 'alipay',
            account_holder: hostile,
            account: hostile,
            status: WithdrawalStatus.pending,
            created_time: 1,
            updated_time: 1,
          })
          .execute(),
    ],
    [
      'distribution:applications',
      async (userId) =>
        server.db
          .insertInto('programme_applications')
          .values({
            user_id: userId,
            programme: Programme.distribution,
            auth_name: hostile,
            mobile: '13800000000',
            created_time: 1,
            updated_time: 1,
          })
          .execute(),
    ],
    [
      'house:pending',
      async (userId) => {
        const community = await server.db.selectFrom('communities').select('id').executeTakeFirstOrThrow();
        await server.db
          .insertInto('houses')
          .values({
            user_id: userId,
            community_id: community.id,
            name: hostile,
            contacts: hostile,
            is_pass: ReviewState.pending,
            created_time: 1,
            updated_time: 1,
          })
          .execute();
      },
    ],
  ])('%s prints them escaped, one record a line', async (command, make) => {
    const listed = async () => (await runOperator(server.app, [command])).output;
    const before = await listed();
    // An empty listing answers one sentence starting with 没有, which must count as 0 records and
    // not as one line. Otherwise there is a line per record, and seeded ones may already be there.
    const records = before.startsWith('没有') ? 0 : before.split('\n').length;
    await make((await server.createUser()).id);
    const output = await listed();
    expect(output).toContain(escaped);
    // Nothing but the line breaks between records reaches the terminal as a control character.
    // eslint-disable-next-line no-control-regex -- control characters are what it looks for
    expect(output.replaceAll('\n', '')).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/);
    // The hostile text contains \r\n, so a listing that printed it raw would gain two lines. With
    // 2 records before, exactly 3 lines are right.
    expect(output.split('\n')).toHaveLength(records + 1);
  });

  it('escapes them in a refusal too', async () => {
    expect((await runOperator(server.app, ['no\u001b[2Jsuch'])).output).toContain(
      '未知命令：no\\u001b[2Jsuch',
    );
  });
});
