// Community admission: a merchant's store asks to serve a community; the operator approves or
// refuses. One request per store and community; a refused or waiting one is edited in place and
// waits again, its community unchanged.
import { Flag, isMerchant, ReviewState } from '@contract/codes';
import type { CommunityAdmission, StoreCommunityRow } from '@contract/store/community';
import { looseId } from '@contract/ids';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../../db/helpers';
import type { Database, StoreRow, UserRow } from '../../db/schema';
import { fail } from '../../http/envelope';
import { notify } from '../message/notify';

/**
 * The tests compare these texts literally, so a change of wording has to be made there too.
 */
export const admissionMessages = {
  notMerchant: '只有商家可以申请入驻小区',
  noCommunity: '请选择小区',
  unknownCommunity: '所选小区不存在',
  contacts: '请填写联系人',
  mobile: '请填写正确的联系方式',
  tooLong: '留言不能超过200字',
  twice: '您已申请过该小区，请勿重复申请',
  notFound: '入驻申请不存在',
  sent: '提交成功，请等待审核',
  notWaiting: '该申请不在待审核状态',
  approved: '该小区的入驻申请已通过，无需再次提交',
} as const;

/**
 * Bounds the form's choices only, keeping the lowest ids; sendAdmission looks a community up by
 * its id and is not held to this list.
 */
const CHOICES_LIMIT = 500;

/** The communities the store asked to serve, with the review state of each request. */
export async function listStoreCommunities(
  db: Kysely<Database>,
  store: StoreRow,
): Promise<StoreCommunityRow[]> {
  // Newest request first. is_active is not tested, so a community switched off after the request
  // stays in the store's list.
  const rows = await db
    .selectFrom('community_admissions')
    .innerJoin('communities', 'communities.id', 'community_admissions.community_id')
    .select([
      'communities.id',
      'communities.name',
      'communities.address',
      'communities.mobile',
      'community_admissions.is_default',
      'community_admissions.is_pass',
    ])
    .where('community_admissions.store_id', '=', store.id)
    .orderBy('community_admissions.id', 'desc')
    .execute();
  // Moves the review state into a nested object: a row with id 3 and is_pass 0 becomes id 3 with
  // pivot { is_pass: 0 }.
  return rows.map(({ is_pass, ...row }) => ({ ...row, pivot: { is_pass } }));
}

/** The form's read: the communities still open to ask for, and the request for `communityId`. */
export async function admissionForm(db: Kysely<Database>, store: StoreRow, communityId: number) {
  // A request in any state, even a refused one, takes its community off the choices, since that
  // request is edited and not filed anew.
  const community = await db
    .selectFrom('communities')
    .select(['id', 'name', 'address', 'mobile'])
    .where('is_active', '=', Flag.on)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('community_admissions')
            .select('community_admissions.id')
            .whereRef('community_admissions.community_id', '=', 'communities.id')
            .where('community_admissions.store_id', '=', store.id),
        ),
      ),
    )
    .orderBy('id')
    .limit(CHOICES_LIMIT)
    .execute();
  // 0 stands for no community, so it is not looked up and the form starts empty.
  const data = communityId === 0 ? null : await findAdmission(db, store.id, communityId);
  return { community, data };
}

/**
 * The store id is part of the condition, so a store reads only its own request; null means it has
 * none for this community.
 */
async function findAdmission(
  db: Kysely<Database>,
  storeId: number,
  communityId: number,
): Promise<CommunityAdmission | null> {
  const row = await db
    .selectFrom('community_admissions')
    .innerJoin('communities', 'communities.id', 'community_admissions.community_id')
    .select([
      'community_admissions.id',
      'community_admissions.community_id',
      'communities.name',
      'community_admissions.contacts',
      'community_admissions.mobile',
      'community_admissions.message',
      'community_admissions.is_pass',
      'community_admissions.refuse',
    ])
    .where('community_admissions.store_id', '=', storeId)
    .where('community_admissions.community_id', '=', communityId)
    .executeTakeFirst();
  if (!row) return null;
  const { name, ...rest } = row;
  return { ...rest, community: { name } };
}

/**
 * Missing and empty differ for `message`: on a repeat, a missing one keeps the stored text and an
 * empty one clears it. `community_id` is read only for a new request.
 */
export interface AdmissionInput {
  id?: number;
  contacts?: string;
  mobile?: string;
  message?: string;
  community_id?: number | string;
}

/** A new request of the caller's store (`id` 0), or its own request sent again. */
export async function sendAdmission(
  db: Kysely<Database>,
  user: UserRow,
  store: StoreRow,
  input: AdmissionInput,
  now: number,
): Promise<void> {
  if (!isMerchant(user.type)) fail(admissionMessages.notMerchant);
  const contacts = (input.contacts ?? '').trim();
  const mobile = (input.mobile ?? '').trim();
  // Undefined is kept apart from an empty text, because the update below leaves the column alone
  // only when it is undefined.
  const message = input.message === undefined ? undefined : input.message.trim();
  const id = input.id ?? 0;

  if (id === 0) {
    // `||` and not `??`, so that a result of 0 is refused as well as a missing one. An empty
    // string, 0 and -1 all end here.
    const communityId = looseId(input.community_id) || fail(admissionMessages.noCommunity);
    const community = await db
      .selectFrom('communities')
      .select('id')
      .where('id', '=', communityId)
      .where('is_active', '=', Flag.on)
      .executeTakeFirst();
    // Switched off and nonexistent get the same answer.
    if (!community) fail(admissionMessages.unknownCommunity);
    checkContact(contacts, mobile, message);
    // No search for an earlier request comes first: the unique constraint decides, so two sends at
    // the same moment cannot both be stored.
    try {
      await db
        .insertInto('community_admissions')
        .values({
          store_id: store.id,
          community_id: communityId,
          contacts,
          mobile,
          message: message ?? '',
          is_pass: ReviewState.pending,
          created_time: now,
          updated_time: now,
        })
        .execute();
    } catch (err) {
      // Only the duplicate becomes a message for the user; other database errors go on to the
      // caller unchanged.
      if (isUniqueViolation(err)) fail(admissionMessages.twice);
      throw err;
    }
    return;
  }

  checkContact(contacts, mobile, message);
  // Ownership and state are tested in the update itself, so an approval that lands just before it
  // is not overwritten. Clearing `refuse` and `reviewed_time` removes the last verdict, so the row
  // reads as waiting.
  const sent = await db
    .updateTable('community_admissions')
    .set({
      contacts,
      mobile,
      ...(message === undefined ? {} : { message }),
      is_pass: ReviewState.pending,
      refuse: '',
      reviewed_time: null,
      updated_time: now,
    })
    .where('id', '=', id)
    .where('store_id', '=', store.id)
    // Sending again means a new review; an approved request would lose its community until then.
    .where('is_pass', '!=', ReviewState.approved)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, which is not strictly equal to the number 1 until
  // converted.
  if (Number(sent.numUpdatedRows) === 1) return;
  // Nothing was updated, so this read finds out why: the store's own request is already approved,
  // or the id is unknown or belongs to another store. The last two share one answer.
  const own = await db
    .selectFrom('community_admissions')
    .select('is_pass')
    .where('id', '=', id)
    .where('store_id', '=', store.id)
    .executeTakeFirst();
  fail(own?.is_pass === ReviewState.approved ? admissionMessages.approved : admissionMessages.notFound);
}

/**
 * Expects trimmed values; the first failing check decides the message. The mobile must be 11
 * digits starting with 1: 13900001111 passes, 12345 does not.
 */
function checkContact(contacts: string, mobile: string, message: string | undefined) {
  if (contacts === '' || contacts.length > 50) fail(admissionMessages.contacts);
  if (!/^1\d{10}$/.test(mobile)) fail(admissionMessages.mobile);
  if (message !== undefined && message.length > 200) fail(admissionMessages.tooLong);
}

/** The operator's review of a waiting request; the store's owner is told the result. */
export async function reviewAdmission(
  db: Kysely<Database>,
  id: number,
  verdict: { approve: true } | { approve: false; reason: string },
  now: number,
): Promise<void> {
  // The verdict and the notice share one transaction, so if writing the notice throws, the request
  // goes back to waiting and can be reviewed again.
  await db.transaction().execute(async (trx) => {
    // Matching only a pending row lets one review through: a second one, or one for an unknown id,
    // gets no row back and fails as not waiting.
    const moved = await trx
      .updateTable('community_admissions')
      .set({
        is_pass: verdict.approve ? ReviewState.approved : ReviewState.refused,
        refuse: verdict.approve ? '' : verdict.reason,
        reviewed_time: now,
        updated_time: now,
      })
      .where('id', '=', id)
      .where('is_pass', '=', ReviewState.pending)
      .returning(['store_id', 'community_id'])
      .executeTakeFirst();
    if (!moved) fail(admissionMessages.notWaiting);
    const owner = await trx
      .selectFrom('stores')
      .select('user_id')
      .where('id', '=', moved.store_id)
      .executeTakeFirst();
    const community = await trx
      .selectFrom('communities')
      .select('name')
      .where('id', '=', moved.community_id)
      .executeTakeFirst();
    // Without an owner there is nobody to tell; returning normally still commits the verdict.
    if (!owner?.user_id) return;
    const about = { user_id: owner.user_id, name: community?.name ?? '' };
    await notify(trx, about.user_id, {
      title: verdict.approve ? '入驻小区申请已通过' : '入驻小区申请未通过',
      content: verdict.approve
        ? `您的店铺已入驻“${about.name}”。`
        : `您入驻“${about.name}”的申请未通过：${verdict.reason}。可修改后重新提交。`,
      source: { type: 'community_admission', id },
      now,
    });
  });
}
