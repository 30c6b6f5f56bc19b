// Deadlines the pages count down to and the service must keep: unpaid orders are cancelled at
// their payment deadline, shipped ones received at their receipt deadline. Any number of server
// processes may sweep the same database: each order is claimed by the conditional update that
// moves it, so only one process acts on it and the others pass over it.
import { OrderStatus } from '@contract/codes';
import type { FastifyInstance } from 'fastify';
import { nowSeconds } from '@contract/time';
import type { ServiceContext } from '../../plugins/context';
import { cancelExpired, confirmOverdue } from './transitions';

export const SWEEP_INTERVAL_MS = 60_000;
const BATCH = 200;

export interface SweepResult {
  cancelled: number;
  received: number;
}

async function due(ctx: ServiceContext, status: number, now: number): Promise<number[]> {
  const rows = await ctx.db
    .selectFrom('orders')
    .select('id')
    .where('status', '=', status)
    .where('limit_time', '<=', now)
    .orderBy('limit_time')
    .limit(BATCH)
    .execute();
  return rows.map((r) => r.id);
}

/** One pass over the orders whose deadline has passed by `now`. */
export async function sweepOrderDeadlines(ctx: ServiceContext, now = nowSeconds()): Promise<SweepResult> {
  const result: SweepResult = { cancelled: 0, received: 0 };
  for (const id of await due(ctx, OrderStatus.awaitingPayment, now)) {
    if (await cancelExpired(ctx, id, now)) result.cancelled += 1;
  }
  for (const id of await due(ctx, OrderStatus.awaitingReceipt, now)) {
    if (await confirmOverdue(ctx, id, now)) result.received += 1;
  }
  return result;
}

/** Sweeps now and then while the server runs, unless its settings turn that off (tests that sweep by hand). */
export function startOrderSweeps(app: FastifyInstance) {
  if (!app.settings.orderSweeps) return;
  let running = false;
  const tick = async () => {
    if (running) return;
    running = true;
    try {
      const result = await sweepOrderDeadlines(app);
      if (result.cancelled || result.received) app.log.info(result, 'order deadlines swept');
    } catch (err) {
      app.log.error({ err }, 'order deadline sweep failed');
    } finally {
      running = false;
    }
  };
  let timer: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    timer = setInterval(() => void tick(), SWEEP_INTERVAL_MS);
    timer.unref();
    void tick();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
