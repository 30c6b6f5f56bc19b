import { looseId } from '@contract/ids';
import { storeCategory, storeHome, storeInfo } from '@contract/store/front';
import { fail } from '../../http/envelope';
import { route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import {
  storefrontCategories,
  storefrontHome,
  storefrontMessages,
  storefrontProfile,
  type StorefrontsCache,
} from './storefront';
import { countStoreVisits } from './visits';

/** A store as buyers see it: its home kept a while and forgotten by the changes it shows, the rest read afresh. */
export const storefrontRoutes: RouteModule = async (app) => {
  countStoreVisits(app);
  route(app, storeHome, async ({ store_id }) =>
    storefrontHome(app, store_id, app.storeVisits, app.storefronts as StorefrontsCache),
  );
  route(app, storeCategory, async ({ store_id, default_id = 0 }) =>
    storefrontCategories(app, store_id, default_id),
  );
  route(app, storeInfo, async ({ store_id }) =>
    storefrontProfile(app, looseId(store_id) ?? fail(storefrontMessages.noStore), app.storeVisits),
  );
};
