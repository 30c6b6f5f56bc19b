/*
 * Binds the after-sale endpoints of the contract to service calls, passing the member's id from
 * `user` and never one taken from the form. The lists and the detail return their data directly;
 * the changes await their work first and then answer with a message, so a refusal thrown on the
 * way skips the success text. Cancel and platform need no further input and go straight to
 * `takeStep`.
 */
import {
  afterSaleAdd,
  afterSaleBuyerDelete,
  afterSaleCancel,
  afterSaleDetail as afterSaleDetailEndpoint,
  afterSaleExpress,
  afterSaleGets,
  afterSalePlatform,
} from '@contract/after-sale/endpoints';
import { answer, route } from '../../http/route';
import type { RouteModule } from '../../http/route-module';
import {
  addAfterSale,
  afterSaleDetail,
  afterSaleMessages,
  deleteAfterSale,
  listAfterSales,
  sendReturnShipment,
} from './service';
import { takeStep } from './steps';

/** The buyer's after-sale claims. */
export const afterSaleRoutes: RouteModule = async (app) => {
  route(app, afterSaleGets, ({ type, page = 1 }, { user }) => listAfterSales(app, user.id, type, page));

  route(app, afterSaleAdd, async (form, { user }) =>
    answer(await addAfterSale(app, user.id, form), afterSaleMessages.added),
  );

  route(app, afterSaleDetailEndpoint, ({ id }, { user }) => afterSaleDetail(app, user.id, id));

  route(app, afterSaleCancel, async ({ id }, { user }) => {
    // With `userId` set, `takeStep` looks for the claim only among this member's own, undeleted
    // ones.
    await takeStep(app, 'cancel', id, { userId: user.id });
    return answer(null, afterSaleMessages.cancelled);
  });

  route(app, afterSalePlatform, async ({ id }, { user }) => {
    await takeStep(app, 'platform', id, { userId: user.id });
    return answer(null, afterSaleMessages.platform);
  });

  route(app, afterSaleExpress, async (form, { user }) => {
    await sendReturnShipment(app, user.id, form);
    return answer(null, afterSaleMessages.shipped);
  });

  route(app, afterSaleBuyerDelete, async ({ id }, { user }) => {
    await deleteAfterSale(app, user.id, id);
    return answer(null, afterSaleMessages.deleted);
  });
};
