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
import { callerStore } from './service';

/** The caller's store coupons and VIP coupons. */
export const storeCouponRoutes: RouteModule = async (app) => {
  route(app, storeCouponList, async (_, { user }) => listStoreCoupons(app, await callerStore(app, user.id)));

  route(app, storeCouponSave, async (body, { user }) =>
    answer(await saveStoreCoupon(app, await callerStore(app, user.id), body), storeCouponMessages.saved),
  );

  route(app, storeCouponVip, async (body, { user }) =>
    answer(await saveVipCoupon(app, await callerStore(app, user.id), body), storeCouponMessages.saved),
  );

  route(app, storeCouponDelete, async ({ id }, { user }) => {
    await deleteStoreCoupon(app, await callerStore(app, user.id), id);
    return answer(null, storeCouponMessages.deleted);
  });
};
