/*
 * Reply shapes for the merchant's dashboard and statistics pages, used by the endpoints beside
 * them: sums of money are `YuanText`, counts are integers.
 */
import { Type, type Static } from 'typebox';
import { YuanText } from '../api';
import { StoreInfoSchema } from '../user/schemas';

/** The dashboard's figures: paid orders and their sales. */
export const DashboardFiguresSchema = Type.Object({
  today: Type.Object({ today_num_total: Type.Integer(), today_money_total: YuanText }),
  yesterday: Type.Object({ yesterday_num_total: Type.Integer(), yesterday_money_total: YuanText }),
  total: Type.Object({ all_num_total: Type.Integer(), all_money_total: YuanText }),
});
export type DashboardFigures = Static<typeof DashboardFiguresSchema>;

/**
 * The whole reply of `storeIndex`. Its `statistics` holds the dashboard figures, not the
 * `StoreStatisticsSchema` that `storeStatistics` sends under the same name.
 */
export const StoreDashboardSchema = Type.Object({
  store: StoreInfoSchema,
  statistics: DashboardFiguresSchema,
});

/** The statistics page's figures. */
export const StoreStatisticsSchema = Type.Object({
  income_balance: YuanText,
  all_order: Type.Integer(),
  all_pay_user: Type.Integer(),
  today_user: Type.Integer(),
  all_user: Type.Integer(),
});
export type StoreStatistics = Static<typeof StoreStatisticsSchema>;
