// Store applications and community admissions: the operator lists those waiting and approves or
// refuses one; the applicant reads the result among his system messages.
import { Flag, ReviewState } from '@contract/codes';
import { AppError } from '../http/envelope';
import { yuan } from '../lib/money';
import { formatDateTime, nowSeconds } from '@contract/time';
import { approveApplication, refuseApplication } from '../modules/apply/review';
import { reviewAdmission } from '../modules/store/community';
import type { ServiceContext } from '../plugins/context';
import { idArgument, type OperatorCommand } from './command';

/**
 * Indexed by `auth_type`, so the order must not change: type 3 is shown as 物业. A type past the end
 * of the list is shown as its number.
 */
const kinds = ['个人开店', '个体户/公司/门店/品牌', '供应商', '物业'];

/**
 * Takes all the words after the id, so the reason needs no quotes. Unlike the after-sale note it
 * is not cut: 100 characters pass and 101 are refused, as is an empty reason.
 */
function reasonArgument(args: string[]): string {
  const reason = args.slice(1).join(' ').trim();
  if (reason === '' || reason.length > 100) throw new AppError('请写明驳回原因（100字以内）');
  return reason;
}

const applicationsCommand: OperatorCommand = {
  name: 'store:applications',
  usage: '',
  summary: '列出已缴费、待审核的店铺认证申请',
  // The payment is a left join, so a paid application without a matching payment row is still
  // listed, with an amount of 0. Unpaid applications are left out, and at most 200 are shown,
  // lowest id first.
  async run({ db }: ServiceContext) {
    const rows = await db
      .selectFrom('store_applications')
      .leftJoin('store_fee_payments', 'store_fee_payments.payment_id', 'store_applications.payment_id')
      .select([
        'store_applications.id',
        'store_applications.user_id',
        'store_applications.auth_type',
        'store_applications.auth_name',
        'store_applications.contacts',
        'store_applications.mobile',
        'store_applications.updated_time',
        'store_fee_payments.amount_cents',
      ])
      .where('store_applications.status', '=', ReviewState.pending)
      .where('store_applications.is_paid', '=', Flag.on)
      .orderBy('store_applications.id')
      .limit(200)
      .execute();
    if (rows.length === 0) return '没有待审核的店铺认证申请';
    return rows.map(
      (r) =>
        `申请#${r.id} 用户#${r.user_id} ${kinds[r.auth_type] ?? r.auth_type} ${r.auth_name} ` +
        `${r.contacts} ${r.mobile} 缴费${yuan(r.amount_cents ?? 0)} ${formatDateTime(r.updated_time)}`,
    );
  },
};

const approveCommand: OperatorCommand = {
  name: 'store:approve',
  usage: '<application id>',
  summary: '通过店铺认证：开设店铺，申请人成为商家（物业入驻为物业公司）',
  // The store's id is known only once `approveApplication` returns it, and it is given in the
  // reply so that the operator can refer to the new store.
  async run({ db }: ServiceContext, args: string[]) {
    const id = idArgument(args[0], '申请编号');
    const storeId = await approveApplication(db, id, nowSeconds());
    return `已通过：申请#${id}，店铺#${storeId} 已开设`;
  },
};

const refuseCommand: OperatorCommand = {
  name: 'store:refuse',
  usage: '<application id> <reason>',
  summary: '驳回店铺认证，写明原因（已缴费用保留，重新认证不再收取）',
  // The id and the reason are both checked before `refuseApplication` is called, so a refusal
  // without a reason stops here and changes nothing.
  async run({ db }: ServiceContext, args: string[]) {
    const id = idArgument(args[0], '申请编号');
    const reason = reasonArgument(args);
    await refuseApplication(db, id, reason, nowSeconds());
    return `已驳回：申请#${id}，${reason}`;
  },
};

const admissionsCommand: OperatorCommand = {
  name: 'community:admissions',
  usage: '',
  summary: '列出待审核的商家入驻小区申请',
  // Inner joins supply the names, so an admission whose store or community row does not exist is
  // not listed. `is_pass` holds a `ReviewState` and not a yes or no, which is why pending can be
  // selected. As above, at most 200 rows are shown.
  async run({ db }: ServiceContext) {
    const rows = await db
      .selectFrom('community_admissions')
      .innerJoin('stores', 'stores.id', 'community_admissions.store_id')
      .innerJoin('communities', 'communities.id', 'community_admissions.community_id')
      .select([
        'community_admissions.id',
        'stores.nickname as store',
        'communities.name as community',
        'community_admissions.contacts',
        'community_admissions.mobile',
        'community_admissions.message',
        'community_admissions.updated_time',
      ])
      .where('community_admissions.is_pass', '=', ReviewState.pending)
      .orderBy('community_admissions.id')
      .limit(200)
      .execute();
    if (rows.length === 0) return '没有待审核的入驻小区申请';
    return rows.map(
      (r) =>
        `申请#${r.id} ${r.store} → ${r.community} ${r.contacts} ${r.mobile} ${r.message} ${formatDateTime(r.updated_time)}`,
    );
  },
};

const admitCommand: OperatorCommand = {
  name: 'community:approve',
  usage: '<admission id>',
  summary: '通过商家入驻小区申请',
  // Approving and refusing go through the same `reviewAdmission`; only the decision passed in
  // differs, and an approval carries no reason.
  async run({ db }: ServiceContext, args: string[]) {
    const id = idArgument(args[0], '申请编号');
    await reviewAdmission(db, id, { approve: true }, nowSeconds());
    return `已通过：入驻申请#${id}`;
  },
};

const refuseAdmissionCommand: OperatorCommand = {
  name: 'community:refuse',
  usage: '<admission id> <reason>',
  summary: '驳回商家入驻小区申请，写明原因（商家可修改后重新提交）',
  // The reason is checked first, so `reviewAdmission` receives a refusal only with a text of 1 to
  // 100 characters.
  async run({ db }: ServiceContext, args: string[]) {
    const id = idArgument(args[0], '申请编号');
    const reason = reasonArgument(args);
    await reviewAdmission(db, id, { approve: false, reason }, nowSeconds());
    return `已驳回：入驻申请#${id}，${reason}`;
  },
};

/**
 * The commands above are not exported themselves, so a new one has to be added to this list to be
 * visible outside the module.
 */
export const certificationCommands: OperatorCommand[] = [
  applicationsCommand,
  approveCommand,
  refuseCommand,
  admissionsCommand,
  admitCommand,
  refuseAdmissionCommand,
];
