import { storeIndex, storeProfile, storeStatistics } from '@contract/store/endpoints';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import {
  callerStore,
  saveStoreProfile,
  storeDashboard,
  storeMessages,
  storeStatistics as statistics,
} from './service';

/** The merchant's dashboard, statistics and settings (its sale orders are the order module's). */
export const storeRoutes: RouteModule = async (app) => {
  route(app, storeIndex, async (_, { user }) => storeDashboard(app, await callerStore(app, user.id)));

  route(app, storeStatistics, async (_, { user }) => ({
    statistics: await statistics(app, await callerStore(app, user.id)),
  }));

  route(app, storeProfile, async ({ id, contacts = '', mobile = '', is_open }, { user }) => {
    const store = await callerStore(app, user.id, id);
    return answer(await saveStoreProfile(app, store, { contacts, mobile, is_open }), storeMessages.saved);
  });
};
