/*
 * Connects the store coupon endpoints to the service functions in `./coupon`. The three writes
 * share one order: wait for the service, call `forgetSharedParts`, then answer.
 */
import { storeCouponDelete, storeCouponList, storeCouponSave, storeCouponVip } from '@contract/store/coupon';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { forgetSharedParts } from '../../plugins/reply-cache';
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

  // Goods detail, the storefront and the property home offer the store's coupons.
  route(app, storeCouponSave, async (body, { store }) => {
    const saved = await saveStoreCoupon(app, store, body);
    // This comes after the awaited save. Dropped earlier, the shared parts could be rebuilt from
    // the old coupons; a refused form throws first and leaves them alone.
    forgetSharedParts(app);
    return answer(saved, storeCouponMessages.saved);
  });

  route(app, storeCouponVip, async (body, { store }) => {
    const saved = await saveVipCoupon(app, store, body);
    forgetSharedParts(app);
    return answer(saved, storeCouponMessages.saved);
  });

  route(app, storeCouponDelete, async ({ id }, { store }) => {
    await deleteStoreCoupon(app, store, id);
    // A refused delete throws on the line above, so neither this call nor the success answer is
    // reached.
    forgetSharedParts(app);
    return answer(null, storeCouponMessages.deleted);
  });
};
