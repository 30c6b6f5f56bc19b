/*
 * Follows one points exchange from the member's request to the operator's shipment, then checks
 * the refusals for bad arguments. The member, address and exchange are made first, the listing
 * must show the exchange, and shipping must work once, store the carrier and number and take the
 * record off the list. The goods item comes from the seed data, so the server has to be started
 * with it.
 */
import { ExchangeStatus } from '@contract/codes';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from '@contract/time';
import { startTestServer, type TestServer } from '../test/harness';
import { runOperator } from './index';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: true });
});
afterAll(() => server.close());

describe('npm run operator -- points:*', () => {
  it('lists exchanged goods waiting to be sent and ships one once', async () => {
    const user = await server.createUser({ point: 5000 });
    const token = await server.signIn(user.id);
    const now = nowSeconds();
    const address = await server.db
      .insertInto('addresses')
      .values({
        user_id: user.id,
        consignee: '王芳',
        mobile: '13700001234',
        address: '江苏省南京市鼓楼区',
        detail: '中山路1号',
        is_default: 1,
        created_time: now,
        updated_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const goods = await server.db
      .selectFrom('exchange_goods')
      .select('id')
      .where('title', '=', '纯棉加厚毛巾两条装')
      .executeTakeFirstOrThrow();
    // Exchanging through the API leaves a record in the state the ship command expects, with the
    // consignee and address the listing prints.
    const made = await server.request.post(
      '/v1/point/exchange',
      { id: goods.id, number: 1, type: 2, address_id: address.id },
      token,
    );
    expect(made.body.code).toBe(0);
    const record = await server.db
      .selectFrom('point_exchanges')
      .select('id')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();

    const list = await runOperator(server.app, ['points:shipments']);
    // The expected line stops before the time of the exchange, which differs from run to run. The
    // address and its detail are printed with no space between them.
    expect(list.output).toContain(
      `#${record.id} 纯棉加厚毛巾两条装 ×1 王芳 13700001234 江苏省南京市鼓楼区中山路1号`,
    );

    const carrier = await server.db
      .selectFrom('express_companies')
      .select(['id', 'name'])
      .executeTakeFirstOrThrow();
    const ship = ['points:ship', String(record.id), String(carrier.id), 'SF1234567890'];
    expect(await runOperator(server.app, ship)).toEqual({
      ok: true,
      output: `已发货：#${record.id} ${carrier.name} SF1234567890`,
    });
    // The identical command again: the record is no longer awaiting shipping, so the repeat is
    // refused and the first tracking number stands.
    expect(await runOperator(server.app, ship)).toEqual({
      ok: false,
      output: '拒绝：该兑换记录不存在或不在待发货状态',
    });
    const shipped = await server.db
      .selectFrom('point_exchanges')
      .select(['status', 'express_no', 'express_company_id'])
      .where('id', '=', record.id)
      .executeTakeFirstOrThrow();
    expect(shipped).toEqual({
      status: ExchangeStatus.shipped,
      express_no: 'SF1234567890',
      express_company_id: carrier.id,
    });
    // The space after the id keeps #1 from also matching #12.
    expect((await runOperator(server.app, ['points:shipments'])).output).not.toContain(`#${record.id} `);
  });

  // None of these needs an existing exchange, because the arguments are checked before the record
  // is touched. The order shows too: a bad tracking number is refused before the carrier is looked
  // up, and an unknown carrier before the exchange is.
  it.each([
    [['points:ship', 'x', '1', 'SF1'], '拒绝：兑换记录号必须是正整数'],
    [['points:ship', '1', '99999', 'SF123456'], '拒绝：没有这家快递公司'],
    [['points:ship', '1', '1', 'no;good'], '拒绝：快递单号应为4到40位字母、数字或连字符'],
  ])('refuses %j', async (argv, output) => {
    expect(await runOperator(server.app, argv)).toEqual({ ok: false, output });
  });
});
