// The merchant's own store: dashboard, statistics, settings, sale orders. The store is always the
// caller's own; an id the app sends only has to match it.
import { Type } from 'typebox';
import { PageOf, RequiredId, WholeNumber, keysetPageQuery } from '../api';
import { endpoint } from '../endpoint';
import { OrderSchema } from '../order/records';
import { StoreInfoSchema } from '../user/schemas';
import { StoreDashboardSchema, StoreStatisticsSchema } from './schemas';

export const storeIndex = endpoint({
  method: 'GET',
  path: '/store/index',
  reply: StoreDashboardSchema,
  access: 'merchant',
});

export const storeStatistics = endpoint({
  method: 'GET',
  path: '/store/statistics',
  reply: Type.Object({ statistics: StoreStatisticsSchema }),
  access: 'merchant',
});

/**
 * `is_open` has to be sent, as 0 or 1. `contacts` and `mobile` declare empty text as their
 * default, but `nickname` has none, so a request without it stays distinct from one that sends it
 * empty.
 */
export const storeProfile = endpoint({
  method: 'POST',
  path: '/store/profile',
  body: Type.Object({
    id: RequiredId,
    nickname: Type.Optional(Type.String({ maxLength: 100 })),
    contacts: Type.Optional(Type.String({ maxLength: 50, default: '' })),
    mobile: Type.Optional(Type.String({ maxLength: 30, default: '' })),
    is_open: WholeNumber({ minimum: 0, maximum: 1 }),
  }),
  reply: StoreInfoSchema,
  access: 'merchant',
});

/**
 * `status` runs from 1 to 4 and defaults to 1, so a request naming no status asks for the first
 * one. The paging fields are spread into the same object and travel beside it in the query string.
 */
export const storeSale = endpoint({
  method: 'GET',
  path: '/store/sale',
  query: Type.Object({
    status: Type.Optional(WholeNumber({ minimum: 1, maximum: 4 }, { default: 1 })),
    ...keysetPageQuery,
  }),
  reply: PageOf(OrderSchema),
  access: 'merchant',
});
