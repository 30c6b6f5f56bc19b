/*
 * Declares the public catalogue reads: the category tree, goods search and recommendations. All
 * are GET routes with guest access, pairing a path with query and reply schemas from `./schemas`;
 * recommendations come back as a plain array.
 */
import { Type } from 'typebox';
import { endpoint } from '../endpoint';
import {
  CategoryTreeSchema,
  GoodsCardSchema,
  GoodsSearchQuery,
  GoodsSearchSchema,
  RecommendQuery,
} from './schemas';

export const goodCategory = endpoint({
  method: 'GET',
  path: '/good/category',
  reply: CategoryTreeSchema,
  access: 'guest',
});

export const goodSearch = endpoint({
  method: 'GET',
  path: '/good/search',
  query: GoodsSearchQuery,
  reply: GoodsSearchSchema,
  access: 'guest',
});

export const goodRecommend = endpoint({
  method: 'GET',
  path: '/good/recommend',
  query: RecommendQuery,
  reply: Type.Array(GoodsCardSchema),
  access: 'guest',
});
