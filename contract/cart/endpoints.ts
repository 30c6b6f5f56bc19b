import { Type } from 'typebox';
import { RequiredId, WholeNumber } from '../api';
import { endpoint } from '../endpoint';
import { CartCheckBody, CartDeleteBody, CartNumberBody, CartStoreSchema, CartTotalsSchema } from './schemas';

/**
 * Adds goods to the caller's cart, raising their line of the same goods. The quantity arrives as
 * typed in the sheet; the service checks it against the goods' limits and stock.
 */
export const cartAdd = endpoint({
  method: 'POST',
  path: '/cart/add',
  body: Type.Object({
    good_id: RequiredId,
    number: WholeNumber({ minimum: 0, maximum: 99_999_999 }),
  }),
  reply: Type.Null(),
  access: 'member',
});

/** The caller's cart by store; the totals travel beside `data`. */
export const cartGets = endpoint({
  method: 'GET',
  path: '/cart/gets',
  reply: Type.Array(CartStoreSchema),
  extra: CartTotalsSchema.properties,
  access: 'member',
});

export const cartCheck = endpoint({
  method: 'POST',
  path: '/cart/check',
  body: CartCheckBody,
  reply: Type.Object({ is_select: Type.Integer(), ...CartTotalsSchema.properties }),
  access: 'member',
});

/** The new quantity, with the totals it makes, so the page never shows a stale sum. */
export const cartNumber = endpoint({
  method: 'POST',
  path: '/cart/number',
  body: CartNumberBody,
  reply: Type.Object({ number: Type.Integer(), ...CartTotalsSchema.properties }),
  access: 'member',
});

export const cartDelete = endpoint({
  method: 'POST',
  path: '/cart/delete',
  body: CartDeleteBody,
  reply: Type.Null(),
  access: 'member',
});
