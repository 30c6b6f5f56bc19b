import { couponGet, couponMy } from '@contract/coupon/endpoints';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { forgetSharedParts } from '../../plugins/reply-cache';
import { claimCoupon, couponMessages, listMyCoupons } from './service';

/** The member's coupons and claiming one. */
export const couponRoutes: RouteModule = async (app) => {
  route(app, couponMy, ({ page = 1, status = 0 }, { user }) => listMyCoupons(app, user.id, status, page));

  route(app, couponGet, async ({ id }, { user }) => {
    await claimCoupon(app, user.id, id);
    // A claim moves the coupon's stock, which goods detail and the storefront offer by.
    forgetSharedParts(app);
    return answer(null, couponMessages.claimed);
  });
};
