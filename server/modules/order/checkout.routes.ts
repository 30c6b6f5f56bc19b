/*
 * Registers order preview and creation for the route's user; the preview returns its result as it
 * is, while creation is wrapped with a success message.
 */
import { orderCreate, orderPreview } from '@contract/order/endpoints';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import { createOrder, previewOrder } from './checkout';

/** Order confirmation: the preview and the creation. */
export const checkoutRoutes: RouteModule = async (app) => {
  route(app, orderPreview, (body, { user }) => previewOrder(app, user.id, body));

  route(app, orderCreate, async (body, { user }) =>
    answer(await createOrder(app, user.id, body), '下单成功'),
  );
};
