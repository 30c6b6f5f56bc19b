// Repair requests and property complaints. The community and the property company always come
// from one of the caller's approved houses: the ids the page sends are only checked against it.
import { ReviewState, WorkOrderStatus } from '@contract/codes';
import type { House } from '@contract/house/schemas';
import { REPAIR_PICTURES_MAX, repairTypes, type WorkOrderFormSchema } from '@contract/work-order/endpoints';
import type { Static } from 'typebox';
import type { Executor } from '../../db/repositories/executor';
import { takeOwnPictures } from '../../db/repositories/pictures';
import { serialized } from '../../db/serialized';
import { fail } from '../../http/envelope';
import { nowSeconds } from '@contract/time';
import { optionalLooseId } from '@contract/ids';
import type { ServiceContext } from '../../plugins/context';
import { listHouses } from '../house/service';

export const workOrderMessages = {
  done: '提交成功，物业会尽快与您联系',
  noContent: '请填写报修内容',
  noContact: '请填写联系方式',
  badTitle: '请选择报修类型',
  longContent: '报修内容不能超过500个字',
  longContact: '联系方式不能超过100个字',
  tooManyPictures: `最多上传${REPAIR_PICTURES_MAX}张图片`,
  badPictures: '图片不存在或不是您上传的，请重新上传',
  badId: '参数错误',
  noHouse: '请先认证您的房屋',
  houseMissing: '房屋不存在或尚未通过审核',
  wrongCommunity: '所选房屋不属于该小区',
  wrongStore: '该物业不服务于此小区',
  noProperty: '该小区暂未开通物业服务',
  repeated: '您刚刚已提交过相同的内容，请勿重复提交',
} as const;

const CONTENT_MAX = 500;
const CONTACT_MAX = 100;
/** Seconds within which the same form sent again is taken for a repeated tap. */
export const REPEAT_WINDOW_SECONDS = 60;

type IdInput = string | number | undefined;

/** An id from the page: 0 or nothing sent for none; a malformed one is refused. */
const readId = (value: IdInput): number => optionalLooseId(value) ?? fail(workOrderMessages.badId);

export interface ResidentPlace {
  houseId: number;
  communityId: number;
  storeId: number;
}

/**
 * Where the caller's request goes: the named house (his own and approved), else his approved
 * house in the named community, else his default approved house. The community must have a
 * property company, and a store id sent must be that company's.
 */
export async function residentPlace(
  trx: Executor,
  userId: number,
  sent: { house_id?: IdInput; community_id?: IdInput; store_id?: IdInput },
): Promise<ResidentPlace> {
  const houseId = readId(sent.house_id);
  const communityId = readId(sent.community_id);
  const storeId = readId(sent.store_id);
  let house;
  if (houseId > 0) {
    house = await trx
      .selectFrom('houses')
      .select(['id', 'community_id'])
      .where('user_id', '=', userId)
      .where('id', '=', houseId)
      .where('is_pass', '=', ReviewState.approved)
      .executeTakeFirst();
    if (!house) fail(workOrderMessages.houseMissing);
    if (communityId > 0 && house.community_id !== communityId) fail(workOrderMessages.wrongCommunity);
  } else {
    let query = trx
      .selectFrom('houses')
      .select(['id', 'community_id'])
      .where('user_id', '=', userId)
      .where('is_pass', '=', ReviewState.approved);
    if (communityId > 0) query = query.where('community_id', '=', communityId);
    house = await query.orderBy('is_default', 'desc').orderBy('id').executeTakeFirst();
    if (!house) fail(communityId > 0 ? workOrderMessages.wrongCommunity : workOrderMessages.noHouse);
  }
  const community = await trx
    .selectFrom('communities')
    .select(['id', 'store_id'])
    .where('id', '=', house.community_id)
    .executeTakeFirst();
  if (!community?.store_id) fail(workOrderMessages.noProperty);
  if (storeId > 0 && storeId !== community.store_id) fail(workOrderMessages.wrongStore);
  return { houseId: house.id, communityId: community.id, storeId: community.store_id };
}

/** GET /work_order/home: the caller's approved houses, of the named community when one is named. */
export async function repairHouses(
  ctx: ServiceContext,
  userId: number,
  query: { community_id?: IdInput },
): Promise<House[]> {
  const communityId = readId(query.community_id);
  const houses = await listHouses(ctx, userId);
  return houses.filter(
    (h) => h.is_pass === ReviewState.approved && (communityId === 0 || h.community_id === communityId),
  );
}

export type WorkOrderForm = Static<typeof WorkOrderFormSchema>;

/** POST /work_order/add: one submitted repair request of the caller, for his house's property company. */
export async function addWorkOrder({ db }: ServiceContext, userId: number, form: WorkOrderForm) {
  const title = form.title.trim();
  const content = form.content.trim();
  const contact = form.mobile.trim();
  if (content === '') fail(workOrderMessages.noContent);
  if (contact === '') fail(workOrderMessages.noContact);
  if (!(repairTypes as readonly string[]).includes(title)) fail(workOrderMessages.badTitle);
  if ([...content].length > CONTENT_MAX) fail(workOrderMessages.longContent);
  if ([...contact].length > CONTACT_MAX) fail(workOrderMessages.longContact);
  if (form.images.length > REPAIR_PICTURES_MAX) fail(workOrderMessages.tooManyPictures);

  // One request of the member's at a time, so a repeat sent at once finds the first.
  await serialized(db, `work-order:user:${userId}`, async (trx) => {
    const place = await residentPlace(trx, userId, form);
    const now = nowSeconds();
    const same = await trx
      .selectFrom('work_orders')
      .select('id')
      .where('user_id', '=', userId)
      .where('community_id', '=', place.communityId)
      .where('title', '=', title)
      .where('content', '=', content)
      .where('created_time', '>=', now - REPEAT_WINDOW_SECONDS)
      .executeTakeFirst();
    if (same) fail(workOrderMessages.repeated);
    const pictureIds = await takeOwnPictures(
      trx,
      userId,
      form.images.map((image) => image.id),
    );
    if (!pictureIds) fail(workOrderMessages.badPictures);
    await trx
      .insertInto('work_orders')
      .values({
        user_id: userId,
        store_id: place.storeId,
        community_id: place.communityId,
        house_id: place.houseId,
        title,
        content,
        mobile: contact,
        image_ids: JSON.stringify(pictureIds),
        status: WorkOrderStatus.submitted,
        created_time: now,
        updated_time: now,
      })
      .execute();
  });
}
