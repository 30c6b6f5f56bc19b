import { Type } from 'typebox';
import { endpoint } from '../endpoint';
import { PayInfoBody, PayInfoReplySchema } from './schemas';

/**
 * Pays a payment: the balance settles at once; Alipay and WeChat Pay answer the signed
 * `orderInfo` for the phone's payment service, and settle on the provider's notification.
 */
export const payInfo = endpoint({
  method: 'POST',
  path: '/pay/info',
  body: PayInfoBody,
  reply: PayInfoReplySchema,
  extra: { orderInfo: Type.Optional(Type.String()) },
  access: 'member',
});
