// Withdrawals, which the operator pays out (after sending the money by the channel) or refuses
// (the amount goes back to the member's balance), and the books check of every wallet.
import { WithdrawalStatus } from '@contract/codes';
import { yuan } from '../lib/money';
import { formatDateTime, nowSeconds } from '@contract/time';
import { checkBooks } from '../modules/account/books';
import { decideWithdrawal } from '../modules/account/withdrawals';
import type { ServiceContext } from '../plugins/context';
import { idArgument, type OperatorCommand } from './command';

/**
 * The parameter lists only the fields it prints, so it accepts both the rows of the pending list
 * and the withdrawal that decideWithdrawal returns. The stored amount is in cents and goes through
 * yuan for display.
 */
const describe = (w: {
  id: number;
  user_id: number;
  amount_cents: number;
  channel: string;
  account_holder: string;
  account: string;
}) => `#${w.id} 用户${w.user_id} ￥${yuan(w.amount_cents)} ${w.channel} ${w.account_holder}（${w.account}）`;

export const walletCommands: OperatorCommand[] = [
  {
    name: 'wallet:withdrawals',
    usage: '',
    summary: '列出待审核的提现申请',
    async run({ db }: ServiceContext) {
      // Lowest ids come first, up to 200, and paid or refused withdrawals drop out by status.
      const rows = await db
        .selectFrom('withdrawals')
        .selectAll()
        .where('status', '=', WithdrawalStatus.pending)
        .orderBy('id')
        .limit(200)
        .execute();
      if (rows.length === 0) return '没有待审核的提现申请';
      return rows.map((w) => `${describe(w)} ${formatDateTime(w.created_time)}`);
    },
  },
  {
    name: 'wallet:pay-out',
    usage: '<withdrawal id>',
    summary: '提现已打款（待审核 → 已打款）',
    async run({ db }: ServiceContext, args: string[]) {
      const id = idArgument(args[0], '提现申请编号');
      // The decision runs inside the template, so the line describes the withdrawal as
      // decideWithdrawal returned it, and a throw means no payout is reported. The empty string
      // fills the reason argument, which only the refusal below has a use for.
      return `已打款：${describe(await decideWithdrawal(db, id, 'payOut', '', nowSeconds()))}`;
    },
  },
  {
    name: 'wallet:refuse',
    usage: '<withdrawal id> [reason]',
    summary: '驳回提现申请，金额退回余额',
    async run({ db }: ServiceContext, args: string[]) {
      const id = idArgument(args[0], '提现申请编号');
      // The reason is optional here: with only an id given, the slice is empty and the reason
      // becomes ''. A text of 130 characters is cut to its first 100 instead of being refused,
      // unlike in salesman:refuse.
      const reason = args.slice(1).join(' ').trim().slice(0, 100);
      return `已驳回并退回余额：${describe(await decideWithdrawal(db, id, 'refuse', reason, nowSeconds()))}`;
    },
  },
  {
    name: 'wallet:books',
    usage: '',
    summary: '核对每位用户的余额与账单明细',
    async run({ db }: ServiceContext) {
      const faults = await checkBooks(db);
      if (faults.length === 0) return '账目平衡';
      // A summary line goes ahead of the details, so two faults print as three lines.
      return [`账目不平：${faults.length}处`, ...faults.map((f) => `用户${f.userId} ${f.problem}`)];
    },
  },
];
