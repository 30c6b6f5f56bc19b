// The operator's review of a paid application. Approval makes the store and the member's new kind
// in one transaction; a refusal keeps the fee on record, so applying again costs nothing more for
// the same plan. Either way the result reaches the member as a system message.
import { AuthType, Flag, ReviewState, UserType } from '@contract/codes';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { fail } from '../../http/envelope';
import { notify } from '../message/notify';

export const reviewMessages = {
  notWaiting: '该申请不在待审核状态（未提交、未缴费或已审核）',
  notApplicant: '申请人当前的账户类型不能开店',
  hasStore: '申请人已拥有店铺',
} as const;

/** The kind a member becomes: a property company from 80, any other store from 10. */
const userTypeFor = (authType: number) =>
  authType === AuthType.propertyCompany ? UserType.propertyCompany : UserType.merchant;

/** Approves a paid application; answers the new store's id. */
export async function approveApplication(db: Kysely<Database>, id: number, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const application = await trx
      .updateTable('store_applications')
      .set((eb) => ({
        status: ReviewState.approved,
        refuse_reason: '',
        reviewed_time: now,
        updated_time: now,
        version: eb('version', '+', 1),
      }))
      .where('id', '=', id)
      .where('status', '=', ReviewState.pending)
      .where('is_paid', '=', Flag.on)
      .returningAll()
      .executeTakeFirst();
    if (!application) fail(reviewMessages.notWaiting);
    const existing = await trx
      .selectFrom('stores')
      .select('id')
      .where('user_id', '=', application.user_id)
      .executeTakeFirst();
    if (existing) fail(reviewMessages.hasStore);
    const promoted = await trx
      .updateTable('users')
      .set({ type: userTypeFor(application.auth_type), updated_time: now })
      .where('id', '=', application.user_id)
      .where('type', '=', UserType.applicant)
      .executeTakeFirst();
    if (Number(promoted.numUpdatedRows) !== 1) fail(reviewMessages.notApplicant);
    const store = await trx
      .insertInto('stores')
      .values({
        user_id: application.user_id,
        nickname: application.auth_name,
        auth_type: application.auth_type,
        contacts: application.contacts,
        mobile: application.mobile,
        company_name: application.company_name,
        address: application.address,
        address_detail: application.address_detail,
        lat: application.lat,
        lon: application.lon,
        is_open: Flag.on,
        created_time: now,
        updated_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.updateTable('store_applications').set({ store_id: store.id }).where('id', '=', id).execute();
    await notify(trx, application.user_id, {
      title: '店铺认证已通过',
      content: `您的“${application.auth_name}”已通过认证，可在个人中心进入店铺管理。`,
      source: { type: 'store_application', id },
      now,
    });
    return store.id;
  });
}

/** Refuses a paid application with the reason; the member may apply again. */
export async function refuseApplication(
  db: Kysely<Database>,
  id: number,
  reason: string,
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const application = await trx
      .updateTable('store_applications')
      .set((eb) => ({
        status: ReviewState.refused,
        refuse_reason: reason,
        reviewed_time: now,
        updated_time: now,
        version: eb('version', '+', 1),
      }))
      .where('id', '=', id)
      .where('status', '=', ReviewState.pending)
      .where('is_paid', '=', Flag.on)
      .returning(['user_id', 'auth_name'])
      .executeTakeFirst();
    if (!application) fail(reviewMessages.notWaiting);
    await notify(trx, application.user_id, {
      title: '店铺认证未通过',
      content: `您的“${application.auth_name}”未通过认证：${reason}。您可重新提交认证，已缴纳的入驻费用不再收取。`,
      source: { type: 'store_application', id },
      now,
    });
  });
}
