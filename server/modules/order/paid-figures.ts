// What a store sold: its paid orders counted and summed, by the day they were paid (China days).
import { OrderStatus } from '@contract/codes';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { ServiceContext } from '../../plugins/context';

// Paid orders: awaiting shipment, shipped, completed (a refunded cancel no longer counts).
export const paidStates = [OrderStatus.awaitingShipping, OrderStatus.awaitingReceipt, OrderStatus.completed];

export interface PaidFigures {
  count: number;
  cents: number;
}

/** The paid orders of the store whose payment falls in [from, to). */
export async function paidFigures(
  { db }: ServiceContext,
  storeId: number,
  from?: number,
  to?: number,
): Promise<PaidFigures> {
  let query = db
    .selectFrom('orders')
    .select([sql<number>`count(*)`.as('n'), sql<number>`coalesce(sum(real_amount_cents), 0)`.as('cents')])
    .where('store_id', '=', storeId)
    .where('status', 'in', paidStates);
  if (from !== undefined) query = query.where('payment_time', '>=', from);
  if (to !== undefined)
    query = query.where((eb) => eb.or([eb('payment_time', '<', to), eb('payment_time', 'is', null)]));
  const row = await query.executeTakeFirstOrThrow();
  return { count: Number(row.n), cents: Number(row.cents) };
}

/**
 * All the store's paid sales before `day`, summed once and kept: a big store's whole history is a
 * long sum, and the past only changes when one of its paid orders is cancelled (a payment is
 * always today's), which `forgetSalesBefore` hears of in this process and the cache's lifetime
 * bounds elsewhere (an operator command, another process).
 */
export function salesBefore(
  ctx: ServiceContext,
  kept: FastifyInstance['salesBefore'] | undefined,
  storeId: number,
  day: number,
): Promise<PaidFigures> {
  const entry = kept?.get(String(storeId));
  if (entry?.day === day) return entry.figures;
  const figures = paidFigures(ctx, storeId, undefined, day);
  if (kept) {
    kept.set(String(storeId), { day, figures });
    figures.catch(() => kept.delete(String(storeId)));
  }
  return figures;
}

/** After one of the store's paid orders was cancelled. */
export function forgetSalesBefore(app: FastifyInstance, storeId: number): void {
  app.salesBefore.delete(String(storeId));
}
