// Salesman applications: the operator lists those waiting and approves or refuses one, and names
// the salesman a salesman reports to.
import { Programme, ProgrammeStanding, ReviewState } from '@contract/codes';
import { AppError } from '../http/envelope';
import { formatDateTime, nowSeconds } from '@contract/time';
import { reviewApplication } from '../modules/distribution/apply';
import type { ServiceContext } from '../plugins/context';
import { idArgument, type OperatorCommand } from './command';

/**
 * Takes the pending rows with the lowest ids first and stops at 200. There is no paging, so a
 * longer queue comes into view only as the earlier applications are decided.
 */
const listCommand: OperatorCommand = {
  name: 'salesman:applications',
  usage: '',
  summary: '列出待审核的业务员申请',
  async run({ db }: ServiceContext) {
    const rows = await db
      .selectFrom('programme_applications')
      .select(['user_id', 'auth_name', 'mobile', 'created_time'])
      .where('programme', '=', Programme.salesman)
      .where('status', '=', ReviewState.pending)
      .orderBy('id')
      .limit(200)
      .execute();
    if (rows.length === 0) return '没有待审核的业务员申请';
    // Each application is its own array element, which terminalText escapes separately. A line
    // break inside auth_name therefore prints as a visible \n and cannot start a line of its own.
    return rows.map((r) => `用户#${r.user_id} ${r.auth_name} ${r.mobile} ${formatDateTime(r.created_time)}`);
  },
};

const approveCommand: OperatorCommand = {
  name: 'salesman:approve',
  usage: '<user id>',
  summary: '通过业务员申请（待审核 → 业务员）',
  async run({ db }: ServiceContext, args: string[]) {
    const userId = idArgument(args[0], '用户编号');
    // Approving and refusing share reviewApplication and differ only in the decision object. The
    // success line is built after the await, so a rejected review prints an error and no claim of
    // approval.
    await reviewApplication(db, Programme.salesman, userId, { approve: true }, nowSeconds());
    return `已通过：用户#${userId} 成为业务员`;
  },
};

const refuseCommand: OperatorCommand = {
  name: 'salesman:refuse',
  usage: '<user id> <reason>',
  summary: '驳回业务员申请，写明原因（申请人可重新提交）',
  async run({ db }: ServiceContext, args: string[]) {
    const userId = idArgument(args[0], '用户编号');
    // Everything after the user id is the reason: the arguments 12, photo, unclear give user 12
    // and the reason "photo unclear".
    const reason = args.slice(1).join(' ').trim();
    // Length is measured after trimming, in UTF-16 units: 100 passes and 101 is refused. The throw
    // comes before the review call, so a bad reason leaves the application as it was.
    if (reason === '' || reason.length > 100) throw new AppError('请写明驳回原因（100字以内）');
    await reviewApplication(db, Programme.salesman, userId, { approve: false, reason }, nowSeconds());
    return `已驳回：用户#${userId}，${reason}`;
  },
};

const upperCommand: OperatorCommand = {
  name: 'salesman:upper',
  usage: '<user id> <upper user id>',
  summary: '设置业务员的上级业务员（团队页“上级业务员”）',
  async run({ db }: ServiceContext, args: string[]) {
    const userId = idArgument(args[0], '用户编号');
    const upperId = idArgument(args[1], '上级用户编号');
    // Both ids came through idArgument, so strict equality compares like with like. Checking here
    // spares both database calls.
    if (upperId === userId) throw new AppError('上级不能是本人');
    // The selected id only proves that an active salesman row exists for the upper. What gets
    // stored below is the user id, not this row's id.
    const upper = await db
      .selectFrom('salesmen')
      .select('id')
      .where('user_id', '=', upperId)
      .where('status', '=', ProgrammeStanding.active)
      .executeTakeFirst();
    if (!upper) throw new AppError(`用户#${upperId} 不是业务员`);
    const set = await db
      .updateTable('salesmen')
      .set({ team_user_id: upperId, updated_time: nowSeconds() })
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // Kysely reports the count as a bigint, so it is converted before the strict comparison with
    // 1. Zero means that no salesmen row belongs to this user.
    if (Number(set.numUpdatedRows) !== 1) throw new AppError(`用户#${userId} 不是业务员`);
    return `已设置：用户#${userId} 的上级业务员为用户#${upperId}`;
  },
};

export const salesmanCommands: OperatorCommand[] = [listCommand, approveCommand, refuseCommand, upperCommand];
