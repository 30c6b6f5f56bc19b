// The points mall: the tab's feed, the points store, exchange goods and exchanging, the points log.
import { Type } from 'typebox';
import { PageOf, pageQuery } from '../api';
import { endpoint } from '../endpoint';
import { AddressSchema } from '../address/schemas';
import { UserInfoSchema } from '../user/schemas';
import {
  ExchangeGoodsPageSchema,
  ExchangeGoodsSchema,
  PointDetailQuery,
  PointExchangeBody,
  PointLogRowSchema,
  PointMallSchema,
} from './schemas';

/** Open to guests: the tab shows the same to everyone. */
export const pointMall = endpoint({
  method: 'GET',
  path: '/index/point',
  reply: PointMallSchema,
  access: 'guest',
});

export const pointStore = endpoint({
  method: 'GET',
  path: '/point/store',
  query: Type.Object({ ...pageQuery }),
  reply: ExchangeGoodsPageSchema,
  access: 'member',
});

export const pointDetail = endpoint({
  method: 'GET',
  path: '/point/detail',
  query: PointDetailQuery,
  reply: ExchangeGoodsSchema,
  // Only for goods sent to an address; `address` is null while the member has none.
  extra: {
    addresses: Type.Optional(Type.Array(AddressSchema)),
    address: Type.Optional(Type.Union([AddressSchema, Type.Null()])),
  },
  access: 'member',
});

/** Spends the points; the reply is the member with the points taken off. */
export const pointExchange = endpoint({
  method: 'POST',
  path: '/point/exchange',
  body: PointExchangeBody,
  reply: UserInfoSchema,
  access: 'member',
});

/** Every change of the caller's points, newest first. */
export const pointRecord = endpoint({
  method: 'GET',
  path: '/point/record',
  query: Type.Object({ ...pageQuery }),
  reply: PageOf(PointLogRowSchema),
  access: 'member',
});
