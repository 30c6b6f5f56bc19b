import { Type } from '@sinclair/typebox';
import { RequiredId, WholeNumber } from '../api';
import { endpoint } from '../endpoint';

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
