// How a claim moves on. Every step names the progress values it starts from (per claim type) and
// where it leads; it is applied as one conditional update on the claim's version, with a history
// entry, so a repeated or concurrent step finds the claim moved and is refused. A step that ends
// the claim frees its goods line for a new claim; the refund step also credits the buyer.
import {
  AfterSaleProgress as P,
  AfterSaleStatus,
  AfterSaleType,
  BalanceChange,
  Flag,
  OrderStatus,
} from '@contract/codes';
import type { Transaction } from 'kysely';
import type { Database } from '../../db/schema';
import { fail } from '../../http/envelope';
import type { Executor } from '../../db/repositories/executor';
import { paidPaymentOfOrder } from '../../db/repositories/orders';
import { moveStoreBalance, refundToBalance } from '../../db/repositories/wallets';
import { closeRefundedOrder } from '../order/transitions';
import { yuan } from '../../lib/money';
import { nowSeconds } from '@contract/time';
import type { ServiceContext } from '../../plugins/context';
import { returnLineCommission } from '../distribution/commission';
import { notify } from '../message/notify';
import { ClaimActor, writeClaimLog, type ClaimRow } from './records';

type Progress = (typeof P)[keyof typeof P];
type ClaimType = (typeof AfterSaleType)[keyof typeof AfterSaleType];
type FromTable = Partial<Record<ClaimType, readonly Progress[]>>;

const allTypes = (from: readonly Progress[]): FromTable => ({
  [AfterSaleType.refund]: from,
  [AfterSaleType.returnGoods]: from,
  [AfterSaleType.exchange]: from,
});

export interface Step {
  /** Who may take it: the buyer through the app, or the operator's command line. */
  by: 'buyer' | 'operator';
  from: FromTable;
  /** The progress it leads to. */
  to: (claim: ClaimRow) => Progress;
  /** How the claim stands afterwards; absent: still open. */
  ends?: typeof AfterSaleStatus.cancelled | typeof AfterSaleStatus.deletable;
  /** A further condition on the claim, answered with a refusal text. */
  check?: (claim: ClaimRow) => string | null;
  /** The history entry. */
  log: (claim: ClaimRow) => string;
  /** The refusal when the claim is not where the step starts. */
  refusal: string;
}

/** Orders in these states were paid and still stand: their lines may be claimed and refunded. */
export const claimableOrderStates: readonly number[] = [
  OrderStatus.awaitingShipping,
  OrderStatus.awaitingReceipt,
  OrderStatus.completed,
];

const hasReturnShipment = (claim: ClaimRow) => claim.express_sn !== '';

export const steps = {
  // The buyer's steps.
  cancel: {
    by: 'buyer',
    from: allTypes([P.submitted, P.sellerHandling, P.awaitingBuyerShipment]),
    // A cancelled claim is an ended one: it lists under "完成".
    to: () => P.finished,
    ends: AfterSaleStatus.cancelled,
    log: () => '买家撤销了售后申请',
    refusal: '当前售后状态不能撤销',
  },
  platform: {
    by: 'buyer',
    from: allTypes([P.submitted, P.sellerHandling, P.awaitingSellerReceipt, P.refunding]),
    to: () => P.platform,
    check: (claim) => (claim.is_platform === Flag.on ? '已申请过平台介入' : null),
    log: () => '买家申请平台介入',
    refusal: '当前售后状态不能申请平台介入',
  },
  ship: {
    by: 'buyer',
    from: {
      [AfterSaleType.returnGoods]: [P.awaitingBuyerShipment],
      [AfterSaleType.exchange]: [P.awaitingBuyerShipment],
    },
    to: () => P.awaitingSellerReceipt,
    log: () => '买家已寄回商品',
    refusal: '当前售后不需要填写物流单号',
  },
  // The operator's steps, for the merchant or the platform.
  agree: {
    by: 'operator',
    from: allTypes([P.submitted, P.platform]),
    to: () => P.sellerHandling,
    log: () => '卖家同意了售后申请',
    refusal: '只有待处理或平台介入中的售后可以同意',
  },
  'ask-return': {
    by: 'operator',
    from: {
      [AfterSaleType.returnGoods]: [P.sellerHandling, P.platform],
      [AfterSaleType.exchange]: [P.sellerHandling, P.platform],
    },
    to: () => P.awaitingBuyerShipment,
    log: () => '卖家请买家寄回商品',
    refusal: '只有已同意的退货或换货可以请买家寄回',
  },
  receive: {
    by: 'operator',
    from: {
      [AfterSaleType.returnGoods]: [P.awaitingSellerReceipt, P.platform],
      [AfterSaleType.exchange]: [P.awaitingSellerReceipt, P.platform],
    },
    // A return goes on to the refund; an exchange back to the seller, who sends the new goods.
    to: (claim) => (claim.type === AfterSaleType.returnGoods ? P.refunding : P.sellerHandling),
    check: (claim) => (hasReturnShipment(claim) ? null : '买家尚未寄回商品'),
    log: () => '卖家已收到退回的商品',
    refusal: '只有待卖家收货的售后可以确认收货',
  },
  refund: {
    by: 'operator',
    from: {
      [AfterSaleType.refund]: [P.sellerHandling, P.platform],
      [AfterSaleType.returnGoods]: [P.refunding, P.platform],
    },
    to: () => P.finished,
    ends: AfterSaleStatus.deletable,
    check: (claim) =>
      claim.type === AfterSaleType.returnGoods && !hasReturnShipment(claim) ? '买家尚未寄回商品' : null,
    log: (claim) => `退款￥${yuan(claim.amount_cents)}已退回账户余额，售后完结`,
    refusal: '只有已同意的退款或已收货的退货可以退款',
  },
  finish: {
    by: 'operator',
    from: { [AfterSaleType.exchange]: [P.sellerHandling, P.platform] },
    to: () => P.finished,
    ends: AfterSaleStatus.deletable,
    check: (claim) => (hasReturnShipment(claim) ? null : '买家尚未寄回商品'),
    log: () => '换货已完成，售后完结',
    refusal: '只有已收到退回商品的换货可以完结',
  },
  refuse: {
    by: 'operator',
    from: allTypes([P.submitted, P.sellerHandling, P.awaitingSellerReceipt, P.refunding, P.platform]),
    to: () => P.rejected,
    ends: AfterSaleStatus.deletable,
    log: () => '售后申请已被驳回',
    refusal: '当前售后状态不能驳回',
  },
} satisfies Record<string, Step>;

export type StepName = keyof typeof steps;
export type OperatorStep = {
  [K in StepName]: (typeof steps)[K]['by'] extends 'operator' ? K : never;
}[StepName];

export const stepMessages = {
  noClaim: '售后单不存在',
  moved: '售后单状态已变化，请刷新后重试',
  overPaid: '退款金额超过该商品的实付金额',
  orderGone: '订单已取消，不能退款',
} as const;

/** Whether `step` may start from the claim as it stands; the refusal text when not. */
export function refusalFor(step: Step, claim: ClaimRow): string | null {
  if (claim.status !== AfterSaleStatus.open) return step.refusal;
  const from = step.from[claim.type as ClaimType] ?? [];
  if (!from.includes(claim.progress as Progress)) return step.refusal;
  return step.check?.(claim) ?? null;
}

const operatorStepTitles: Partial<Record<OperatorStep, string>> = {
  agree: '售后申请已同意',
  'ask-return': '请寄回售后商品',
  refund: '售后退款成功',
  finish: '换货已完成',
  refuse: '售后申请被驳回',
};

export interface StepOptions {
  /** Set for the buyer's steps: the claim must be this member's. */
  userId?: number;
  /** Columns the step writes besides its state (the return shipment). */
  set?: Partial<
    Pick<
      ClaimRow,
      'express_company_id' | 'express_sn' | 'return_title' | 'return_mobile' | 'return_image_ids'
    >
  >;
  /** Text added to the history entry (the operator's reason). */
  note?: string;
  /** Work in the step's transaction before it commits (pictures). */
  within?: (trx: Executor) => Promise<void>;
}

/** Applies the step to the claim; answers the claim as it stands afterwards. */
export async function takeStep(
  { db }: ServiceContext,
  name: StepName,
  claimId: number,
  options: StepOptions = {},
): Promise<ClaimRow> {
  const step: Step = steps[name];
  let query = db.selectFrom('after_sales').selectAll().where('id', '=', claimId);
  if (options.userId !== undefined)
    query = query.where('user_id', '=', options.userId).where('buyer_deleted', '=', Flag.off);
  const found = await query.executeTakeFirst();
  if (!found) fail(stepMessages.noClaim);
  const claim: ClaimRow = { ...found, ...options.set };
  const refusal = refusalFor(step, claim);
  if (refusal) fail(refusal);

  const now = nowSeconds();
  const to = step.to(claim);
  const status = step.ends ?? AfterSaleStatus.open;
  const actor =
    step.by === 'buyer' ? ClaimActor.buyer : claim.is_platform ? ClaimActor.platform : ClaimActor.seller;
  return db.transaction().execute(async (trx) => {
    const moved = await trx
      .updateTable('after_sales')
      .set({
        ...options.set,
        progress: to,
        status,
        version: claim.version + 1,
        ...(name === 'platform' && { is_platform: Flag.on }),
        ...(name === 'refund' && { refund_time: now }),
        updated_time: now,
      })
      .where('id', '=', claim.id)
      .where('version', '=', claim.version)
      .where('status', '=', AfterSaleStatus.open)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) fail(stepMessages.moved);
    await options.within?.(trx);
    if (name === 'refund') await creditRefund(trx, claim, now);
    else if (status !== AfterSaleStatus.open) await freeLine(trx, claim);
    const log = step.log(claim) + (options.note ? `：${options.note}` : '');
    await writeClaimLog(trx, claim, actor, to, log, now);
    // The buyer hears of every decision taken on their claim.
    if (step.by === 'operator') {
      await notify(trx, claim.user_id, {
        title: operatorStepTitles[name as OperatorStep] ?? '售后进度更新',
        content: `您的售后单${claim.after_sale_sn}：${log}`,
        source: { type: 'after_sale', id: claim.id },
        now,
      });
    }
    return { ...claim, progress: to, status, version: claim.version + 1, updated_time: now };
  });
}

async function freeLine(trx: Executor, claim: ClaimRow) {
  await trx
    .updateTable('order_lines')
    .set({ is_service: 0 })
    .where('id', '=', claim.order_line_id)
    .where('is_service', '=', claim.id)
    .execute();
}

/**
 * The refund: the line's claimed amount rises by the claim's, never past what the line was paid,
 * the line is freed, and the buyer's balance is credited with a wallet-bill row naming the claim
 * (one per claim: the ledger's unique key refuses a second).
 */
async function creditRefund(trx: Transaction<Database>, claim: ClaimRow, now: number) {
  const cents = claim.amount_cents;
  const line = await trx
    .updateTable('order_lines')
    .set((eb) => ({ service_amount_cents: eb('service_amount_cents', '+', cents), is_service: 0 }))
    .where('id', '=', claim.order_line_id)
    .where('is_service', '=', claim.id)
    .where((eb) => eb(eb('service_amount_cents', '+', cents), '<=', eb.ref('pay_price_cents')))
    .executeTakeFirst();
  if (Number(line.numUpdatedRows) !== 1) fail(stepMessages.overPaid);
  // Only a paid order that is still standing: a cancelled one has given its money back already.
  const order = await trx
    .updateTable('orders')
    .set((eb) => ({ refund_cents: eb('refund_cents', '+', cents), updated_time: now }))
    .where('id', '=', claim.order_id)
    .where('status', 'in', [...claimableOrderStates])
    .returning(['store_id', 'order_sn', 'settled_time'])
    .executeTakeFirst();
  if (!order) fail(stepMessages.orderGone);
  // A store already paid for the order gives the refund back; it may owe the platform for a while.
  if (order.settled_time !== null) {
    await moveStoreBalance(trx, order.store_id, -cents, {
      sourceType: 'after_sale',
      sourceId: claim.id,
      message: `订单${order.order_sn}售后退款 ${claim.after_sale_sn}`,
      now,
    });
  }
  await returnLineCommission(trx, claim.order_line_id, now);
  await closeRefundedOrder(trx, claim.order_id, now);
  const paid = await paidPaymentOfOrder(trx, claim.order_id);
  await refundToBalance(trx, paid?.id ?? null, claim.user_id, cents, BalanceChange.refund, {
    sourceType: 'after_sale',
    sourceId: claim.id,
    message: `售后退款 ${claim.after_sale_sn}`,
    now,
  });
}
