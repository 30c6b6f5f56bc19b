// The buyer's evaluation of a completed order. One transaction marks the order evaluated (only
// from "completed, not yet evaluated", so a second "提交" is refused), writes one evaluation per
// goods line (the goods' count and stars are read from these rows), and moves the store's ratings.
import { EVALUATION_PICTURES_MAX, type EvaluationForm } from '@contract/evaluate/endpoints';
import { Flag, OrderStatus } from '@contract/codes';
import { sql } from 'kysely';
import { takeOwnPictures } from '../../db/repositories/pictures';
import type { Executor } from '../../db/repositories/executor';
import { fail } from '../../http/envelope';
import { nowSeconds } from '@contract/time';
import type { ServiceContext } from '../../plugins/context';

export const evaluateMessages = {
  done: '评价成功',
  noOrder: '订单不存在',
  notCompleted: '订单完成后才能评价',
  alreadyEvaluated: '该订单已评价',
  rateStore: '请给商铺评分',
  rateGoods: (title: string) => `请给商品【${title}】评分`,
  linesMismatch: '评价的商品与订单不符，请刷新后重试',
  tooManyPictures: `每件商品最多上传${EVALUATION_PICTURES_MAX}张图片`,
  badPictures: '图片不存在或不是您上传的，请重新上传',
} as const;

/** Stars in tenths, as the ratings columns keep them. */
const averageTenths = (column: string) => sql<number>`coalesce(round(avg(${sql.ref(column)}) * 10), 0)`;

/** POST /order/evaluate. */
export async function evaluateOrder({ db }: ServiceContext, userId: number, form: EvaluationForm) {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'store_id', 'status', 'is_evaluated'])
    .where('id', '=', form.id)
    .where('user_id', '=', userId)
    .where('buyer_deleted', '=', Flag.off)
    .executeTakeFirst();
  if (!order) fail(evaluateMessages.noOrder);
  if (order.status !== OrderStatus.completed) fail(evaluateMessages.notCompleted);
  if (order.is_evaluated !== Flag.off) fail(evaluateMessages.alreadyEvaluated);
  if (form.service_star === 0 || form.express_star === 0) fail(evaluateMessages.rateStore);
  const lines = await db
    .selectFrom('order_lines')
    .select(['id', 'goods_id', 'title'])
    .where('order_id', '=', order.id)
    .orderBy('id')
    .execute();

  // The form's lines are the order's, by goods id; two lines of one goods (two SKUs) pair in order.
  if (form.goods.length !== lines.length) fail(evaluateMessages.linesMismatch);
  const unpaired = [...lines];
  const pairs = form.goods.map((sent) => {
    const at = unpaired.findIndex((line) => line.goods_id === sent.good_id);
    if (at < 0) fail(evaluateMessages.linesMismatch);
    const [line] = unpaired.splice(at, 1);
    if (sent.desc_star === 0) fail(evaluateMessages.rateGoods(line.title));
    if (sent.images.length > EVALUATION_PICTURES_MAX) fail(evaluateMessages.tooManyPictures);
    return { line, sent };
  });

  const now = nowSeconds();
  await db.transaction().execute(async (trx) => {
    const marked = await trx
      .updateTable('orders')
      .set((eb) => ({
        is_evaluated: Flag.on,
        service_star: form.service_star,
        express_star: form.express_star,
        version: eb('version', '+', 1),
        updated_time: now,
      }))
      .where('id', '=', order.id)
      .where('user_id', '=', userId)
      .where('status', '=', OrderStatus.completed)
      .where('is_evaluated', '=', Flag.off)
      .executeTakeFirst();
    if (Number(marked.numUpdatedRows) !== 1) fail(evaluateMessages.alreadyEvaluated);

    const pictureIds = await takeOwnPictures(
      trx,
      userId,
      pairs.flatMap(({ sent }) => sent.images.map((image) => image.id)),
    );
    if (!pictureIds) fail(evaluateMessages.badPictures);

    for (const { line, sent } of pairs) {
      await trx
        .insertInto('evaluations')
        .values({
          order_line_id: line.id,
          order_id: order.id,
          user_id: userId,
          goods_id: line.goods_id,
          store_id: order.store_id,
          desc_star: sent.desc_star,
          content: sent.content.trim(),
          image_ids: JSON.stringify(sent.images.map((image) => image.id)),
          is_anonymous: form.is_anonymous === Flag.on ? Flag.on : Flag.off,
          created_time: now,
        })
        .execute();
      await trx.updateTable('order_lines').set({ is_evaluated: Flag.on }).where('id', '=', line.id).execute();
    }
    await rateStore(trx, order.store_id, now);
  });
}

/**
 * The store's three ratings: goods stars from its evaluations, service and delivery stars from its
 * evaluated orders. The store row is written first, so two evaluations of one store at the same
 * time take turns and the second sees the first.
 */
async function rateStore(trx: Executor, storeId: number, now: number) {
  await trx.updateTable('stores').set({ updated_time: now }).where('id', '=', storeId).execute();
  const goodsStars = await trx
    .selectFrom('evaluations')
    .select(averageTenths('desc_star').as('tenths'))
    .where('store_id', '=', storeId)
    .executeTakeFirstOrThrow();
  const orderStars = await trx
    .selectFrom('orders')
    .select([averageTenths('service_star').as('service'), averageTenths('express_star').as('express')])
    .where('store_id', '=', storeId)
    .where('is_evaluated', '=', Flag.on)
    .executeTakeFirstOrThrow();
  await trx
    .updateTable('stores')
    .set({
      desc_star_tenths: Number(goodsStars.tenths),
      service_star_tenths: Number(orderStars.service),
      express_star_tenths: Number(orderStars.express),
    })
    .where('id', '=', storeId)
    .execute();
}
