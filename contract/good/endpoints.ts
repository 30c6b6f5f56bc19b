import { Type } from 'typebox';
import { endpoint } from '../endpoint';
import {
  EvaluatesQuery,
  EvaluationPageSchema,
  FollowBody,
  FollowPageSchema,
  GoodsDetailSchema,
  GoodsIdBody,
  GoodsIdQuery,
  GoodsPageQuery,
  GoodsShareSchema,
  HistoryPageSchema,
} from './schemas';

/** One goods with the caller's follow and coupon marks, its share card beside `data`. */
export const goodDetail = endpoint({
  method: 'GET',
  path: '/good/detail',
  query: GoodsIdQuery,
  reply: GoodsDetailSchema,
  extra: { share: GoodsShareSchema },
  access: 'guest',
});

/** Records a view of the goods in the caller's history. */
export const goodHistoryRecord = endpoint({
  method: 'POST',
  path: '/good/history',
  body: GoodsIdBody,
  reply: Type.Null(),
  access: 'member',
});

/** The caller's viewed goods, newest view first. */
export const goodHistory = endpoint({
  method: 'GET',
  path: '/good/history',
  query: GoodsPageQuery,
  reply: HistoryPageSchema,
  access: 'member',
});

/** Toggles the caller's follow of a goods, or ends it with `type` "cancel". */
export const goodFollowToggle = endpoint({
  method: 'POST',
  path: '/good/follow',
  body: FollowBody,
  reply: Type.Null(),
  access: 'member',
});

/** The goods the caller follows, latest first. */
export const goodFollow = endpoint({
  method: 'GET',
  path: '/good/follow',
  query: GoodsPageQuery,
  reply: FollowPageSchema,
  access: 'member',
});

/** The evaluations of one goods, with the filter tab texts beside `data`. */
export const goodEvaluates = endpoint({
  method: 'GET',
  path: '/good/evaluates',
  query: EvaluatesQuery,
  reply: EvaluationPageSchema,
  extra: { tabs: Type.Array(Type.String()) },
  access: 'guest',
});
