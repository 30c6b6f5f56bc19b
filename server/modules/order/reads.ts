// What the order pages read: the buyer's list and detail, the store's list and detail.
import type { PagedList } from '@contract/api';
import {
  BuyerOrderSelector,
  Flag,
  OrderStatus,
  SaleOrderSelector,
  type BuyerOrderSelector as BuyerSelector,
  type SaleOrderSelector as SaleSelector,
} from '@contract/codes';
import type { ExpressCompany, Order } from '@contract/order/records';
import { orderRecordColumns, ordersRepository, type OrderRecordRow } from '../../db/repositories/orders';
import { fail } from '../../http/envelope';
import { paginateByKey } from '../../http/paging';
import type { OrderRow } from '../../db/schema';
import type { ServiceContext } from '../../plugins/context';
import { toOrder } from './order-record';
import { orderMessages } from './transitions';

// Both lists show only their first page, so it is a generous one.
const LIST_PAGE_SIZE = 50;

/**
 * Turns a page of rows into wire records and keeps the page's other fields as they are. `saleList`
 * decides how a cancelled order's status is sent.
 */
async function pageOfOrders(
  ctx: ServiceContext,
  list: PagedList<OrderRecordRow>,
  saleList: boolean,
): Promise<PagedList<Order>> {
  // The whole page is bundled in one call, not order by order.
  const bundles = await ordersRepository(ctx.db).bundle(list.data);
  return { ...list, data: bundles.map((b) => toOrder(b, { publicUrl: ctx.settings.publicUrl, saleList })) };
}

/**
 * The status each tab of the buyer's list stands for. A selector without an entry finds undefined,
 * and the list is then not narrowed by status.
 */
const buyerStates: Partial<Record<BuyerSelector, number>> = {
  [BuyerOrderSelector.awaitingPayment]: OrderStatus.awaitingPayment,
  [BuyerOrderSelector.awaitingShipping]: OrderStatus.awaitingShipping,
  [BuyerOrderSelector.awaitingReceipt]: OrderStatus.awaitingReceipt,
  [BuyerOrderSelector.toEvaluate]: OrderStatus.completed,
};

/** The buyer's orders not deleted by the buyer, newest first. */
export async function listBuyerOrders(
  ctx: ServiceContext,
  userId: number,
  selector: number,
  page: number,
  lastId?: number,
) {
  let query = ctx.db
    .selectFrom('orders')
    .select(orderRecordColumns)
    .where('user_id', '=', userId)
    .where('buyer_deleted', '=', Flag.off);
  const state = buyerStates[selector as BuyerSelector];
  // Compared with undefined rather than tested for truth, so a status code of 0 would still
  // filter.
  if (state !== undefined) query = query.where('status', '=', state);
  // Completed orders alone are not enough for this tab; the ones already evaluated have to drop
  // out as well.
  if (selector === BuyerOrderSelector.toEvaluate) query = query.where('is_evaluated', '=', Flag.off);
  return pageOfOrders(ctx, await paginateByKey(query, page, LIST_PAGE_SIZE, lastId), false);
}

/**
 * The store's counterpart of `buyerStates`, with the same rule for selectors that have no entry.
 */
const saleStates: Partial<Record<SaleSelector, number>> = {
  [SaleOrderSelector.awaitingPayment]: OrderStatus.awaitingPayment,
  [SaleOrderSelector.awaitingShipping]: OrderStatus.awaitingShipping,
  [SaleOrderSelector.completed]: OrderStatus.completed,
};

/** The store's orders not deleted by the store, newest first; cancelled ones go out as 0. */
export async function listStoreOrders(
  ctx: ServiceContext,
  storeId: number,
  selector: number,
  page: number,
  lastId?: number,
) {
  // The store has its own deletion flag, so an order the buyer deleted stays in this list, and the
  // other way round.
  let query = ctx.db
    .selectFrom('orders')
    .select(orderRecordColumns)
    .where('store_id', '=', storeId)
    .where('seller_deleted', '=', Flag.off);
  const state = saleStates[selector as SaleSelector];
  if (state !== undefined) query = query.where('status', '=', state);
  // `true` makes the cancelled status go out under the sale list's own code.
  return pageOfOrders(ctx, await paginateByKey(query, page, LIST_PAGE_SIZE, lastId), true);
}

/**
 * The common end of both detail reads. An undefined order is refused before anything is bundled,
 * so callers pass undefined for whatever the reader may not see.
 */
async function oneOrder(ctx: ServiceContext, found: OrderRow | undefined) {
  if (!found) fail(orderMessages.notFound);
  const [bundle] = await ordersRepository(ctx.db).bundle([found]);
  // No `saleList` here, so a store's detail shows a cancelled order with its stored status, unlike
  // its list.
  return toOrder(bundle, { publicUrl: ctx.settings.publicUrl });
}

export async function buyerOrderDetail(ctx: ServiceContext, userId: number, orderId: number): Promise<Order> {
  const order = await ordersRepository(ctx.db).findForBuyer(userId, orderId);
  // An order the buyer deleted gets the same answer as one that was not found.
  return oneOrder(ctx, order?.buyer_deleted === Flag.on ? undefined : order);
}

export async function storeOrderDetail(
  ctx: ServiceContext,
  storeId: number,
  orderId: number,
): Promise<Order> {
  return oneOrder(ctx, await ordersRepository(ctx.db).findForStore(storeId, orderId));
}

/** Active carriers in picker order. */
export function listExpressCompanies(ctx: ServiceContext): Promise<ExpressCompany[]> {
  // The id orders carriers that share a `sort` value, which keeps the picker stable between calls.
  return ctx.db
    .selectFrom('express_companies')
    .select(['id', 'name'])
    .where('is_active', '=', Flag.on)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}
