// The buyer's side of after-sale claims: the three lists, a new claim, the detail, and the steps
// the claim detail offers (cancel, platform, return shipment, delete).
import {
  AFTER_SALE_PICTURES_MAX,
  afterSaleReasons,
  type AfterSale,
  type ClaimableOrder,
} from '@contract/after-sale/schemas';
import {
  AfterSaleListTab,
  AfterSaleProgress,
  AfterSaleStatus,
  AfterSaleType,
  Flag,
  OrderStatus,
} from '@contract/codes';
import { randomInt } from 'node:crypto';
import { takeOwnPictures } from '../../db/repositories/pictures';
import { isUniqueViolation } from '../../db/helpers';
import { fail } from '../../http/envelope';
import { mapPage, paginate } from '../../http/paging';
import { parseCents, yuan } from '../../lib/money';
import { formatDateTime, nowSeconds } from '@contract/time';
import { claimTypeName } from '@contract/after-sale/state-texts';
import type { ServiceContext } from '../../plugins/context';
import { ClaimActor, claimLogs, lineFields, toAfterSale, toClaimGoods, writeClaimLog } from './records';
import { claimableOrderStates, stepMessages, takeStep } from './steps';

/**
 * Success texts and refusals of the buyer's side. Refusals that the steps share, such as a claim
 * not found, are in stepMessages.
 */
export const afterSaleMessages = {
  added: '售后申请已提交，请等待卖家处理',
  cancelled: '售后已撤销',
  platform: '已申请平台介入，请耐心等待处理',
  shipped: '物流单号已提交',
  deleted: '售后单已删除',
  noOrder: '订单不存在',
  notPaid: '订单未支付或已取消，不能申请售后',
  notShipped: '商品发货后才能申请退货或换货',
  noLine: '订单中没有该商品',
  lineBusy: '该商品已在售后中',
  noReason: '请选择原因',
  noContent: '请填写售后内容',
  badAmount: '请填写正确的退款金额',
  nothingLeft: '该商品已没有可退的金额',
  // `cap` comes already formatted in yuan, not in cents: for 3800 cents the caller passes "38".
  overCap: (cap: string) => `最多可以申请${cap}元`,
  tooManyPictures: `最多上传${AFTER_SALE_PICTURES_MAX}张图片`,
  badPictures: '图片不存在或不是您上传的，请重新上传',
  noCarrier: '请选择快递公司',
  noTrackingNumber: '请填写快递单号',
  notDeletable: '该售后单还不能删除',
  retry: '提交失败，请重试',
} as const;

/** A refund may be claimed on a paid order; a return or an exchange once it was shipped. */
const paidStates = claimableOrderStates;
/**
 * The claimable states without awaitingShipping: before shipment there is nothing to send back, so
 * only a refund is possible.
 */
const shippedStates: readonly number[] = [OrderStatus.awaitingReceipt, OrderStatus.completed];

const perPage = 10;

/** GET /AfterSale/gets. */
export async function listAfterSales(
  { db, settings }: ServiceContext,
  userId: number,
  tab: number,
  page: number,
) {
  // This tab lists orders rather than claims, so it has its own query and its own result shape.
  if (tab === AfterSaleListTab.claimable) {
    const orders = await paginate(
      db
        .selectFrom('orders')
        .select(['id', 'order_sn', 'status'])
        .where('user_id', '=', userId)
        .where('buyer_deleted', '=', Flag.off)
        .where('status', 'in', [...paidStates]),
      page,
      perPage,
    );
    const ids = orders.data.map((order) => order.id);
    // An empty page skips the query, so `in` is never given an empty list. One query fetches the
    // lines of all orders on the page.
    const lines = ids.length
      ? await db
          .selectFrom('order_lines')
          .select(lineFields)
          .where('order_id', 'in', ids)
          .orderBy('id')
          .execute()
      : [];
    return mapPage(orders, (order): ClaimableOrder => ({
      ...order,
      goods: lines
        .filter((line) => line.order_id === order.id)
        .map((line) => toClaimGoods(line, settings.publicUrl)),
    }));
  }
  // The other tabs split on progress: running takes values below finished, any other tab takes
  // finished and above. A cancelled claim falls in the latter because the cancel step moves it to
  // finished.
  const claims = await paginate(
    db
      .selectFrom('after_sales')
      .selectAll()
      .where('user_id', '=', userId)
      .where('buyer_deleted', '=', Flag.off)
      .where('progress', tab === AfterSaleListTab.running ? '<' : '>=', AfterSaleProgress.finished),
    page,
    perPage,
  );
  const lineIds = claims.data.map((claim) => claim.order_line_id);
  const lines = lineIds.length
    ? await db.selectFrom('order_lines').select(lineFields).where('id', 'in', lineIds).execute()
    : [];
  // The history is left empty in lists; afterSaleDetail loads it.
  return mapPage(claims, (claim) =>
    toAfterSale(
      claim,
      lines.find((line) => line.id === claim.order_line_id),
      [],
      settings.publicUrl,
    ),
  );
}

/**
 * What the buyer submits. `good_id` names goods, not an order line, so addAfterSale has to pick
 * the line itself.
 */
export interface ClaimForm {
  order_id: number;
  good_id: number;
  type: number;
  reason: string;
  /**
   * Ignored for an exchange, whose claim is stored with 0.
   */
  amount?: string | number;
  images: { id: number }[];
  content: string;
}

/** A claim number: the day and time, then random digits. */
function newClaimNumber(now: number): string {
  // Stripping every non-digit turns a time such as 2024-05-06 07:08:09 into 20240506070809.
  const stamp = formatDateTime(now).replace(/\D/g, '');
  // The upper bound of randomInt is exclusive, so the number has at most six digits; padding keeps
  // the width fixed, 42 becoming 000042.
  return `AS${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/** POST /afterSale/add. */
export async function addAfterSale(ctx: ServiceContext, userId: number, form: ClaimForm): Promise<AfterSale> {
  const { db } = ctx;
  // Another member's order, or one the buyer deleted, gives the same answer as one that does not
  // exist.
  const order = await db
    .selectFrom('orders')
    .select(['id', 'store_id', 'status'])
    .where('id', '=', form.order_id)
    .where('user_id', '=', userId)
    .where('buyer_deleted', '=', Flag.off)
    .executeTakeFirst();
  if (!order) fail(afterSaleMessages.noOrder);
  if (!paidStates.includes(order.status)) fail(afterSaleMessages.notPaid);
  // Checked after the paid states, so an unpaid order is told it is unpaid and only one awaiting
  // shipment gets this text.
  if (form.type !== AfterSaleType.refund && !shippedStates.includes(order.status))
    fail(afterSaleMessages.notShipped);

  const lines = await db
    .selectFrom('order_lines')
    .selectAll()
    .where('order_id', '=', order.id)
    .where('goods_id', '=', form.good_id)
    .orderBy('id')
    .execute();
  if (lines.length === 0) fail(afterSaleMessages.noLine);
  // The same goods can stand on several lines of an order. The first by id without a running claim
  // is taken; `is_service` is 0 when free and otherwise holds the claim's id. Only when all are
  // taken is the claim refused.
  const line = lines.find((candidate) => candidate.is_service === 0) ?? fail(afterSaleMessages.lineBusy);

  // The trimmed text must equal one of the known reasons, and the known value is what gets stored.
  const reason =
    afterSaleReasons.find((known) => known === form.reason.trim()) ?? fail(afterSaleMessages.noReason);
  const content = form.content.trim();
  if (content === '') fail(afterSaleMessages.noContent);

  let amountCents = 0;
  if (form.type !== AfterSaleType.exchange) {
    // What is left to refund: paid 5000 with 1200 already refunded leaves 3800. Open claims do not
    // lower it, since `service_amount_cents` rises only in creditRefund, which tests the limit
    // again when the money moves.
    const cap = line.pay_price_cents - line.service_amount_cents;
    if (cap <= 0) fail(afterSaleMessages.nothingLeft);
    const typed = parseCents(form.amount ?? '');
    // Text that parseCents cannot read and amounts of zero or less share one refusal, given before
    // the comparison with the cap.
    if (typed === null || typed <= 0) fail(afterSaleMessages.badAmount);
    if (typed > cap) fail(afterSaleMessages.overCap(plainYuan(cap)));
    amountCents = typed;
  }
  if (form.images.length > AFTER_SALE_PICTURES_MAX) fail(afterSaleMessages.tooManyPictures);

  const now = nowSeconds();
  try {
    const claim = await db.transaction().execute(async (trx) => {
      // Taken inside the transaction, so a later refusal also undoes whatever was done to the
      // pictures.
      const pictureIds = await takeOwnPictures(
        trx,
        userId,
        form.images.map((image) => image.id),
      );
      if (!pictureIds) fail(afterSaleMessages.badPictures);
      // Holds the order and sees it still paid: a cancel at the same time waits for this claim.
      const standing = await trx
        .updateTable('orders')
        .set({ updated_time: now })
        .where('id', '=', order.id)
        .where('status', 'in', [...(form.type === AfterSaleType.refund ? paidStates : shippedStates)])
        .executeTakeFirst();
      // The order was read before the transaction; no updated row means its status has since left
      // the allowed states.
      if (Number(standing.numUpdatedRows) !== 1) fail(afterSaleMessages.notPaid);
      const created = await trx
        .insertInto('after_sales')
        .values({
          after_sale_sn: newClaimNumber(now),
          user_id: userId,
          store_id: order.store_id,
          order_id: order.id,
          order_line_id: line.id,
          type: form.type,
          progress: AfterSaleProgress.submitted,
          status: AfterSaleStatus.open,
          amount_cents: amountCents,
          reason,
          content,
          image_ids: JSON.stringify(pictureIds),
          created_time: now,
          updated_time: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      // One running claim per line: whoever sets `is_service` first has it.
      const taken = await trx
        .updateTable('order_lines')
        .set({ is_service: created.id })
        .where('id', '=', line.id)
        .where('is_service', '=', 0)
        .executeTakeFirst();
      // No updated row means another claim took the line after it was read above. Failing rolls
      // back the claim just inserted, its pictures and the order's update.
      if (Number(taken.numUpdatedRows) !== 1) fail(afterSaleMessages.lineBusy);
      const what = claimTypeName(form.type);
      const money = form.type === AfterSaleType.exchange ? '' : `，金额￥${yuan(amountCents)}`;
      await writeClaimLog(
        trx,
        created,
        ClaimActor.buyer,
        created.progress,
        `买家申请${what}，原因：${reason}${money}`,
        now,
      );
      return created;
    });
    // `line` was read before the claim took it and still holds 0, so `is_service` is overlaid with
    // the new id. The history is read after the commit and contains the entry just written.
    return toAfterSale(
      claim,
      { ...line, is_service: claim.id },
      await claimLogs(db, claim.id),
      ctx.settings.publicUrl,
    );
  } catch (err) {
    // A unique-key clash becomes a request to submit again, and the next attempt draws new random
    // digits. Other errors pass through unchanged.
    if (isUniqueViolation(err)) fail(afterSaleMessages.retry);
    throw err;
  }
}

/** Cents as a plain yuan number without trailing zeros (990 → "9.9"), as the form prints its cap. */
function plainYuan(cents: number): string {
  // The text needs its decimals: "10.00" is cut from the point on and gives "10", whereas a bare
  // "10" would lose its own zero.
  return yuan(cents).replace(/\.?0+$/, '');
}

/** GET /AfterSale/detail: only the caller's claim. */
export async function afterSaleDetail({ db, settings }: ServiceContext, userId: number, claimId: number) {
  const claim = await db
    .selectFrom('after_sales')
    .selectAll()
    .where('id', '=', claimId)
    .where('user_id', '=', userId)
    .where('buyer_deleted', '=', Flag.off)
    .executeTakeFirst();
  if (!claim) fail(stepMessages.noClaim);
  const line = await db
    .selectFrom('order_lines')
    .select(lineFields)
    .where('id', '=', claim.order_line_id)
    .executeTakeFirst();
  return toAfterSale(claim, line, await claimLogs(db, claim.id), settings.publicUrl);
}

/**
 * `id` is the claim's id and `express_id` that of a row in `express_companies`. The optional
 * contact fields are trimmed and cut to 50 and 20 characters before storing.
 */
export interface ReturnShipment {
  id: number;
  express_id: number;
  express_sn: string;
  title?: string;
  mobile?: string;
  images?: { id: number }[];
}

/** POST /AfterSale/express: the returned goods' carrier and tracking number. */
export async function sendReturnShipment(ctx: ServiceContext, userId: number, form: ReturnShipment) {
  const trackingNumber = form.express_sn.trim();
  if (form.express_id <= 0) fail(afterSaleMessages.noCarrier);
  if (trackingNumber === '') fail(afterSaleMessages.noTrackingNumber);
  // The carrier must be active. Its name is read too, because the history entry shows it before
  // the tracking number.
  const carrier = await ctx.db
    .selectFrom('express_companies')
    .select(['id', 'name'])
    .where('id', '=', form.express_id)
    .where('is_active', '=', Flag.on)
    .executeTakeFirst();
  if (!carrier) fail(afterSaleMessages.noCarrier);
  const images = form.images ?? [];
  if (images.length > AFTER_SALE_PICTURES_MAX) fail(afterSaleMessages.tooManyPictures);
  // takeStep checks that the claim is the member's and awaits their shipment, then writes `set`
  // together with the new progress. `note` is appended to the step's own history text.
  await takeStep(ctx, 'ship', form.id, {
    userId,
    set: {
      express_company_id: carrier.id,
      express_sn: trackingNumber,
      return_title: (form.title ?? '').trim().slice(0, 50),
      return_mobile: (form.mobile ?? '').trim().slice(0, 20),
      return_image_ids: JSON.stringify(images.map((image) => image.id)),
    },
    note: `${carrier.name} ${trackingNumber}`,
    // Runs after the claim row is updated but in the same transaction, so refused pictures also
    // undo the stored shipment and the move to the next progress.
    within: async (trx) => {
      const ids = await takeOwnPictures(
        trx,
        userId,
        images.map((image) => image.id),
      );
      if (!ids) fail(afterSaleMessages.badPictures);
    },
  });
}

/** Ended claims the buyer may delete: finished or refused, and cancelled. */
const deletableStates = [AfterSaleStatus.deletable, AfterSaleStatus.cancelled];

/** POST /AfterSale/buyerDelete: an ended claim the buyer may delete leaves their lists. */
export async function deleteAfterSale({ db }: ServiceContext, userId: number, claimId: number) {
  const claim = await db
    .selectFrom('after_sales')
    .select(['id', 'status'])
    .where('id', '=', claimId)
    .where('user_id', '=', userId)
    .where('buyer_deleted', '=', Flag.off)
    .executeTakeFirst();
  if (!claim) fail(stepMessages.noClaim);
  // Steps that end a claim leave it cancelled or deletable, so a claim still open is refused here.
  if (!deletableStates.some((state) => state === claim.status)) fail(afterSaleMessages.notDeletable);
  // Hides the claim from the buyer by a flag; the row and its history stay. The conditions are
  // repeated in the update so that, of two simultaneous deletes, only one changes the row and the
  // other is told there is no such claim.
  const hidden = await db
    .updateTable('after_sales')
    .set({ buyer_deleted: Flag.on, updated_time: nowSeconds() })
    .where('id', '=', claim.id)
    .where('user_id', '=', userId)
    .where('status', 'in', deletableStates)
    .where('buyer_deleted', '=', Flag.off)
    .executeTakeFirst();
  if (Number(hidden.numUpdatedRows) !== 1) fail(stepMessages.noClaim);
}
