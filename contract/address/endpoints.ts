import { Type } from 'typebox';
import { endpoint } from '../endpoint';
import { AddressGetQuery, AddressSchema, AddressUpdateBody } from './schemas';

/** The caller's addresses, the default first. */
export const addressGets = endpoint({
  method: 'GET',
  path: '/address/gets',
  reply: Type.Array(AddressSchema),
  access: 'member',
});

export const addressGet = endpoint({
  method: 'GET',
  path: '/address/get',
  query: AddressGetQuery,
  reply: AddressSchema,
  access: 'member',
});

/** Creates (`id` 0) or changes one of the caller's addresses. */
export const addressUpdate = endpoint({
  method: 'POST',
  path: '/address/update',
  body: AddressUpdateBody,
  reply: Type.Object({ id: Type.Integer() }),
  access: 'member',
});
