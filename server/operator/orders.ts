// Orders: the deadline sweep on demand, and cancelling an order for a store that can't.
import { yuan } from '../lib/money';
import { cancelBySeller } from '../modules/order/transitions';
import { sweepOrderDeadlines } from '../modules/order/sweeps';
import type { ServiceContext } from '../plugins/context';
import { AppError } from '../http/envelope';
import { idArgument, type OperatorCommand } from './command';

const sweepCommand: OperatorCommand = {
  name: 'order:sweep',
  usage: '',
  summary: '立即处理到期订单（超时未付款取消，超时未收货确认收货）',
  async run(ctx) {
    // The sweep answers two counts: unpaid orders it cancelled and shipped orders it marked
    // received.
    const { cancelled, received } = await sweepOrderDeadlines(ctx);
    return `已取消 ${cancelled} 个超时未付款订单，已确认收货 ${received} 个订单`;
  },
};

const cancelCommand: OperatorCommand = {
  name: 'order:cancel',
  usage: '<order id>',
  summary: '代商家取消待付款或待发货的订单（已付款的退款到买家余额）',
  async run(ctx: ServiceContext, args) {
    const id = idArgument(args[0], '订单号');
    // cancelBySeller acts for a store, while the operator types just an order id, so the owning
    // store is looked up first. An unknown id stops here with its own message.
    const order = await ctx.db
      .selectFrom('orders')
      .select(['store_id'])
      .where('id', '=', id)
      .executeTakeFirst();
    if (!order) throw new AppError('订单不存在');
    // Whether the order's status allows cancelling is not checked in this command; the refusal
    // comes from this call.
    await cancelBySeller(ctx, order.store_id, id);
    // Read again after the cancellation, because refund_cents must show what was actually
    // refunded.
    const after = await ctx.db
      .selectFrom('orders')
      .select(['order_sn', 'refund_cents'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return `已取消订单 ${after.order_sn}，退款 ￥${yuan(after.refund_cents)}`;
  },
};

export const orderCommands: readonly OperatorCommand[] = [sweepCommand, cancelCommand];
