import { endpoint } from '../endpoint';
import { OrderCreateBody, OrderCreateReplySchema, OrderPreviewBody, OrderPreviewSchema } from './schemas';

/** What the selection would cost; changes nothing. */
export const orderPreview = endpoint({
  method: 'POST',
  path: '/order/preview',
  body: OrderPreviewBody,
  reply: OrderPreviewSchema,
  access: 'member',
});

/** Prices the selection again, places one order per store and one payment for all of them. */
export const orderCreate = endpoint({
  method: 'POST',
  path: '/order/create',
  body: OrderCreateBody,
  reply: OrderCreateReplySchema,
  access: 'member',
});
