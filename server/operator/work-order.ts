// The property company's side of repair requests and complaints: it works outside the app, so
// the operator lists what residents sent and moves a repair request on.
import { WorkOrderStatus } from '@contract/codes';
import { AppError } from '../http/envelope';
import { formatDateTime, nowSeconds } from '@contract/time';
import { notify } from '../modules/message/notify';
import type { ServiceContext } from '../plugins/context';
import { idArgument, type OperatorCommand } from './command';

/**
 * Shared by the repair list and by both outcomes of a step: the new state on success, the current
 * state on refusal.
 */
const statusText: Record<number, string> = {
  [WorkOrderStatus.cancelled]: '已取消',
  [WorkOrderStatus.submitted]: '待处理',
  [WorkOrderStatus.handling]: '处理中',
  [WorkOrderStatus.done]: '已完成',
};

/** One step of a repair request: from the states it may leave, to the next, with the member told. */
function step(
  name: string,
  summary: string,
  from: readonly number[],
  to: number,
  told: string,
): OperatorCommand {
  // The closure fixes from, to and told when the command list is built; only the repair id arrives
  // at run time. Both repair:handle and repair:done are made this way, so a change here affects
  // both.
  return {
    name,
    usage: '<repair id>',
    summary,
    async run({ db }: ServiceContext, args) {
      const id = idArgument(args[0], '报修单号');
      // The status change and the notification share one transaction. If notify throws, the status
      // rolls back too, so a request does not move on without its notice being written.
      return db.transaction().execute(async (trx) => {
        // This read supplies the owner and title for the notice and the status for the refusal
        // message. It does not decide whether the move is allowed; the update does.
        const order = await trx
          .selectFrom('work_orders')
          .select(['id', 'user_id', 'status', 'title'])
          .where('id', '=', id)
          .executeTakeFirst();
        if (!order) throw new AppError(`报修单 #${id} 不存在`);
        const now = nowSeconds();
        // The allowed states are part of the update's condition, so check and change are a single
        // statement. If two operators run repair:handle on one request, the first moves it to
        // handling and the second matches no row. repair:done also accepts submitted, so a request
        // may skip handling.
        const moved = await trx
          .updateTable('work_orders')
          .set({ status: to, updated_time: now })
          .where('id', '=', id)
          .where('status', 'in', [...from])
          .executeTakeFirst();
        // No row changed means the request was in a state this step may not leave. The message
        // shows the status read earlier in the transaction, or its bare number when statusText has
        // no entry. Throwing here also ends the transaction before any notice.
        if (Number(moved.numUpdatedRows) !== 1)
          throw new AppError(
            `报修单 #${id} 当前为「${statusText[order.status] ?? order.status}」，不能这样处理`,
          );
        await notify(trx, order.user_id, {
          title: '报修进度',
          content: `您的报修「${order.title}」${told}`,
          source: { type: 'work_order', id },
          now,
        });
        // The text reaches the operator only once execute has resolved, which is after the commit.
        return `报修单 #${id}：${statusText[to]}`;
      });
    },
  };
}

/** An optional community id argument. */
const communityArgument = (value: string | undefined) =>
  value === undefined ? null : idArgument(value, '小区编号');

export const workOrderCommands: OperatorCommand[] = [
  {
    name: 'repair:list',
    usage: '[community id]',
    summary: '列出未完成的报修（待处理、处理中）',
    async run({ db }: ServiceContext, args) {
      // Null means every community; an argument that is present has to pass idArgument.
      const community = communityArgument(args[0]);
      // The inner join requires a matching community, while the left join keeps requests without a
      // house, whose name is then null and prints as an empty string.
      let query = db
        .selectFrom('work_orders')
        .innerJoin('communities', 'communities.id', 'work_orders.community_id')
        .leftJoin('houses', 'houses.id', 'work_orders.house_id')
        .select([
          'work_orders.id',
          'work_orders.user_id',
          'work_orders.title',
          'work_orders.content',
          'work_orders.mobile',
          'work_orders.status',
          'work_orders.image_ids',
          'work_orders.created_time',
          'communities.name as community',
          'houses.name as house',
        ])
        .where('work_orders.status', 'in', [WorkOrderStatus.submitted, WorkOrderStatus.handling]);
      // Kysely builders are immutable: where returns a new query, and without the reassignment the
      // community filter would be lost.
      if (community !== null) query = query.where('work_orders.community_id', '=', community);
      // The limit applies after the community filter, so naming a community can reveal requests
      // that the full list cuts off at 200.
      const rows = await query.orderBy('work_orders.id').limit(200).execute();
      if (rows.length === 0) return '没有未完成的报修';
      // image_ids holds a JSON array as text and only its length is shown: '[3,8]' prints as 图片2张
      // and '[]' as 图片0张. Text that is not valid JSON would make the whole listing throw, not just
      // its own row.
      return rows.map(
        (r) =>
          `#${r.id} ${statusText[r.status]} ${r.community} ${r.house ?? ''} 用户${r.user_id} 「${r.title}」` +
          ` ${r.content} 联系${r.mobile} 图片${(JSON.parse(r.image_ids) as unknown[]).length}张` +
          ` ${formatDateTime(r.created_time)}`,
      );
    },
  },
  step(
    'repair:handle',
    '开始处理一条待处理的报修（「处理中」）',
    [WorkOrderStatus.submitted],
    WorkOrderStatus.handling,
    '已开始处理',
  ),
  step(
    'repair:done',
    '报修已修好（「已完成」）',
    [WorkOrderStatus.submitted, WorkOrderStatus.handling],
    WorkOrderStatus.done,
    '已处理完成',
  ),
  {
    name: 'complaint:list',
    usage: '[community id]',
    summary: '列出最近的物业投诉与建议',
    async run({ db }: ServiceContext, args) {
      const community = communityArgument(args[0]);
      // Only feedback with a store_id is listed; rows where it is null are left out whatever
      // community they name.
      let query = db
        .selectFrom('feedback')
        .innerJoin('communities', 'communities.id', 'feedback.community_id')
        .select([
          'feedback.id',
          'feedback.user_id',
          'feedback.title',
          'feedback.content',
          'feedback.mobile',
          'feedback.created_time',
          'communities.name as community',
        ])
        .where('feedback.store_id', 'is not', null);
      if (community !== null) query = query.where('feedback.community_id', '=', community);
      // Newest first, the reverse of repair:list: complaints have no status filter here, so
      // ascending order would keep showing the same oldest 200.
      const rows = await query.orderBy('feedback.id', 'desc').limit(200).execute();
      if (rows.length === 0) return '没有物业投诉';
      return rows.map(
        (r) =>
          `#${r.id} ${r.community} 用户${r.user_id} 「${r.title}」 ${r.content} 联系${r.mobile}` +
          ` ${formatDateTime(r.created_time)}`,
      );
    },
  },
];
