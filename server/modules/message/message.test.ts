/*
 * Checks that events elsewhere in the shop end up as notices in the right member's message list.
 * Each case causes something through `notify`, an HTTP request or an operator command, then reads
 * the list back over HTTP as that member would. The cases share one server and its members, and
 * notices pile up from one case to the next. Later cases therefore look at the newest entries or
 * compare totals, while the first expects an exact list and relies on running before the others.
 */
import { AfterSaleType, OrderStatus, Programme, ReviewState, UserType } from '@contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOperator } from '../../operator';
import { startTestServer, type TestServer } from '../../test/harness';
import { placeOrder } from '../../test/fixtures/orders';
import { addGoods, addStore } from '../../test/fixtures/shop';
import { notify } from './notify';

let server: TestServer;
const ids = { buyer: 0, other: 0, merchant: 0, store: 0, goods: 0, carrier: 0 };
const tokens = { buyer: '', other: '', merchant: '' };

const messages = (token: string) => server.request.get('/v1/message/gets', { page: 1 }, token);

// The order matters: the store needs its merchant, the goods need their store, and signing in
// needs the ids of the members.
beforeAll(async () => {
  server = await startTestServer();
  ids.buyer = (await server.createUser()).id;
  ids.other = (await server.createUser()).id;
  ids.merchant = (await server.createUser({ type: UserType.merchant })).id;
  ids.store = await addStore(server, ids.merchant, '消息测试店');
  ids.goods = await addGoods(server, ids.store, 10);
  ids.carrier = (
    await server.db
      .insertInto('express_companies')
      .values({ name: '顺丰速运', created_time: 0, updated_time: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  for (const who of ['buyer', 'other', 'merchant'] as const) tokens[who] = await server.signIn(ids[who]);
});
// The `?.` keeps a failed start from being followed by a second, misleading error here.
afterAll(() => server?.close());

describe('GET /message/gets', () => {
  it("lists the caller's own notifications only, newest first, and refuses a guest", async () => {
    // Fixed times in seconds make the shown dates predictable in China time, eight hours ahead of
    // UTC: 1000 seconds is 00:16:40 UTC and shows as 08:16, while 2000 is 00:33:20 and shows as
    // 08:33.
    await notify(server.db, ids.other, { title: '旧消息', content: '一', now: 1000 });
    await notify(server.db, ids.other, { title: '新消息', content: '二', now: 2000 });
    // Belongs to another member, so it must appear neither in the list nor in the total of two
    // below.
    await notify(server.db, ids.buyer, { title: '别人的', content: '三' });

    const mine = await messages(tokens.other);
    expect(mine.body.code).toBe(0);
    expect(mine.body.data.data).toEqual([
      { title: '新消息', content: '二', create_time: expect.stringMatching(/^1970-01-01 08:33/) },
      { title: '旧消息', content: '一', create_time: expect.stringMatching(/^1970-01-01 08:16/) },
    ]);
    expect(mine.body.data.total).toBe(2);

    const guest = await messages('');
    expect(guest.body.code).not.toBe(0);
    expect(guest.body.message).toMatch(/登录/);
  });
});

describe('system messages from other areas', () => {
  it('tells the buyer when the store ships, with the carrier and number', async () => {
    const id = await placeOrder(server, {
      userId: ids.buyer,
      storeId: ids.store,
      goodsId: ids.goods,
      status: OrderStatus.awaitingShipping,
      payment: 'balance',
    });
    // The request carries the same fields twice, at the top level and again under `express`.
    const shipment = { id, express_id: ids.carrier, express_no: 'SF123456', is_need_express: 1 };
    const sent = await server.request.post(
      '/v1/order/send',
      { ...shipment, express: shipment },
      tokens.merchant,
    );
    expect(sent.body.code).toBe(0);

    const [latest] = (await messages(tokens.buyer)).body.data.data;
    expect(latest.title).toBe('订单已发货');
    // The request named the carrier by id, so its name in the text shows that the id was looked
    // up.
    expect(latest.content).toContain('顺丰速运运单号SF123456');
    // The merchant's own list does not carry it.
    const merchant = (await messages(tokens.merchant)).body.data.data;
    expect(merchant.map((m: { title: string }) => m.title)).not.toContain('订单已发货');
  });

  it('writes nothing when the shipping is refused', async () => {
    // An order awaiting receipt is past the shipping step, so the request has to be refused.
    const id = await placeOrder(server, {
      userId: ids.other,
      storeId: ids.store,
      goodsId: ids.goods,
      status: OrderStatus.awaitingReceipt,
    });
    // This member already has notices from the first case, so the total is compared with its
    // earlier value and not with zero.
    const before = (await messages(tokens.other)).body.data.total;
    const shipment = { id, express_id: ids.carrier, express_no: 'SF1', is_need_express: 1 };
    const sent = await server.request.post(
      '/v1/order/send',
      { ...shipment, express: shipment },
      tokens.merchant,
    );
    expect(sent.body.code).toBe(1);
    expect((await messages(tokens.other)).body.data.total).toBe(before);
  });

  it('tells the buyer of a store cancel with the refund, and of after-sale decisions', async () => {
    const cancelled = await placeOrder(server, {
      userId: ids.buyer,
      storeId: ids.store,
      goodsId: ids.goods,
      status: OrderStatus.awaitingShipping,
      payment: 'balance',
    });
    expect(
      (await server.request.post('/v1/order/cancel', { type: 'sale', id: cancelled }, tokens.merchant)).body
        .code,
    ).toBe(0);
    let [latest] = (await messages(tokens.buyer)).body.data.data;
    expect(latest).toMatchObject({
      title: '订单已取消',
      content: expect.stringContaining('￥10.00已退回您的余额'),
    });

    // A second order is needed, since the first one has just been cancelled.
    const claimed = await placeOrder(server, {
      userId: ids.buyer,
      storeId: ids.store,
      goodsId: ids.goods,
      status: OrderStatus.awaitingShipping,
      payment: 'balance',
    });
    const made = await server.request.post(
      '/v1/afterSale/add',
      {
        order_id: claimed,
        good_id: ids.goods,
        type: AfterSaleType.refund,
        reason: '缺货',
        amount: '5',
        images: [],
        content: '不要了',
      },
      tokens.buyer,
    );
    expect(made.body.code).toBe(0);
    const claim = String(made.body.data.id);
    // Agreeing comes before refunding, and each command leaves a notice of its own.
    expect((await runOperator(server.app, ['after-sale:agree', claim])).ok).toBe(true);
    expect((await runOperator(server.app, ['after-sale:refund', claim])).ok).toBe(true);
    const titles = (await messages(tokens.buyer)).body.data.data.map((m: { title: string }) => m.title);
    // Newest first puts the refund ahead of the agreement. The slice cuts off notices left by
    // earlier steps and cases.
    expect(titles.slice(0, 2)).toEqual(['售后退款成功', '售后申请已同意']);
    [latest] = (await messages(tokens.buyer)).body.data.data;
    // The claim was sent as `5` and is shown with two decimals.
    expect(latest.content).toContain('退款￥5.00已退回账户余额');
  });

  it('tells an applicant the review result of the distribution programme', async () => {
    const applicant = await server.createUser();
    const token = await server.signIn(applicant.id);
    // Writes the application straight to the table. A member has one row per programme, so
    // applying again updates that row to pending instead of failing on the duplicate.
    const apply = (who: number) =>
      server.db
        .insertInto('programme_applications')
        .values({ user_id: who, programme: Programme.distribution, created_time: 0, updated_time: 0 })
        .onConflict((oc) => oc.columns(['user_id', 'programme']).doUpdateSet({ status: ReviewState.pending }))
        .execute();
    await apply(applicant.id);
    expect(
      (await runOperator(server.app, ['distribution:refuse', String(applicant.id), '资料不全'])).ok,
    ).toBe(true);
    let [latest] = (await messages(token)).body.data.data;
    expect(latest).toMatchObject({ title: '分销商申请未通过', content: expect.stringContaining('资料不全') });
    // The row exists by now, so this call takes the conflict branch and reopens the refused
    // application for a second decision.
    await apply(applicant.id);
    expect((await runOperator(server.app, ['distribution:approve', String(applicant.id)])).ok).toBe(true);
    [latest] = (await messages(token)).body.data.data;
    expect(latest.title).toBe('分销商申请已通过');
  });
});
