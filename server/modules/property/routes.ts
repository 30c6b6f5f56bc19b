/*
 * Binds the property endpoints to their handlers: the page reads come from `./home`, the bill list
 * and the two bill actions from `./bills`. The acting user's id comes from the route context, not
 * from the query or body. Absent paging, status and community values get their defaults here,
 * before the call.
 */
import {
  propertyBills,
  propertyHome,
  propertyLife,
  propertyRemind,
  propertyRepay,
  propertyService,
  propertyStores,
} from '@contract/property/endpoints';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { nowSeconds } from '@contract/time';
import { billMessages, listBills, payBill, remindCompany } from './bills';
import * as reads from './home';

/** The property area of a resident's house, and the resident's property bills. */
export const propertyRoutes: RouteModule = async (app) => {
  route(app, propertyHome, (query, { user }) =>
    reads.propertyHome(
      app,
      user.id,
      reads.houseIdOf(query.house_id),
      app.communityHomes as reads.CommunityHomesCache,
    ),
  );

  route(app, propertyStores, (query, { user }) =>
    reads.propertyStores(
      app,
      user.id,
      query.community_id ?? 0,
      app.servingStores as reads.ServingStoresCache,
    ),
  );

  // `user` may be absent in this route, unlike in its neighbours, so the read gets null in place
  // of an id.
  route(app, propertyService, (query, { user }) =>
    reads.propertyService(app, user?.id ?? null, query.community_id ?? 0),
  );

  route(app, propertyLife, (query, { user }) =>
    reads.propertyLife(app, user.id, query.community_id ?? 0, app.servingStores as reads.ServingStoresCache),
  );

  route(app, propertyBills, (query, { user }) =>
    listBills(app.db, user.id, query.status ?? 0, query.page ?? 1),
  );

  route(app, propertyRepay, async (body, { user }) => ({
    pay: await payBill(app.db, user.id, body.id, nowSeconds()),
  }));

  // The success message is answered only after the reminder has gone through; a failure there
  // skips it.
  route(app, propertyRemind, async (body, { user }) => {
    await remindCompany(app.db, user.id, body.id, nowSeconds());
    return answer(null, billMessages.reminded);
  });
};
