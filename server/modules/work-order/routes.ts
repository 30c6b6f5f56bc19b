/*
 * Binds the two repair-form endpoints to the service, one reading the caller's houses and the
 * other storing a request. Both take the user id from the route context, not from the query or
 * form.
 */
import { workOrderAdd, workOrderHome } from '@contract/work-order/endpoints';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { addWorkOrder, repairHouses, workOrderMessages } from './service';

/** The repair form: the caller's houses, and sending a request. */
export const workOrderRoutes: RouteModule = async (app) => {
  route(app, workOrderHome, async (query, { user }) => ({ houses: await repairHouses(app, user.id, query) }));
  route(app, workOrderAdd, async (form, { user }) => {
    await addWorkOrder(app, user.id, form);
    return answer(null, workOrderMessages.done);
  });
};
