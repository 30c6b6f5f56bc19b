// After checkout: the buyer's order list, detail and actions; the merchant's order detail,
// shipping, cancelling and deleting (`type` "sale"); the carrier list.
import { Type, type Static } from 'typebox';
import { IdText, maxRecordId, PageOf, RequiredId, WholeNumber, keysetPageQuery } from '../api';
import { endpoint } from '../endpoint';
import { PayInfoSchema } from '../pay/schemas';
import { ExpressCompanySchema, OrderSchema } from './records';

/** Who acts on an order: the buyer, or the store that sold it. */
const Party = Type.Optional(Type.Union([Type.Literal('buyer'), Type.Literal('sale')], { default: 'buyer' }));
const From = Type.Optional(Type.String({ maxLength: 20 }));

export const userOrders = endpoint({
  method: 'GET',
  path: '/user/orders',
  query: Type.Object({
    status: Type.Optional(WholeNumber({ minimum: 0, maximum: 4 }, { default: 0 })),
    ...keysetPageQuery,
  }),
  reply: PageOf(OrderSchema),
  access: 'member',
});

export const orderDetail = endpoint({
  method: 'GET',
  path: '/order/detail',
  query: Type.Object({ id: RequiredId, store_id: Type.Optional(IdText), type: Party }),
  reply: OrderSchema,
  access: 'member',
});

export const orderCancel = endpoint({
  method: 'POST',
  path: '/order/cancel',
  body: Type.Object({ id: RequiredId, type: Party, from: From }),
  reply: Type.Null(),
  access: 'member',
});

export const orderRepay = endpoint({
  method: 'POST',
  path: '/order/repay',
  body: Type.Object({ id: RequiredId, from: From }),
  reply: Type.Object({ pay: PayInfoSchema }),
  access: 'member',
});

export const orderRemind = endpoint({
  method: 'POST',
  path: '/order/remind',
  body: Type.Object({ id: RequiredId, from: From }),
  reply: Type.Null(),
  access: 'member',
});

export const orderConfirm = endpoint({
  method: 'POST',
  path: '/order/confirm',
  body: Type.Object({ id: RequiredId, type: Party, from: From }),
  reply: Type.Null(),
  access: 'member',
});

/** The list sends {from, type, id}; the detail sends {id, role}. Both mean the buyer. */
export const orderBuyerDelete = endpoint({
  method: 'POST',
  path: '/order/buyerDelete',
  body: Type.Object({
    id: RequiredId,
    from: From,
    type: Type.Optional(Type.Literal('buyer')),
    role: Type.Optional(Type.Literal('buyer')),
  }),
  reply: Type.Null(),
  access: 'member',
});

export const orderSaleDelete = endpoint({
  method: 'POST',
  path: '/order/saleDelete',
  body: Type.Object({ id: RequiredId, type: Type.Optional(Type.Literal('sale')) }),
  reply: Type.Null(),
  access: 'merchant',
});

export const orderSendForm = endpoint({
  method: 'GET',
  path: '/order/send',
  query: Type.Object({
    id: RequiredId,
    store_id: Type.Optional(IdText),
    type: Type.Optional(Type.Literal('sale')),
  }),
  reply: OrderSchema,
  extra: { method: Type.Array(Type.String()), expresses: Type.Array(ExpressCompanySchema) },
  access: 'merchant',
});

const Shipment = {
  id: RequiredId,
  /** -1 when no carrier is chosen. */
  express_id: Type.Optional(Type.Integer({ minimum: -1, maximum: maxRecordId, default: -1 })),
  express_no: Type.Optional(Type.String({ maxLength: 64, default: '' })),
  /** Position in the delivery-method list; 1 is delivery by a carrier. */
  is_need_express: WholeNumber({ minimum: 0, maximum: 20 }),
};

export const orderSend = endpoint({
  method: 'POST',
  path: '/order/send',
  body: Type.Object({ ...Shipment, express: Type.Optional(Type.Object(Shipment)) }),
  reply: Type.Null(),
  access: 'merchant',
});
export type OrderShipment = Static<typeof orderSend.body>;

/** Carriers in picker order; open to guests. */
export const foreignExpress = endpoint({
  method: 'GET',
  path: '/Foreign/express',
  reply: Type.Array(ExpressCompanySchema),
  access: 'guest',
});
