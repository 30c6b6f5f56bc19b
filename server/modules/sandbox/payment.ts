import { randomBytes } from 'node:crypto';
import { PaymentStatus } from '@contract/codes';
import { Type } from 'typebox';
import { fail, ok } from '../../http/envelope';
import type { RouteModule } from '../../http/route-module';
import { Envelope } from '../../http/schemas';
import { nowSeconds } from '@contract/time';
import { readSandboxOrder, sandboxSign, type SandboxNotice } from '../../providers/payment/sandbox';

/**
 * The payment sandbox gateway, standing in for WeChat Pay's and Alipay's collection: the phone's
 * sandbox sheet hands it the signed order; it checks the signature and the expiry, collects, and
 * notifies the service at its notification address exactly as a provider does. Absent in
 * production unless PAYMENT_SANDBOX=1.
 */
export const paymentSandboxRoutes: RouteModule = async (app) => {
  if (!app.settings.paymentSandbox) return;
  const secret = app.settings.secrets.sandboxSigningKey;

  // What the sheet shows before the buyer confirms.
  app.post(
    '/pay/order',
    {
      schema: {
        body: Type.Object({ orderInfo: Type.String({ maxLength: 4000 }) }),
        response: {
          200: Envelope(
            Type.Object({ method: Type.String(), total_fee: Type.Integer(), subject: Type.String() }),
          ),
        },
      },
    },
    async (request) => {
      const order = readSandboxOrder(secret, request.body.orderInfo) ?? fail('订单信息无效');
      return ok({ method: order.method, total_fee: order.total_fee, subject: order.subject }, '沙箱订单');
    },
  );

  app.post(
    '/pay/confirm',
    {
      schema: {
        body: Type.Object({ orderInfo: Type.String({ maxLength: 4000 }) }),
        response: { 200: Envelope(Type.Object({ trade_no: Type.String() })) },
      },
    },
    async (request) => {
      const order = readSandboxOrder(secret, request.body.orderInfo) ?? fail('订单信息无效');
      const now = nowSeconds();
      if (order.time_expire <= now) fail('订单已过期');
      // A provider collects once per trade number.
      const paymentId = Number(/^P(\d+)$/.exec(order.out_trade_no)?.[1] ?? 0);
      const payment = await app.db
        .selectFrom('payments')
        .select('status')
        .where('id', '=', paymentId)
        .executeTakeFirst();
      if (payment?.status === PaymentStatus.paid) fail('该订单已支付');
      const fields: Omit<SandboxNotice, 'sign'> = {
        notify_id: randomBytes(12).toString('hex'),
        out_trade_no: order.out_trade_no,
        trade_no: `SBX${now}${randomBytes(6).toString('hex')}`,
        total_fee: order.total_fee,
        trade_status: 'SUCCESS',
        notify_time: now,
      };
      const notice = { ...fields, sign: sandboxSign(secret, 'notice', fields) };
      const delivered = await app.inject({
        method: 'POST',
        url: '/payment/notify/sandbox',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify(notice),
      });
      if (delivered.statusCode !== 200 || delivered.body !== 'success') fail('支付通知未被接收');
      // The service takes a repeated collection of one order without storing it: then another
      // confirmation of this order collected first.
      const stored = await app.db
        .selectFrom('payment_notifications')
        .select('id')
        .where('provider', '=', 'sandbox')
        .where('notify_id', '=', fields.notify_id)
        .executeTakeFirst();
      if (!stored) fail('该订单已支付');
      return ok({ trade_no: fields.trade_no }, '沙箱支付成功');
    },
  );
};
