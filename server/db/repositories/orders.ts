// Orders with their lines and delivery part. A buyer's query takes the buyer's id, a merchant's
// the store's id: no query here reads an order without naming whose it is, except the deadline
// sweeps, which act for nobody in particular.
import type { Kysely } from 'kysely';
import type { Database, OrderLineRow, OrderRow } from '../schema';
import type { Executor } from './executor';

export interface OrderExpressRow {
  consignee: string;
  mobile: string;
  address: string;
  detail: string;
  express_no: string;
  delivery_method: number;
  express_company_id: number | null;
  carrier_name: string | null;
}

/** An order with what its records show. */
export interface OrderBundle {
  order: OrderRow;
  storeName: string;
  lines: OrderLineRow[];
  express: OrderExpressRow | undefined;
}

export function ordersRepository(db: Kysely<Database>) {
  const bundle = async (orders: OrderRow[], trx: Executor): Promise<OrderBundle[]> => {
    if (orders.length === 0) return [];
    const ids = orders.map((o) => o.id);
    const storeIds = [...new Set(orders.map((o) => o.store_id))];
    const [stores, lines, expresses] = await Promise.all([
      trx.selectFrom('stores').select(['id', 'nickname']).where('id', 'in', storeIds).execute(),
      trx.selectFrom('order_lines').selectAll().where('order_id', 'in', ids).orderBy('id').execute(),
      trx
        .selectFrom('order_express')
        .leftJoin('express_companies', 'express_companies.id', 'order_express.express_company_id')
        .select([
          'order_express.order_id',
          'order_express.consignee',
          'order_express.mobile',
          'order_express.address',
          'order_express.detail',
          'order_express.express_no',
          'order_express.delivery_method',
          'order_express.express_company_id',
          'express_companies.name as carrier_name',
        ])
        .where('order_express.order_id', 'in', ids)
        .execute(),
    ]);
    const storeNames = new Map(stores.map((s) => [s.id, s.nickname]));
    return orders.map((order) => ({
      order,
      storeName: storeNames.get(order.store_id) ?? '',
      lines: lines.filter((l) => l.order_id === order.id),
      express: expresses.find((e) => e.order_id === order.id),
    }));
  };

  return {
    bundle(orders: OrderRow[], trx: Executor = db) {
      return bundle(orders, trx);
    },

    findForBuyer(userId: number, orderId: number, trx: Executor = db): Promise<OrderRow | undefined> {
      return trx
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', orderId)
        .where('user_id', '=', userId)
        .executeTakeFirst();
    },

    findForStore(storeId: number, orderId: number, trx: Executor = db): Promise<OrderRow | undefined> {
      return trx
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', orderId)
        .where('store_id', '=', storeId)
        .executeTakeFirst();
    },

    findLines(orderId: number, trx: Executor = db): Promise<OrderLineRow[]> {
      return trx
        .selectFrom('order_lines')
        .selectAll()
        .where('order_id', '=', orderId)
        .orderBy('id')
        .execute();
    },
  };
}
