// The settle-in hall and store certification: the member's own application, its fee and the
// hall's adverts.
import { Type } from 'typebox';
import { IdText, WholeNumber } from '../api';
import { AdSchema } from '../catalogue/schemas';
import { endpoint } from '../endpoint';
import { PayInfoSchema } from '../pay/schemas';
import { CertificationFeesSchema, MerchantAuthSchema } from './schemas';

export const indexApply = endpoint({
  method: 'GET',
  path: '/index/apply',
  reply: Type.Object({ banners: Type.Array(AdSchema) }),
  access: 'guest',
});

export const userAuth = endpoint({
  method: 'GET',
  path: '/user/auth',
  /** With `id` (the fee step) the fee figures come too. */
  query: Type.Object({ id: Type.Optional(IdText) }),
  reply: Type.Object({
    auth: Type.Union([MerchantAuthSchema, Type.Null()]),
    ...Type.Partial(CertificationFeesSchema).properties,
  }),
  access: 'member',
});

export const userAuthSend = endpoint({
  method: 'POST',
  path: '/user/auth',
  body: Type.Object({
    type: Type.String({ maxLength: 10 }),
    /** "add": the whole form record as one JSON text; its members are read one by one. */
    auth: Type.Optional(Type.String({ maxLength: 20_000 })),
    /** "pay": the application and the plan chosen. */
    id: Type.Optional(IdText),
    meal: Type.Optional(WholeNumber({ minimum: 0, maximum: 99 })),
  }),
  reply: Type.Object({ id: Type.Optional(Type.Integer()), pay: Type.Optional(PayInfoSchema) }),
  access: 'member',
});
