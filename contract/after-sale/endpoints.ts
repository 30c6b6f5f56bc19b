// The buyer's after-sale claims: the three lists, a new claim, its detail and the buyer's actions.
// The letter case of each path is the app's own (`/AfterSale/...` beside `/afterSale/add`).
import { Type } from 'typebox';
import { maxRecordId, PageOf, RequiredId, SentPictureSchema, WholeNumber, pageQuery } from '../api';
import { endpoint } from '../endpoint';
import { AfterSaleSchema, ClaimableOrderSchema } from './schemas';

const Selector = Type.Optional(Type.String({ maxLength: 20 }));

export const afterSaleGets = endpoint({
  method: 'GET',
  path: '/AfterSale/gets',
  query: Type.Object({ type: WholeNumber({ minimum: 0, maximum: 2 }, { default: 0 }), ...pageQuery }),
  reply: Type.Union([PageOf(ClaimableOrderSchema), PageOf(AfterSaleSchema)]),
  access: 'member',
});

export const afterSaleAdd = endpoint({
  method: 'POST',
  path: '/afterSale/add',
  body: Type.Object({
    order_id: RequiredId,
    good_id: RequiredId,
    type: WholeNumber({ minimum: 0, maximum: 2 }),
    reason: Type.String({ maxLength: 50, default: '' }),
    message: Type.Optional(Type.String({ maxLength: 500 })),
    /** Yuan as typed, or the cap as a number after the over-cap dialog; empty for an exchange. */
    amount: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Number()])),
    images: Type.Array(SentPictureSchema, { default: [], maxItems: 50 }),
    content: Type.String({ maxLength: 500, default: '' }),
  }),
  reply: AfterSaleSchema,
  access: 'member',
});

export const afterSaleDetail = endpoint({
  method: 'GET',
  path: '/AfterSale/detail',
  query: Type.Object({ id: RequiredId }),
  reply: AfterSaleSchema,
  access: 'member',
});

export const afterSaleCancel = endpoint({
  method: 'POST',
  path: '/AfterSale/cancel',
  body: Type.Object({ id: RequiredId, from: Selector, type: Selector }),
  reply: Type.Null(),
  access: 'member',
});

export const afterSalePlatform = endpoint({
  method: 'POST',
  path: '/AfterSale/platform',
  body: Type.Object({ id: RequiredId, from: Selector }),
  reply: Type.Null(),
  access: 'member',
});

export const afterSaleBuyerDelete = endpoint({
  method: 'POST',
  path: '/AfterSale/buyerDelete',
  body: Type.Object({ id: RequiredId, role: Selector }),
  reply: Type.Null(),
  access: 'member',
});

export const afterSaleExpress = endpoint({
  method: 'POST',
  path: '/AfterSale/express',
  body: Type.Object({
    id: RequiredId,
    title: Type.Optional(Type.String({ maxLength: 50 })),
    /** The chosen carrier; -1 while none is chosen. */
    express_id: Type.Integer({ minimum: -1, maximum: maxRecordId }),
    express_sn: Type.String({ maxLength: 64, default: '' }),
    mobile: Type.Optional(Type.String({ maxLength: 20 })),
    images: Type.Optional(Type.Array(SentPictureSchema, { maxItems: 50 })),
  }),
  reply: Type.Null(),
  access: 'member',
});
