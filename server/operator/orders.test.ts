/*
 * Checks the order commands against a test server: the sweep that closes orders past their
 * deadlines, and the cancelling of a single order with its refund. Setup makes one buyer, one
 * store and one goods item, and each test places its own orders from them in the status it needs,
 * then reads the answer and, for the sweep, the stored status.
 */
import { OrderStatus, UserType } from '@contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness';
import { orderRow, placeOrder } from '../test/fixtures/orders';
import { addGoods, addStore } from '../test/fixtures/shop';
import { runOperator } from './index';

let server: TestServer;
const ids = { buyer: 0, store: 0, goods: 0 };

beforeAll(async () => {
  server = await startTestServer();
  ids.buyer = (await server.createUser()).id;
  const merchant = (await server.createUser({ type: UserType.merchant })).id;
  ids.store = await addStore(server, merchant);
  ids.goods = await addGoods(server, ids.store);
});
afterAll(() => server.close());

/**
 * A negative limitIn puts the deadline in the past, so the order is due as soon as it is placed.
 */
const order = (status: number, limitIn?: number) =>
  placeOrder(server, { userId: ids.buyer, storeId: ids.store, goodsId: ids.goods, status, limitIn });

describe('order commands', () => {
  it('sweep the orders past their deadlines', async () => {
    const expired = await order(OrderStatus.awaitingPayment, -5);
    const overdue = await order(OrderStatus.awaitingReceipt, -5);
    const result = await runOperator(server.app, ['order:sweep']);
    // The counts are exact, so no other overdue order may be in this database when the sweep runs.
    expect(result).toEqual({ ok: true, output: '已取消 1 个超时未付款订单，已确认收货 1 个订单' });
    expect((await orderRow(server, expired)).status).toBe(OrderStatus.cancelled);
    expect((await orderRow(server, overdue)).status).toBe(OrderStatus.completed);
  });

  it('cancel a paid order for its store with a refund, and refuse what cannot be cancelled', async () => {
    const paid = await order(OrderStatus.awaitingShipping);
    const result = await runOperator(server.app, ['order:cancel', String(paid)]);
    expect(result.ok).toBe(true);
    expect(result.output).toContain('退款 ￥10.00');
    // The second run meets an order that is already cancelled, so it is refused instead of
    // refunding the buyer twice.
    expect(await runOperator(server.app, ['order:cancel', String(paid)])).toEqual({
      ok: false,
      output: '拒绝：当前订单状态不能取消',
    });
    expect((await runOperator(server.app, ['order:cancel', '999999'])).output).toBe('拒绝：订单不存在');
  });
});
