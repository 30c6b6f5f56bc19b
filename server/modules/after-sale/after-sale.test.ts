/*
 * Runs after-sale claims against a seeded test server and checks the replies along with the rows
 * left behind. A typical test inserts a paid order, posts a claim on one of its lines through the
 * app, drives the claim on with takeStep, then reads the claim, line, order or balance straight
 * from the database. The server, one goods item and one carrier are shared, while each test makes
 * its own member and order, so claims do not meet on the same line. A plain refund has to be
 * agreed to before it can be paid, which is why most money tests take 'agree' and then 'refund'.
 */
import {
  AfterSaleProgress as P,
  AfterSaleStatus,
  AfterSaleType,
  BalanceChange,
  OrderStatus,
} from '@contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/harness';
import { insertOrder } from '../../test/fixtures/orders';
import { uploadPicture } from '../../test/fixtures/pictures';
import { storeWithGoods } from '../../test/fixtures/shop';
import { cancelBySeller, confirmByBuyer, orderMessages } from '../order/transitions';
import { afterSaleMessages } from './service';
import { stepMessages, steps, takeStep, type StepName } from './steps';

/**
 * Filled once in beforeAll and only read afterwards. The helpers below read them when called, so
 * none of them can be used while the tables of cases are being built, before the server has
 * started.
 */
let server: TestServer;
let goodsId: number;
let carrierId: number;

beforeAll(async () => {
  server = await startTestServer({ seed: true });
  [{ id: goodsId }] = await storeWithGoods(server, 1);
  const now = 1;
  ({ id: carrierId } = await server.db
    .insertInto('express_companies')
    .values({ name: '顺丰速运', created_time: now, updated_time: now })
    .returning('id')
    .executeTakeFirstOrThrow());
});
afterAll(() => server.close());

async function member() {
  const user = await server.createUser();
  return { user, token: await server.signIn(user.id) };
}

/**
 * The overrides are spread last, so a test can replace a default, including with a blank or
 * invalid value. The default amount of 5.00 fits under the 9.90 that buyer() leaves on its line
 * unless told otherwise.
 */
const claimBody = (orderId: number, fields: Record<string, unknown> = {}) => ({
  order_id: orderId,
  good_id: goodsId,
  type: AfterSaleType.refund,
  reason: '质量问题',
  message: '',
  amount: '5',
  images: [],
  content: '坏了',
  ...fields,
});

/** A member with a paid order of one line paid 19.90, of which 10.00 was already refunded. */
async function buyer(status: number = OrderStatus.completed, serviceCents = 1000) {
  // What can still be claimed is payCents less serviceCents: 1990 − 1000 = 990 cents by default.
  // Tests that need the whole 19.90 pass 0 as serviceCents, and those that need an exhausted line
  // pass 1990.
  const { user, token } = await member();
  const order = await insertOrder(server, user.id, [{ goodsId, payCents: 1990, serviceCents }], status);
  return { user, token, order };
}

/**
 * Hands back the body without checking it, because refusals are read from it as well: code 0 comes
 * with data, code 1 with a message. A test that goes on to use data.id relies on the claim having
 * been accepted.
 */
async function claim(token: string, orderId: number, fields: Record<string, unknown> = {}) {
  const res = await server.request.post('/v1/afterSale/add', claimBody(orderId, fields), token);
  return res.body;
}

/**
 * Reads the line from the database rather than through the app, so the hold (is_service) and the
 * refunded total (service_amount_cents) are checked as stored.
 */
const line = (id: number) =>
  server.db.selectFrom('order_lines').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('a new claim', () => {
  it('is made on the caller’s paid line, shows under "处理中" and holds the line', async () => {
    const { token, order } = await buyer(OrderStatus.awaitingShipping);
    const picture = await uploadPicture(server, token);
    // The amount goes in as a number here and as a string in most other tests; both are accepted,
    // and the reply gives it back as the two-decimal string '9.90'.
    const made = await claim(token, order.id, { amount: 9.9, images: [{ id: picture, url: 'x' }] });
    expect(made).toMatchObject({
      code: 0,
      data: {
        type: 0,
        progress: P.submitted,
        status: AfterSaleStatus.open,
        amount: '9.90',
        reason: '质量问题',
      },
    });
    // is_service holds the id of the claim that occupies the line, and 0 when the line is free. It
    // is not a yes/no flag, so a test can tell which claim has the line.
    expect((await line(order.lineIds[0])).is_service).toBe(made.data.id);
    expect(made.data.logs).toHaveLength(1);

    // The list's type picks the view: 1 gives running claims, 2 ended ones, and 0 the orders with
    // their goods. That is why the id compared under type 0 is the order's and not the claim's.
    const running = await server.request.get('/v1/AfterSale/gets', { type: 1, page: 1 }, token);
    expect(running.body.data.data.map((c: { id: number }) => c.id)).toEqual([made.data.id]);
    const ended = await server.request.get('/v1/AfterSale/gets', { type: 2 }, token);
    expect(ended.body.data.data).toEqual([]);
    const claimable = await server.request.get('/v1/AfterSale/gets', { type: 0 }, token);
    expect(claimable.body.data.data[0]).toMatchObject({
      id: order.id,
      goods: [{ is_service: made.data.id }],
    });

    // The amount of 1.00 is valid in itself, so the refusal comes from the hold on the line and
    // not from the amount checks.
    const second = await claim(token, order.id, { amount: '1' });
    expect(second).toMatchObject({ code: 1, message: afterSaleMessages.lineBusy });
  });

  // A null refusal marks the accepted case. The cap is inclusive: with 19.90 paid and 10.00 given
  // back, 9.90 passes and 9.91 does not. The expected cap message is built from '9.9', without the
  // trailing zero that amounts in a reply carry.
  it.each([
    ['the cap 9.90 exactly', '9.9', null],
    ['one cent over the cap', '9.91', afterSaleMessages.overCap('9.9')],
    ['zero', '0', afterSaleMessages.badAmount],
    ['no amount', '', afterSaleMessages.badAmount],
    ['a malformed amount', '9.999', afterSaleMessages.badAmount],
    ['a negative amount', '-1', afterSaleMessages.badAmount],
  ])('with %s: %s', async (_case, amount, refusal) => {
    const { token, order } = await buyer();
    const res = await claim(token, order.id, { amount });
    if (refusal === null) expect(res).toMatchObject({ code: 0, data: { amount: '9.90' } });
    else expect(res).toMatchObject({ code: 1, message: refusal });
  });

  // Each row changes either the order or the claim's fields and leaves the rest at valid defaults,
  // so only one thing can cause the refusal. The blank description is two spaces, which shows that
  // whitespace does not count as text.
  it.each([
    ['an unpaid order', { status: OrderStatus.awaitingPayment }, {}, afterSaleMessages.notPaid],
    ['a cancelled order', { status: OrderStatus.cancelled }, {}, afterSaleMessages.notPaid],
    [
      'a return before shipping',
      { status: OrderStatus.awaitingShipping },
      { type: 1 },
      afterSaleMessages.notShipped,
    ],
    ['a line fully refunded', { serviceCents: 1990 }, {}, afterSaleMessages.nothingLeft],
    ['an unknown reason', {}, { reason: '我想要' }, afterSaleMessages.noReason],
    ['no description', {}, { content: '  ' }, afterSaleMessages.noContent],
    ['goods not in the order', {}, { good_id: 999999 }, afterSaleMessages.noLine],
    [
      'six pictures',
      {},
      { images: [1, 2, 3, 4, 5, 6].map((id) => ({ id })) },
      afterSaleMessages.tooManyPictures,
    ],
  ] as const)('is refused for %s', async (_case, order, fields, message) => {
    // An empty order object falls back to a completed order with 10.00 already refunded. With `as
    // const` the rows have different object types, so the `in` checks are needed before the
    // property can be read.
    const { token, order: made } = await buyer(
      'status' in order ? order.status : OrderStatus.completed,
      'serviceCents' in order ? order.serviceCents : 1000,
    );
    expect(await claim(token, made.id, fields)).toMatchObject({ code: 1, message });
    // A refused claim must not leave the line held, or the buyer could not claim on it again.
    expect((await line(made.lineIds[0])).is_service).toBe(0);
  });

  it('takes an exchange without an amount, and refuses another member’s order', async () => {
    const { token, order } = await buyer();
    // The same empty amount is refused for a refund; an exchange pays no money back, so it is
    // taken as 0.00.
    const made = await claim(token, order.id, { type: AfterSaleType.exchange, amount: '' });
    expect(made).toMatchObject({ code: 0, data: { type: 2, amount: '0.00' } });
    const stranger = await member();
    expect(await claim(stranger.token, order.id)).toMatchObject({
      code: 1,
      message: afterSaleMessages.noOrder,
    });
    // The claim exists, but a stranger who knows its id gets noClaim both when reading it and when
    // cancelling it, so ownership is checked on both paths.
    const detail = await server.request.get('/v1/AfterSale/detail', { id: made.data.id }, stranger.token);
    expect(detail.body).toMatchObject({ code: 1, message: stepMessages.noClaim });
    const cancel = await server.request.post('/v1/AfterSale/cancel', { id: made.data.id }, stranger.token);
    expect(cancel.body).toMatchObject({ code: 1, message: stepMessages.noClaim });
  });
});

/** Puts a fresh claim of `type` at `progress`, as earlier steps would have left it. */
async function claimAt(
  type: number,
  progress: number,
  fields: { is_platform?: number; express_sn?: string } = {},
) {
  // The claim is made through the app, so its line is held and its first log row exists; only then
  // is progress overwritten. The overwrite adds no log row and leaves the line and status alone.
  // The default completed order matters, since a return is refused on an order that has not been
  // shipped.
  const { user, token, order } = await buyer();
  const made = await claim(token, order.id, { type, amount: type === AfterSaleType.exchange ? '' : '5' });
  await server.db
    .updateTable('after_sales')
    .set({ progress, ...fields })
    .where('id', '=', made.data.id as number)
    .execute();
  return { user, token, order, id: made.data.id as number };
}

const row = (id: number) =>
  server.db.selectFrom('after_sales').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

describe('moving a claim on', () => {
  // Each step, from where it may start, and where it must be refused.
  const table: [
    StepName,
    number,
    number,
    number | 'refused',
    { is_platform?: number; express_sn?: string }?,
  ][] = [
    ['cancel', AfterSaleType.refund, P.submitted, P.finished],
    ['cancel', AfterSaleType.returnGoods, P.awaitingBuyerShipment, P.finished],
    ['cancel', AfterSaleType.returnGoods, P.awaitingSellerReceipt, 'refused'],
    ['platform', AfterSaleType.refund, P.sellerHandling, P.platform],
    ['platform', AfterSaleType.returnGoods, P.awaitingSellerReceipt, P.platform],
    ['platform', AfterSaleType.refund, P.submitted, 'refused', { is_platform: 1 }],
    ['platform', AfterSaleType.returnGoods, P.awaitingBuyerShipment, 'refused'],
    ['agree', AfterSaleType.refund, P.submitted, P.sellerHandling],
    ['agree', AfterSaleType.refund, P.platform, P.sellerHandling],
    ['agree', AfterSaleType.refund, P.sellerHandling, 'refused'],
    ['ask-return', AfterSaleType.returnGoods, P.sellerHandling, P.awaitingBuyerShipment],
    ['ask-return', AfterSaleType.refund, P.sellerHandling, 'refused'],
    ['receive', AfterSaleType.returnGoods, P.awaitingSellerReceipt, P.refunding, { express_sn: 'SF1' }],
    ['receive', AfterSaleType.exchange, P.awaitingSellerReceipt, P.sellerHandling, { express_sn: 'SF1' }],
    ['receive', AfterSaleType.returnGoods, P.awaitingBuyerShipment, 'refused'],
    ['refund', AfterSaleType.refund, P.sellerHandling, P.finished],
    ['refund', AfterSaleType.returnGoods, P.refunding, P.finished, { express_sn: 'SF1' }],
    ['refund', AfterSaleType.refund, P.submitted, 'refused'],
    ['refund', AfterSaleType.exchange, P.sellerHandling, 'refused'],
    ['refund', AfterSaleType.returnGoods, P.sellerHandling, 'refused'],
    ['finish', AfterSaleType.exchange, P.sellerHandling, P.finished, { express_sn: 'SF1' }],
    ['finish', AfterSaleType.exchange, P.sellerHandling, 'refused'],
    ['refuse', AfterSaleType.returnGoods, P.awaitingSellerReceipt, P.rejected],
    ['refuse', AfterSaleType.refund, P.submitted, P.rejected],
    ['refuse', AfterSaleType.returnGoods, P.awaitingBuyerShipment, 'refused'],
  ];

  // The first four values fill the title; the optional fifth sets extra columns before the step.
  // It can decide the outcome alone: 'finish' on an exchange at sellerHandling succeeds with
  // tracking number SF1 and is refused without one.
  it.each(table)(
    '%s of a type-%i claim at progress %i: %s',
    async (name, type, progress, expected, fields) => {
      const { user, order, id } = await claimAt(type, progress, fields);
      const before = await row(id);
      // Buyer steps are given the owner's id, the others an empty object. The promise is kept
      // without awaiting it, so that the same call can be expected either to reject or to resolve
      // below.
      const taken = takeStep(server.app, name, id, steps[name].by === 'buyer' ? { userId: user.id } : {});
      if (expected === 'refused') {
        await expect(taken).rejects.toThrow();
        // Compares the whole row, not just progress, so a refused step that touched a timestamp or
        // any other column would fail too.
        expect(await row(id)).toEqual(before);
        return;
      }
      await taken;
      const after = await row(id);
      expect(after.progress).toBe(expected);
      // Relies on the order of the progress codes: finished and whatever is numbered above it
      // count as ended, everything below as running. A new code for a running state has to stay
      // below finished, or this would expect the line to be freed.
      const ended = expected >= P.finished;
      expect(after.status).toBe(
        !ended
          ? AfterSaleStatus.open
          : name === 'cancel'
            ? AfterSaleStatus.cancelled
            : AfterSaleStatus.deletable,
      );
      // An ended claim frees its line for a new one; a running claim keeps it.
      expect((await line(order.lineIds[0])).is_service).toBe(ended ? 0 : id);
      // One row comes from making the claim and one from the step, so 2 proves that the step
      // logged itself exactly once.
      const logs = await server.db
        .selectFrom('after_sale_logs')
        .select('id')
        .where('after_sale_id', '=', id)
        .execute();
      expect(logs).toHaveLength(2);
    },
  );

  it('takes the buyer’s steps through the app and refuses a repeat', async () => {
    const { token, order, id } = await claimAt(AfterSaleType.returnGoods, P.awaitingBuyerShipment);
    const send = {
      id,
      title: '商品相关',
      express_id: carrierId,
      express_sn: 'SF123',
      mobile: '',
      images: [],
    };
    // Both bad shipments are sent before the good one. They must leave the claim at
    // awaitingBuyerShipment, otherwise the valid request that follows would be refused.
    expect(
      (await server.request.post('/v1/AfterSale/express', { ...send, express_id: -1 }, token)).body,
    ).toMatchObject({
      code: 1,
      message: afterSaleMessages.noCarrier,
    });
    expect(
      (await server.request.post('/v1/AfterSale/express', { ...send, express_sn: ' ' }, token)).body,
    ).toMatchObject({
      code: 1,
      message: afterSaleMessages.noTrackingNumber,
    });
    expect((await server.request.post('/v1/AfterSale/express', send, token)).body.code).toBe(0);
    // The first send moved the claim to awaitingSellerReceipt, where shipping is no longer open to
    // the buyer, so an identical request gets code 1.
    expect((await server.request.post('/v1/AfterSale/express', send, token)).body.code).toBe(1);
    expect(await row(id)).toMatchObject({
      progress: P.awaitingSellerReceipt,
      express_sn: 'SF123',
      express_company_id: carrierId,
    });

    expect(
      (await server.request.post('/v1/AfterSale/platform', { from: 'lists', id }, token)).body.code,
    ).toBe(0);
    expect(
      (await server.request.post('/v1/AfterSale/platform', { from: 'lists', id }, token)).body.code,
    ).toBe(1);
    const detail = await server.request.get('/v1/AfterSale/detail', { id }, token);
    expect(detail.body.data).toMatchObject({ progress: P.platform, is_platform: 1 });
    // Index 0 is the latest entry: logs come newest first.
    expect(detail.body.data.logs.map((l: { message: string }) => l.message)[0]).toBe('买家申请平台介入');

    // Not deletable while it runs; once refused by the platform it is, and leaves the lists.
    expect(
      (await server.request.post('/v1/AfterSale/buyerDelete', { id, role: 'buyer' }, token)).body,
    ).toMatchObject({
      code: 1,
      message: afterSaleMessages.notDeletable,
    });
    // Taken without a userId, as this is not a buyer's step. It moves the claim from platform to
    // rejected, which is what makes the delete below acceptable.
    await takeStep(server.app, 'refuse', id, { note: '商品无质量问题' });
    expect(
      (await server.request.post('/v1/AfterSale/buyerDelete', { id, role: 'buyer' }, token)).body.code,
    ).toBe(0);
    const ended = await server.request.get('/v1/AfterSale/gets', { type: 2 }, token);
    expect(ended.body.data.data).toEqual([]);
    // The line was freed when the claim was refused, and deleting the claim leaves it free.
    expect((await line(order.lineIds[0])).is_service).toBe(0);
  });

  it('lists a cancelled claim as ended and lets the line be claimed again', async () => {
    const { token, order } = await buyer();
    const first = await claim(token, order.id);
    expect(
      (
        await server.request.post(
          '/v1/AfterSale/cancel',
          { from: 'lists', type: 'buyer', id: first.data.id },
          token,
        )
      ).body.code,
    ).toBe(0);
    expect(
      (
        await server.request.post(
          '/v1/AfterSale/cancel',
          { from: 'lists', type: 'buyer', id: first.data.id },
          token,
        )
      ).body.code,
    ).toBe(1);
    const ended = await server.request.get('/v1/AfterSale/gets', { type: 2 }, token);
    expect(ended.body.data.data).toMatchObject([{ id: first.data.id, status: AfterSaleStatus.cancelled }]);
    // Cancelling paid nothing back, so the cap is still 9.90 and the default 5.00 fits. The new
    // claim goes through while the cancelled one is still in the ended list.
    expect((await claim(token, order.id)).code).toBe(0);

    // An ended claim, so the buyer may delete it.
    const deleted = await server.request.post(
      '/v1/AfterSale/buyerDelete',
      { id: first.data.id, role: 'buyer' },
      token,
    );
    // The second argument makes vitest print the server's message if the delete is refused,
    // instead of only showing 1 against 0.
    expect(deleted.body.code, deleted.body.message).toBe(0);
    // The second claim is still running, so it does not appear under type 2, and the list is empty
    // once the cancelled one is deleted.
    expect((await server.request.get('/v1/AfterSale/gets', { type: 2 }, token)).body.data.data).toEqual([]);
  });
});

describe('a refund', () => {
  it('credits the buyer’s balance with a wallet-bill row and counts against the line', async () => {
    const { user, token, order } = await buyer(OrderStatus.awaitingShipping, 0);
    const made = await claim(token, order.id, { amount: '12.34' });
    // A refund claim has to reach sellerHandling first; 'refund' on a freshly submitted one is
    // refused, as the table of steps shows.
    await takeStep(server.app, 'agree', made.data.id);
    await takeStep(server.app, 'refund', made.data.id);
    const { balance_cents } = await server.db
      .selectFrom('users')
      .select('balance_cents')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(balance_cents).toBe(1234);
    const bill = await server.db
      .selectFrom('balance_logs')
      .selectAll()
      .where('user_id', '=', user.id)
      .execute();
    // Matching against a one-element array also fixes the number of rows: a second bill row would
    // fail. The balance after equals the amount because the member started with nothing.
    expect(bill).toMatchObject([
      {
        change_code: BalanceChange.refund,
        amount_cents: 1234,
        balance_after_cents: 1234,
        source_id: made.data.id,
      },
    ]);
    // The 12.34 is added to the line's refunded total and the hold is released in the same step,
    // so the next claim meets both a free line and a lower cap.
    expect(await line(order.lineIds[0])).toMatchObject({ service_amount_cents: 1234, is_service: 0 });
    expect(await row(made.data.id)).toMatchObject({
      progress: P.finished,
      status: AfterSaleStatus.deletable,
    });

    // What is left of the line (19.90 − 12.34) is the cap of the next claim.
    expect(await claim(token, order.id, { amount: '7.57' })).toMatchObject({
      message: afterSaleMessages.overCap('7.56'),
    });
  });

  it('is paid once when two refund commands race', async () => {
    const { user, token, order } = await buyer(OrderStatus.completed, 0);
    const made = await claim(token, order.id, { amount: '19.90' });
    await takeStep(server.app, 'agree', made.data.id);
    // The calls are started together, without waiting for one another. allSettled is needed
    // because the losers reject, and Promise.all would stop at the first of them before the
    // results could be counted.
    const results = await Promise.allSettled(
      [1, 2, 3].map(() => takeStep(server.app, 'refund', made.data.id)),
    );
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    const { balance_cents } = await server.db
      .selectFrom('users')
      .select('balance_cents')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // 1990 is a single payment of the whole line. A second one getting through would show here as
    // 3980, even if the line's own total looked right.
    expect(balance_cents).toBe(1990);
    expect((await line(order.lineIds[0])).service_amount_cents).toBe(1990);
  });

  it('never passes what the line was paid, even when two claims were let through', async () => {
    const { user, token, order } = await buyer(OrderStatus.completed, 0);
    const made = await claim(token, order.id, { amount: '15' });
    await takeStep(server.app, 'agree', made.data.id);
    // Something else took part of the line meanwhile: the refund must not go past the payment.
    await server.db
      .updateTable('order_lines')
      .set({ service_amount_cents: 1000 })
      .where('id', '=', order.lineIds[0])
      .execute();
    // The claim of 15.00 was within the cap when made, but the line now has 10.00 given back: 1000
    // + 1500 = 2500 is more than the 1990 paid. The cap is therefore checked again when the money
    // moves, not only when the claim is made.
    await expect(takeStep(server.app, 'refund', made.data.id)).rejects.toThrow(stepMessages.overPaid);
    const { balance_cents } = await server.db
      .selectFrom('users')
      .select('balance_cents')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // A failed refund must leave no trace: no credit, and the claim still open at sellerHandling,
    // where another step can be taken on it.
    expect(balance_cents).toBe(0);
    expect(await row(made.data.id)).toMatchObject({
      progress: P.sellerHandling,
      status: AfterSaleStatus.open,
    });
  });
});

describe('a claim beside the store cancelling the order', () => {
  const balance = async (userId: number) =>
    (
      await server.db
        .selectFrom('users')
        .select('balance_cents')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow()
    ).balance_cents;

  it('keeps an order with a running claim from being cancelled', async () => {
    const { token, order } = await buyer(OrderStatus.awaitingShipping, 0);
    await claim(token, order.id, { amount: '5' });
    // The claim is only submitted, with nothing agreed or paid. That alone is enough to block the
    // store's cancellation.
    await expect(cancelBySeller(server.app, order.storeId, order.id)).rejects.toThrow(
      orderMessages.cancelAfterSaleRunning,
    );
    const { status } = await server.db
      .selectFrom('orders')
      .select('status')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    expect(status).toBe(OrderStatus.awaitingShipping);
  });

  it('refunds only what after-sale has not given back when the store cancels afterwards', async () => {
    const { user, token, order } = await buyer(OrderStatus.awaitingShipping, 0);
    const made = await claim(token, order.id, { amount: '5' });
    await takeStep(server.app, 'agree', made.data.id);
    await takeStep(server.app, 'refund', made.data.id);
    await cancelBySeller(server.app, order.storeId, order.id);
    // 500 came from the claim and the cancellation adds the remaining 1490. Paying back the full
    // order price on top of the claim would give 2490.
    expect(await balance(user.id)).toBe(1990);
    const { refund_cents } = await server.db
      .selectFrom('orders')
      .select('refund_cents')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    // The order's refund_cents counts both routes, 500 + 1490, so it matches what the buyer
    // received.
    expect(refund_cents).toBe(1990);
  });

  it('refuses a refund once the order is cancelled', async () => {
    const { user, token, order } = await buyer(OrderStatus.awaitingShipping, 0);
    const made = await claim(token, order.id, { amount: '5' });
    await takeStep(server.app, 'agree', made.data.id);
    // Status is written directly because cancelBySeller refuses an order with a running claim, so
    // this state cannot be reached through it.
    await server.db
      .updateTable('orders')
      .set({ status: OrderStatus.cancelled })
      .where('id', '=', order.id)
      .execute();
    await expect(takeStep(server.app, 'refund', made.data.id)).rejects.toThrow(stepMessages.orderGone);
    expect(await balance(user.id)).toBe(0);
  });
});

describe('a refund and the store’s settlement', () => {
  const storeBalance = async (storeId: number) =>
    (
      await server.db
        .selectFrom('stores')
        .select('balance_cents')
        .where('id', '=', storeId)
        .executeTakeFirstOrThrow()
    ).balance_cents;

  it('settles the store for what the buyer kept when the order is received after a refund', async () => {
    const { user, token, order } = await buyer(OrderStatus.awaitingReceipt, 0);
    const made = await claim(token, order.id, { amount: '5' });
    await takeStep(server.app, 'agree', made.data.id);
    await takeStep(server.app, 'refund', made.data.id);
    // Read after the refund and before the receipt, so the difference holds the settlement alone,
    // whatever the store had before: 1990 − 500 = 1490.
    const before = await storeBalance(order.storeId);
    await confirmByBuyer(server.app, user.id, order.id);
    expect((await storeBalance(order.storeId)) - before).toBe(1490);
  });

  it('takes a refund after settlement back from the store, with a line in its books', async () => {
    const { token, order } = await buyer(OrderStatus.completed, 0);
    // Marks the order as settled without running a settlement, so the store is never credited the
    // 19.90 here. The test looks only at the change of −500 that the refund causes.
    await server.db.updateTable('orders').set({ settled_time: 1 }).where('id', '=', order.id).execute();
    const before = await storeBalance(order.storeId);
    const made = await claim(token, order.id, { amount: '5' });
    await takeStep(server.app, 'agree', made.data.id);
    await takeStep(server.app, 'refund', made.data.id);
    expect((await storeBalance(order.storeId)) - before).toBe(-500);
    const books = await server.db
      .selectFrom('store_balance_logs')
      .select(['amount_cents', 'source_type'])
      .where('source_id', '=', made.data.id)
      .execute();
    // The query filters on source_id alone, so the exact match also proves that there is a single
    // row and that it is booked as after_sale.
    expect(books).toEqual([{ amount_cents: -500, source_type: 'after_sale' }]);
  });
});

describe('an order refunded in full before shipping', () => {
  const orderRow = (id: number) =>
    server.db
      .selectFrom('orders')
      .select(['status', 'refund_cents'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();

  it('is closed once every line is paid back, and not before', async () => {
    const { user, token } = await member();
    // A claim names its line by good_id, so a second line that can be claimed separately needs
    // goods of its own.
    const [other] = await storeWithGoods(server, 1);
    const order = await insertOrder(
      server,
      user.id,
      [
        { goodsId, payCents: 1000 },
        { goodsId: other.id, payCents: 500 },
      ],
      OrderStatus.awaitingShipping,
    );
    // Takes one claim all the way to paid before returning. The calls must be awaited in turn,
    // since two of them are on the same line and the second would be refused while the first still
    // held it.
    const refund = async (good_id: number, amount: string) => {
      const made = await claim(token, order.id, { good_id, amount });
      await takeStep(server.app, 'agree', made.data.id);
      await takeStep(server.app, 'refund', made.data.id);
    };
    await refund(goodsId, '10');
    expect(await orderRow(order.id)).toEqual({ status: OrderStatus.awaitingShipping, refund_cents: 1000 });
    await refund(other.id, '4');
    // 14.00 of 15.00 is back and both lines have had a refund, yet the order stays open because
    // 1.00 of the second line remains. Closing depends on the amounts, not on each line having
    // been claimed once.
    expect((await orderRow(order.id)).status).toBe(OrderStatus.awaitingShipping);
    await refund(other.id, '1');
    // The last 1.00 brings the second line to 500 of 500 and the order to 1500, and that refund
    // itself closes the order; no separate cancel call is made.
    expect(await orderRow(order.id)).toEqual({ status: OrderStatus.cancelled, refund_cents: 1500 });
  });
});
