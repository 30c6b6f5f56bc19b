// What a store sold: its paid orders counted and summed, in all and by the China day they were paid.
import { OrderStatus } from '@contract/codes';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { ServiceContext } from '../../plugins/context';
import type { SalesSpans } from '../../plugins/reply-cache';

// Paid orders: awaiting shipment, shipped, completed (a refunded cancel no longer counts).
export const paidStates = [OrderStatus.awaitingShipping, OrderStatus.awaitingReceipt, OrderStatus.completed];

export interface PaidFigures {
  count: number;
  cents: number;
}

const paidOrders = ({ db }: ServiceContext, storeId: number) =>
  db.selectFrom('orders').where('store_id', '=', storeId).where('status', 'in', paidStates);

/** All the store's paid orders. */
export async function paidFigures(ctx: ServiceContext, storeId: number): Promise<PaidFigures> {
  const row = await paidOrders(ctx, storeId)
    .select([sql<number>`count(*)`.as('n'), sql<number>`coalesce(sum(real_amount_cents), 0)`.as('cents')])
    .executeTakeFirstOrThrow();
  return { count: Number(row.n), cents: Number(row.cents) };
}

/** The store's paid orders paid from `from` on, or (`before`) before it or at no known time. */
async function spansOf(
  ctx: ServiceContext,
  storeId: number,
  today: number,
  paid: { from: number } | { before: number },
): Promise<SalesSpans> {
  const yesterday = today - 86400;
  const row = await paidOrders(ctx, storeId)
    .where((eb) =>
      'from' in paid
        ? eb('payment_time', '>=', paid.from)
        : eb.or([eb('payment_time', '<', paid.before), eb('payment_time', 'is', null)]),
    )
    .select([
      sql<number>`count(*)`.as('n'),
      sql<number>`coalesce(sum(real_amount_cents), 0)`.as('cents'),
      sql<number>`coalesce(sum(case when payment_time >= ${today} then 1 else 0 end), 0)`.as('today_n'),
      sql<number>`coalesce(sum(case when payment_time >= ${today} then real_amount_cents else 0 end), 0)`.as(
        'today_cents',
      ),
      sql<number>`coalesce(sum(case when payment_time >= ${yesterday} and payment_time < ${today} then 1 else 0 end), 0)`.as(
        'yesterday_n',
      ),
      sql<number>`coalesce(sum(case when payment_time >= ${yesterday} and payment_time < ${today} then real_amount_cents else 0 end), 0)`.as(
        'yesterday_cents',
      ),
    ])
    .executeTakeFirstOrThrow();
  return {
    all: { count: Number(row.n), cents: Number(row.cents) },
    today: { count: Number(row.today_n), cents: Number(row.today_cents) },
    yesterday: { count: Number(row.yesterday_n), cents: Number(row.yesterday_cents) },
  };
}

const plus = (a: PaidFigures, b: PaidFigures): PaidFigures => ({
  count: a.count + b.count,
  cents: a.cents + b.cents,
});

/**
 * How long before its summing a payment counts as settled for the kept sum: a payment's time is
 * set when its transaction begins, so one still committing while the sum is taken is read live.
 */
export const settlingSeconds = 60;

/**
 * The store's paid orders in all, paid today and paid yesterday (`today` the China day's start).
 * A big store's history is a long sum, and once paid an order only leaves it when it is cancelled:
 * what was paid before a cut-off a minute before the sum was taken is summed once and kept (for
 * the cache's 10 s, never past the day), and only the orders paid since are read on each view. `forgetSalesSpans` hears of a
 * cancel in this process; the cache's lifetime bounds one elsewhere (an operator command, another
 * process).
 */
export async function salesSpans(
  ctx: ServiceContext,
  kept: FastifyInstance['keptSales'] | undefined,
  storeId: number,
  now: number,
  today: number,
): Promise<SalesSpans> {
  let entry = kept?.get(String(storeId));
  if (!entry || entry.day !== today) {
    const cutoff = now - settlingSeconds;
    entry = { day: today, cutoff, spans: spansOf(ctx, storeId, today, { before: cutoff }) };
    if (kept) {
      kept.set(String(storeId), entry);
      entry.spans.catch(() => kept.delete(String(storeId)));
    }
  }
  const [settled, recent] = await Promise.all([
    entry.spans,
    spansOf(ctx, storeId, today, { from: entry.cutoff }),
  ]);
  return {
    all: plus(settled.all, recent.all),
    today: plus(settled.today, recent.today),
    yesterday: plus(settled.yesterday, recent.yesterday),
  };
}

/** After one of the store's paid orders was cancelled. */
export function forgetSalesSpans(app: FastifyInstance, storeId: number): void {
  app.keptSales.delete(String(storeId));
}
