/*
 * Binds the after-checkout order endpoints to the functions in reads and transitions, adding
 * identity, store ownership and the reply shape. Buyer calls hand down user.id, and store calls a
 * store id taken from the route context or from sellerStore, so the lower layer can match the
 * order against its owner. Changes are awaited before their success message is built. Registering
 * the routes also starts the deadline sweeps.
 */
import {
  foreignExpress,
  orderBuyerDelete,
  orderCancel,
  orderConfirm,
  orderDetail,
  orderRemind,
  orderRepay,
  orderSaleDelete,
  orderSend,
  orderSendForm,
  userOrders,
} from '@contract/order/manage';
import { storeSale } from '@contract/store/endpoints';
import { opensMerchantDashboard } from '@contract/codes';
import type { UserRow } from '../../db/schema';
import { accessMessages, ownStore, sameStore } from '../../plugins/access';
import { fail } from '../../http/envelope';
import { answer, route } from '../../http/route';
import { forgetSalesSpans } from './paid-figures';
import type { RouteModule } from '../../http/route-module';
import {
  buyerOrderDetail,
  listBuyerOrders,
  listExpressCompanies,
  listStoreOrders,
  storeOrderDetail,
} from './reads';
import { startOrderSweeps } from './sweeps';
import {
  cancelBySeller,
  cancelByBuyer,
  confirmByBuyer,
  deleteBySeller,
  deleteByBuyer,
  deliveryMethods,
  orderMessages,
  remindSeller,
  repayOrder,
  shipOrder,
} from './transitions';

/** After checkout: the buyer's orders and actions, the store's side of them, the carriers. */
export const orderManageRoutes: RouteModule = async (app) => {
  // `type` "sale" on a member route: the store side still needs a merchant with a store.
  const sellerStore = async (user: UserRow, sentId?: number) => {
    if (!opensMerchantDashboard(user.type)) fail(accessMessages.merchantOnly);
    // A sent store_id that names another store is refused; a call without one, like the cancel
    // below, goes by the account's own store.
    return sameStore(await ownStore(app, user.id), sentId);
  };

  route(app, userOrders, ({ status = 0, page = 1, last_id }, { user }) =>
    listBuyerOrders(app, user.id, status, page, last_id),
  );

  route(app, orderDetail, async ({ id, store_id, type }, { user }) => {
    if (type === 'sale') return storeOrderDetail(app, (await sellerStore(user, store_id)).id, id);
    return buyerOrderDetail(app, user.id, id);
  });

  route(app, orderCancel, async ({ id, type }, { user }) => {
    if (type === 'sale') {
      const storeId = (await sellerStore(user)).id;
      await cancelBySeller(app, storeId, id);
      // Runs after the awaited cancel, so a refused one leaves the spans alone. The buyer branch
      // has no such call: buyers cancel unpaid orders, while a store can also cancel a paid one.
      forgetSalesSpans(app, storeId);
    } else await cancelByBuyer(app, user.id, id);
    return answer(null, orderMessages.cancelled);
  });

  route(app, orderRepay, async ({ id }, { user }) => ({ pay: await repayOrder(app, user.id, id) }));

  route(app, orderRemind, async ({ id }, { user }) => {
    await remindSeller(app, user.id, id);
    return answer(null, orderMessages.reminded);
  });

  route(app, orderConfirm, async ({ id }, { user }) => {
    await confirmByBuyer(app, user.id, id);
    return answer(null, orderMessages.confirmed);
  });

  route(app, orderBuyerDelete, async ({ id }, { user }) => {
    await deleteByBuyer(app, user.id, id);
    return answer(null, orderMessages.deleted);
  });

  route(app, storeSale, async ({ status = 1, page = 1, last_id }, { store }) =>
    listStoreOrders(app, store.id, status, page, last_id),
  );

  route(app, orderSaleDelete, async ({ id }, { store }) => {
    await deleteBySeller(app, store.id, id);
    return answer(null, orderMessages.deleted);
  });

  route(app, orderSendForm, async ({ id, store_id }, { store }) => {
    // sameStore is evaluated while the array is built, so a foreign store_id is refused before
    // either read begins.
    const [order, expresses] = await Promise.all([
      storeOrderDetail(app, sameStore(store, store_id).id, id),
      listExpressCompanies(app),
    ]);
    // method and expresses sit beside data at the top level of the reply, not inside the order.
    return answer(order, undefined, { method: [...deliveryMethods], expresses });
  });

  route(app, orderSend, async (body, { store }) => {
    await shipOrder(app, store.id, body);
    return answer(null, orderMessages.shipped);
  });

  route(app, foreignExpress, () => listExpressCompanies(app));

  startOrderSweeps(app);
};
