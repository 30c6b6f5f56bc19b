import { storeIndex, storeProfile, storeStatistics } from '@contract/store/endpoints';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { sameStore } from '../../plugins/access';
import { saveStoreProfile, storeDashboard, storeMessages, storeStatistics as statistics } from './service';
import { forgetSharedParts } from '../../plugins/reply-cache';

/** The merchant's dashboard, statistics and settings (its sale orders are the order module's). */
export const storeRoutes: RouteModule = async (app) => {
  route(app, storeIndex, async (_, { store }) => storeDashboard(app, store));

  route(app, storeStatistics, async (_, { store }) => ({
    statistics: await statistics(app, store),
  }));

  route(app, storeProfile, async ({ id, contacts = '', mobile = '', is_open }, { store }) => {
    const saved = await saveStoreProfile(app, sameStore(store, id), { contacts, mobile, is_open });
    // Goods detail and the storefront show the store's telephone and open state.
    forgetSharedParts(app);
    return answer(saved, storeMessages.saved);
  });
};
