// A claim as the wire carries it, and the claim's history.
import type { AfterSale, AfterSaleGoods } from '@contract/after-sale/schemas';
import type { Selectable } from 'kysely';
import type { Executor } from '../../db/repositories/executor';
import type { AfterSalesTable, OrderLineRow } from '../../db/schema';
import { yuan } from '../../lib/money';
import { pictureUrl } from '../../lib/pictures';
import { formatDateTime } from '@contract/time';

export type ClaimRow = Selectable<AfterSalesTable>;

/** Who wrote a history entry. */
export const ClaimActor = { buyer: 'buyer', seller: 'seller', platform: 'platform' } as const;
/**
 * Shares its name with the constant above, so one import gives both the values and the union of
 * 'buyer', 'seller' and 'platform'.
 */
export type ClaimActor = (typeof ClaimActor)[keyof typeof ClaimActor];

/**
 * The least a line must carry to be shown. It leaves out `id`, which lineFields selects as well
 * because the lists match lines to claims by it.
 */
type LineFields = Pick<
  OrderLineRow,
  'order_id' | 'goods_id' | 'title' | 'cover_url' | 'price_cents' | 'number' | 'is_service'
>;

/**
 * Columns carry their table name so that they stay unambiguous in a join, and `as const` keeps the
 * literal names that Kysely derives the row type from.
 */
export const lineFields = [
  'order_lines.id',
  'order_lines.order_id',
  'order_lines.goods_id',
  'order_lines.title',
  'order_lines.cover_url',
  'order_lines.price_cents',
  'order_lines.number',
  'order_lines.is_service',
] as const;

/**
 * A line without a cover still gets a `cover` object, with an empty url. The price is
 * `price_cents`, not the paid amount that limits a refund.
 */
export function toClaimGoods(line: LineFields, publicUrl: string): AfterSaleGoods {
  return {
    order_id: line.order_id,
    good_id: line.goods_id,
    title: line.title,
    cover: { url: line.cover_url ? pictureUrl(line.cover_url, publicUrl) : '' },
    price: yuan(line.price_cents),
    number: line.number,
    is_service: line.is_service,
  };
}

/**
 * `line` may be undefined when the order line was not found; `goods` is then an empty list. The
 * claim lists pass no logs, while the detail and a new claim pass the full history.
 */
export function toAfterSale(
  claim: ClaimRow,
  line: LineFields | undefined,
  logs: { created_time: number; message: string }[],
  publicUrl: string,
): AfterSale {
  return {
    id: claim.id,
    after_sale_sn: claim.after_sale_sn,
    type: claim.type,
    progress: claim.progress,
    status: claim.status,
    is_platform: claim.is_platform,
    amount: yuan(claim.amount_cents),
    reason: claim.reason,
    content: claim.content,
    create_time: formatDateTime(claim.created_time),
    goods: line ? [toClaimGoods(line, publicUrl)] : [],
    logs: logs.map((log) => ({ create_time: formatDateTime(log.created_time), message: log.message })),
  };
}

/** The claim's history, newest first. */
export function claimLogs(db: Executor, claimId: number) {
  // Times are whole seconds, so two entries can share one; the second ordering by id settles their
  // order.
  return db
    .selectFrom('after_sale_logs')
    .select(['created_time', 'message'])
    .where('after_sale_id', '=', claimId)
    .orderBy('created_time', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/**
 * Takes the caller's transaction, so the entry is kept or rolled back together with the change it
 * reports. `progress` is the value after that change: takeStep passes the step's target.
 */
export async function writeClaimLog(
  trx: Executor,
  claim: Pick<ClaimRow, 'id'>,
  actor: ClaimActor,
  progress: number,
  message: string,
  now: number,
) {
  await trx
    .insertInto('after_sale_logs')
    .values({ after_sale_id: claim.id, actor, progress, message, created_time: now })
    .execute();
}
