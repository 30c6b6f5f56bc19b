// Distribution applications: the operator lists those waiting and approves or refuses one; and
// the commission books of both programmes.
import { Programme, ReviewState } from '@contract/codes';
import { AppError } from '../http/envelope';
import { formatDateTime, nowSeconds } from '@contract/time';
import { reviewApplication } from '../modules/distribution/apply';
import { checkCommissionBooks } from '../modules/distribution/books';
import { memberName } from '../modules/distribution/programme';
import type { ServiceContext } from '../plugins/context';
import { idArgument, type OperatorCommand } from './command';

const listCommand: OperatorCommand = {
  name: 'distribution:applications',
  usage: '',
  summary: '列出待审核的分销商申请',
  async run({ db }: ServiceContext) {
    // Lists by ascending id and stops at 200 rows, so with more than 200 waiting the later ones
    // show up only after earlier ones are decided.
    const rows = await db
      .selectFrom('programme_applications')
      .select(['user_id', 'auth_name', 'mobile', 'created_time'])
      .where('programme', '=', Programme.distribution)
      .where('status', '=', ReviewState.pending)
      .orderBy('id')
      .limit(200)
      .execute();
    if (rows.length === 0) return '没有待审核的分销商申请';
    return rows.map((r) => `用户#${r.user_id} ${r.auth_name} ${r.mobile} ${formatDateTime(r.created_time)}`);
  },
};

const approveCommand: OperatorCommand = {
  name: 'distribution:approve',
  usage: '<user id>',
  summary: '通过分销商申请（待审核 → 分销商）',
  async run({ db }: ServiceContext, args: string[]) {
    const userId = idArgument(args[0], '用户编号');
    // The row count isn't looked at here: the success line below is reached only when
    // reviewApplication returns without throwing, and an AppError it throws is printed as a
    // refusal by runOperator.
    await reviewApplication(db, Programme.distribution, userId, { approve: true }, nowSeconds());
    return `已通过：用户#${userId} 成为分销商`;
  },
};

const refuseCommand: OperatorCommand = {
  name: 'distribution:refuse',
  usage: '<user id> <reason>',
  summary: '驳回分销商申请，写明原因（申请人可重新提交）',
  async run({ db }: ServiceContext, args: string[]) {
    const userId = idArgument(args[0], '用户编号');
    // Everything after the user id is the reason, so it needs no quotes on the command line: the
    // arguments `12 photo too dark` give user 12 and the reason "photo too dark". Runs of unquoted
    // spaces arrive as a single one.
    const reason = args.slice(1).join(' ').trim();
    // Checked after trimming, so a reason of spaces alone counts as missing. The length is in
    // UTF-16 units: 100 common Chinese characters pass, while an emoji uses up two.
    if (reason === '' || reason.length > 100) throw new AppError('请写明驳回原因（100字以内）');
    await reviewApplication(db, Programme.distribution, userId, { approve: false, reason }, nowSeconds());
    return `已驳回：用户#${userId}，${reason}`;
  },
};

const booksCommand: OperatorCommand = {
  name: 'commission:books',
  usage: '',
  summary: '核对分销商与业务员的佣金余额、累计收益与佣金明细',
  async run({ db }: ServiceContext) {
    const faults = await checkCommissionBooks(db);
    // Faults are a normal answer, not a refusal: the command still ends with ok true, so the exit
    // code doesn't tell balanced books from unbalanced ones; only the text does.
    if (faults.length === 0) return '佣金账目平衡';
    // A line per fault: a string joined by line breaks would print them escaped on one line.
    return [
      `佣金账目不平：${faults.length}处`,
      ...faults.map((f) => `${memberName(f.programme)} 用户#${f.userId} ${f.problem}`),
    ];
  },
};

export const distributionCommands: OperatorCommand[] = [
  listCommand,
  approveCommand,
  refuseCommand,
  booksCommand,
];
