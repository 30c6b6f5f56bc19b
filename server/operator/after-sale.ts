// After-sale claims: the merchant's or the platform's decisions, which no page of the app takes.
import { AfterSaleProgress, AfterSaleStatus, Flag } from '@contract/codes';
import { claimProgressText, claimTypeName } from '@contract/after-sale/state-texts';
import { yuan } from '../lib/money';
import { formatDateTime } from '@contract/time';
import { steps, takeStep, type OperatorStep } from '../modules/after-sale/steps';
import type { ServiceContext } from '../plugins/context';
import { idArgument, type OperatorCommand } from './command';

/**
 * Used for both the list and the reply after a step, so a claim reads the same in each. A type or
 * progress without a known text is shown as its number.
 */
const describeClaim = (claim: {
  id: number;
  after_sale_sn: string;
  type: number;
  progress: number;
  amount_cents: number;
}) =>
  `#${claim.id} ${claim.after_sale_sn} ${claimTypeName(claim.type) || claim.type} ￥${yuan(claim.amount_cents)} ${claimProgressText(claim.progress) || claim.progress}`;

/**
 * The `Record` type makes the compiler demand an entry for each `OperatorStep`. The keys also
 * become the command names below, in this order.
 */
const stepSummaries: Record<OperatorStep, [usage: string, summary: string]> = {
  agree: ['<claim id>', '同意售后申请（售后提交或平台介入 → 卖家处理中）'],
  'ask-return': ['<claim id>', '请买家寄回商品（退货、换货：卖家处理中 → 待买家发货）'],
  receive: ['<claim id>', '确认收到退回的商品（退货 → 资金处理中，换货 → 卖家处理中）'],
  refund: ['<claim id>', '退款到买家余额并完结（退款：卖家处理中；退货：资金处理中）'],
  finish: ['<claim id>', '换货完成并完结（换货：卖家处理中）'],
  refuse: ['<claim id> [reason]', '驳回售后申请'],
};

const stepCommands: OperatorCommand[] = (Object.keys(stepSummaries) as OperatorStep[]).map((name) => ({
  name: `after-sale:${name}`,
  usage: stepSummaries[name][0],
  summary: stepSummaries[name][1],
  async run(ctx: ServiceContext, args: string[]) {
    // Checked against the shared table of steps when the command runs, before the id is read, so a
    // step belonging to someone else cannot be taken from here.
    if (steps[name].by !== 'operator') throw new Error(`${name} is not an operator step`);
    const id = idArgument(args[0], '售后单号');
    // The words after the id are joined again: `12 no proof` gives the note "no proof". It is cut
    // at 200 characters without an error, and an empty note is passed on as undefined.
    const note = args.slice(1).join(' ').trim().slice(0, 200);
    const claim = await takeStep(ctx, name, id, { note: note || undefined });
    return `已完成：${describeClaim(claim)}`;
  },
}));

/** The claims waiting for a decision, oldest first, so the operator knows which ids to move. */
const listCommand: OperatorCommand = {
  name: 'after-sale:list',
  usage: '',
  summary: '列出处理中的售后单',
  // At most 200 claims are shown, lowest id first, so later ones appear only as earlier ones are
  // finished.
  async run({ db }: ServiceContext) {
    const claims = await db
      .selectFrom('after_sales')
      .select(['id', 'after_sale_sn', 'type', 'progress', 'amount_cents', 'is_platform', 'created_time'])
      .where('status', '=', AfterSaleStatus.open)
      .where('progress', '<', AfterSaleProgress.finished)
      .orderBy('id')
      .limit(200)
      .execute();
    if (claims.length === 0) return '没有处理中的售后单';
    return claims.map(
      (claim) =>
        `${describeClaim(claim)}${claim.is_platform === Flag.on ? '（平台介入）' : ''} ${formatDateTime(claim.created_time)}`,
    );
  },
};

export const afterSaleCommands: OperatorCommand[] = [listCommand, ...stepCommands];
