// The member kinds no page grants: a member who may apply for a store (type 1) and a salesman
// (type 5, who then applies from the salesman centre). Stores and property companies get their
// types from an approved store application, so this command never sets or undoes those.
import { UserType } from '@contract/codes';
import { AppError } from '../http/envelope';
import { nowSeconds } from '@contract/time';
import type { ServiceContext } from '../plugins/context';
import { idArgument, type OperatorCommand } from './command';

const memberKinds = {
  member: UserType.member,
  applicant: UserType.applicant,
  salesman: UserType.salesman,
} as const;

const kindCommand: OperatorCommand = {
  name: 'member:kind',
  usage: '<user id> <member|applicant|salesman>',
  summary: '设置会员类型：普通会员（0）、可申请开店（1）、业务员（5）',
  async run({ db }: ServiceContext, args: string[]) {
    const userId = idArgument(args[0], '用户编号');
    const kind = args[1] as keyof typeof memberKinds;
    if (!Object.hasOwn(memberKinds, kind)) throw new AppError('类型只能是 member、applicant 或 salesman');
    const set = await db
      .updateTable('users')
      .set({ type: memberKinds[kind], updated_time: nowSeconds() })
      .where('id', '=', userId)
      .where('type', '<', UserType.merchant)
      .executeTakeFirst();
    if (Number(set.numUpdatedRows) !== 1) throw new AppError(`用户#${userId} 不存在或已是店铺、物业`);
    return `已设置：用户#${userId} 的类型为 ${kind}（${memberKinds[kind]}）`;
  },
};

export const memberCommands: OperatorCommand[] = [kindCommand];
