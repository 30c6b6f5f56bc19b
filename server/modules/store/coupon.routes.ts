import { storeCouponDelete, storeCouponList, storeCouponSave, storeCouponVip } from '@contract/store/coupon';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import {
  deleteStoreCoupon,
  listStoreCoupons,
  saveStoreCoupon,
  saveVipCoupon,
  storeCouponMessages,
} from './coupon';

/** The caller's store coupons and VIP coupons. */
export const storeCouponRoutes: RouteModule = async (app) => {
  route(app, storeCouponList, async (_, { store }) => listStoreCoupons(app, store));

  route(app, storeCouponSave, async (body, { store }) =>
    answer(await saveStoreCoupon(app, store, body), storeCouponMessages.saved),
  );

  route(app, storeCouponVip, async (body, { store }) =>
    answer(await saveVipCoupon(app, store, body), storeCouponMessages.saved),
  );

  route(app, storeCouponDelete, async ({ id }, { store }) => {
    await deleteStoreCoupon(app, store, id);
    return answer(null, storeCouponMessages.deleted);
  });
};
