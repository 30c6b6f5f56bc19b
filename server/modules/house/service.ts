// Residents' houses: certified by the member, reviewed by the operator. Every value the form sends
// is checked here (the page checks only the community), `is_pass` and `refuse` are never taken
// from it, and a house is only ever its owner's.
import type { Community, House, HouseUpdateInput, NearbyCommunity } from '@contract/house/schemas';
import { Flag, ReviewState } from '@contract/codes';
import type { Selectable } from 'kysely';
import { housesRepository, refreshHasHouse } from '../../db/repositories/houses';
import type { Executor } from '../../db/repositories/executor';
import { isUniqueViolation } from '../../db/helpers';
import { serialized } from '../../db/serialized';
import type { CommunitiesTable, HouseRow } from '../../db/schema';
import { fail } from '../../http/envelope';
import { notify } from '../message/notify';
import { nowSeconds } from '@contract/time';
import { optionalLooseId } from '@contract/ids';
import type { ServiceContext } from '../../plugins/context';

type CommunityRow = Selectable<CommunitiesTable>;

export const houseMessages = {
  missing: '房屋不存在',
  chooseCommunity: '请选择小区',
  unknownCommunity: '小区不存在或已停用',
  choosePlace: '请选择所在地区',
  duplicate: '该房屋已提交认证，请勿重复提交',
  tooMany: '最多可认证20套房屋',
  created: '提交成功，请等待审核',
  resubmitted: '修改成功，请等待审核',
  saved: '修改成功',
} as const;

/** How far from a picked place communities are offered, and how many. */
export const NEARBY_RADIUS_METRES = 5000;
const NEARBY_LIMIT = 20;
/**
 * The number is repeated in the text of `houseMessages.tooMany`, so the two must change together.
 */
const HOUSE_LIMIT = 20;

/**
 * Used when a house's community row is not found, so the reply still carries a community object.
 * It is one shared object: do not modify it.
 */
const noCommunity: Community = { id: 0, name: '', store_id: 0 };

/**
 * A community without a store gets `store_id` 0 in place of null.
 */
export function toCommunity(row: Pick<CommunityRow, 'id' | 'name' | 'store_id'> | undefined): Community {
  return row ? { id: row.id, name: row.name, store_id: row.store_id ?? 0 } : noCommunity;
}

/** "138****8000": the list shows who a house is registered to without giving the number away. */
export const maskMobile = (mobile: string) =>
  mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : mobile ? '****' : '';
/**
 * `12345X` is listed as `****5X`; an empty value stays empty and gets no stars.
 */
const maskIdcard = (digits: string) => (digits ? `****${digits.slice(-2)}` : '');

/**
 * The list asks for masked values, the form for whole ones, because the form sends them back on
 * save: a masked mobile such as `138****8000` would fail `mobileForm`.
 */
function toHouse(row: HouseRow, community: Community, masked: boolean): House {
  return {
    id: row.id,
    contacts: row.contacts,
    mobile: masked ? maskMobile(row.mobile) : row.mobile,
    address: row.address,
    number: row.number,
    unit: row.unit,
    is_pass: row.is_pass,
    idcard_no: masked ? maskIdcard(row.idcard_no) : row.idcard_no,
    community_name: community.name,
    community_id: row.community_id,
    build_no: row.build_no,
    name: row.name,
    lat: row.lat ?? '',
    lon: row.lon ?? '',
    refuse: row.refuse,
    address_detail: row.address_detail,
    detail: row.detail,
    is_default: row.is_default,
    community,
  };
}

/**
 * Loads the communities of many houses in one query, with repeated ids removed. There is no
 * `is_active` condition, so a house keeps its community's name after that community is switched
 * off.
 */
async function communitiesById(db: Executor, ids: number[]): Promise<Map<number, Community>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('communities')
    .select(['id', 'name', 'store_id'])
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((row) => [row.id, toCommunity(row)]));
}

/** The caller's houses in every review state; personal data masked. */
export async function listHouses({ db }: ServiceContext, userId: number): Promise<House[]> {
  const rows = await housesRepository(db).list(userId);
  const communities = await communitiesById(
    db,
    rows.map((r) => r.community_id),
  );
  return rows.map((row) => toHouse(row, communities.get(row.community_id) ?? noCommunity, true));
}

/** One of the caller's houses, whole, for its form. */
export async function getHouse({ db }: ServiceContext, userId: number, id: number): Promise<House> {
  const row = (await housesRepository(db).find(userId, id)) ?? fail(houseMessages.missing);
  const communities = await communitiesById(db, [row.community_id]);
  return toHouse(row, communities.get(row.community_id) ?? noCommunity, false);
}

/**
 * Reads a latitude (limit 90) or longitude (limit 180), giving null for blank, malformed or
 * out-of-range input. `31.23` is accepted; `91` with limit 90 is null, and `1e2` or `+5` fail the
 * pattern although `Number` would take them.
 */
function coordinate(value: unknown, limit: number): number | null {
  if (value === '' || value === undefined || value === null) return null;
  const text = String(value).trim();
  if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(text)) return null;
  const number = Number(text);
  return Math.abs(number) <= limit ? number : null;
}

const EARTH_RADIUS_METRES = 6_371_000;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance between two places, in metres. */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = radians(lat2 - lat1);
  const dLon = radians(lon2 - lon1);
  // The haversine formula, with `a` the square of half the straight-line chord on a unit sphere.
  // Two places one degree of latitude apart on the same meridian come out at about 111,195 metres.
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLon / 2) ** 2;
  // For nearly opposite places rounding can lift the root just above 1, where `asin` gives NaN;
  // the cap prevents that.
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * The active communities within the radius of a picked place, nearest first. The database narrows
 * to a box around the place; the distance itself is worked out here.
 */
export async function nearbyCommunities(
  { db }: ServiceContext,
  input: { lat: string; lon: string },
): Promise<NearbyCommunity[]> {
  const lat = coordinate(input.lat, 90);
  const lon = coordinate(input.lon, 180);
  if (lat === null || lon === null) fail(houseMessages.choosePlace);
  // The radius as degrees of latitude: 5,000 metres is about 0.045 degrees.
  const latSpan = (NEARBY_RADIUS_METRES / (Math.PI * EARTH_RADIUS_METRES)) * 180;
  const cos = Math.cos(radians(lat));
  // Degrees of longitude shrink towards the poles, so the box must widen: at latitude 60 the
  // cosine is 0.5 and the span about 0.09 degrees. Very near a pole the quotient would grow
  // without bound, so the span is set to 180 instead.
  const lonSpan = cos < 0.01 ? 180 : latSpan / cos;
  const rows = await db
    .selectFrom('communities')
    .select(['id', 'name', 'store_id', 'address', 'lat', 'lon'])
    .where('is_active', '=', Flag.on)
    .where('lat', '>=', lat - latSpan)
    .where('lat', '<=', lat + latSpan)
    .where('lon', '>=', lon - lonSpan)
    .where('lon', '<=', lon + lonSpan)
    .limit(500)
    .execute();
  // Equal rounded distances are ordered by id, which keeps the result stable. The cut to
  // `NEARBY_LIMIT` comes after the sort, so it keeps the nearest of the rows read.
  return rows
    .flatMap((row) => {
      // Satisfies the nullable column types; the range conditions in the query already exclude
      // null coordinates.
      if (row.lat === null || row.lon === null) return [];
      // Rounded before the comparison, so a place 5,000.4 metres away counts as 5,000 and stays
      // in.
      const distance = Math.round(distanceMetres(lat, lon, Number(row.lat), Number(row.lon)));
      // The box reaches further than the circle: a community in its corner is roughly 7,070 metres
      // away and is dropped here.
      if (distance > NEARBY_RADIUS_METRES) return [];
      return [{ ...toCommunity(row), address: row.address, distance }];
    })
    .sort((a, b) => a.distance - b.distance || a.id - b.id)
    .slice(0, NEARBY_LIMIT);
}

/**
 * Eleven digits beginning with 13 to 19; a country code or inner spaces are refused.
 */
const mobileForm = /^1[3-9]\d{9}$/;
/**
 * Five digits and then a digit or a capital X. `checkForm` upper-cases the value first, so
 * `12345x` is accepted.
 */
const idcardTail = /^\d{5}[\dX]$/;

/**
 * Trims a form value and checks it. Passing null as `missing` makes the field optional, and a
 * blank one then comes back as an empty string.
 */
function text(value: string | undefined, max: number, missing: string | null, tooLong: string): string {
  const trimmed = (value ?? '').trim();
  if (!trimmed && missing) fail(missing);
  // Spreading counts code points, so an emoji made of one surrogate pair counts as one character
  // where `length` would say two.
  if ([...trimmed].length > max) fail(tooLong);
  return trimmed;
}

/**
 * Whatever is not listed here, an absent value included, means off. Saving a house without
 * `is_default` therefore removes its default mark.
 */
function flag(value: unknown): Flag {
  return value === true || value === 1 || value === '1' || value === 'true' ? Flag.on : Flag.off;
}

/** The form's values, checked in the order the form shows them; a refusal names the field. */
function checkForm(input: HouseUpdateInput) {
  const name = text(input.name, 30, '请填写房间备注', '房间备注最多30个字');
  const build_no = text(input.build_no, 20, '请填写楼栋号', '楼栋号最多20个字');
  const unit = text(input.unit, 20, '请填写单元号', '单元号最多20个字');
  const number = text(input.number, 20, '请填写门牌号', '门牌号最多20个字');
  const contacts = text(input.contacts, 25, '请填写业主姓名', '业主姓名最多25个字');
  const mobile = (input.mobile ?? '').trim();
  if (!mobileForm.test(mobile)) fail('请填写正确的业主手机号');
  const idcard_no = (input.idcard_no ?? '').trim().toUpperCase();
  if (!idcardTail.test(idcard_no)) fail('请填写业主身份证后6位');
  // Address and coordinates may still be blank or null at this point. `saveHouse` demands them for
  // a new house and falls back to the stored ones for an existing house.
  return {
    name,
    build_no,
    unit,
    number,
    contacts,
    mobile,
    idcard_no,
    address: text(input.address, 100, null, '地址最多100个字'),
    address_detail: text(input.address_detail, 100, null, '详细地址最多100个字'),
    lat: coordinate(input.lat, 90),
    lon: coordinate(input.lon, 180),
    is_default: flag(input.is_default),
  };
}

// What the reviewer judged: changing any of it sends the house back to review.
const reviewedFields = ['contacts', 'mobile', 'idcard_no', 'build_no', 'unit', 'number'] as const;

/**
 * Certifies a new house (`id` 0, pending review) or saves the caller's own house. A repeated save
 * of the same new house is refused rather than making a second one.
 */
export async function saveHouse(
  { db }: ServiceContext,
  userId: number,
  input: HouseUpdateInput,
): Promise<{ id: number; message: string }> {
  // `??` lets 0 through, which stands for a new house; `||` would refuse it as missing.
  const id = optionalLooseId(input.id) ?? fail(houseMessages.missing);
  const repo = housesRepository(db);
  // The lookup includes the member's id, so a house of someone else is answered as missing. This
  // comes before the form is checked.
  const existing = id === 0 ? undefined : ((await repo.find(userId, id)) ?? fail(houseMessages.missing));
  const form = checkForm(input);
  const now = nowSeconds();

  let communityId: number;
  if (existing) {
    // The form offers no community choice for a saved house: its community stays.
    communityId = existing.community_id;
  } else {
    // Here `||` is deliberate: a community id of 0 is no choice and is refused like an absent one.
    communityId = optionalLooseId(input.community_id) || fail(houseMessages.chooseCommunity);
    const community = await db
      .selectFrom('communities')
      .select('id')
      .where('id', '=', communityId)
      .where('is_active', '=', Flag.on)
      .executeTakeFirst();
    if (!community) fail(houseMessages.unknownCommunity);
    if (!form.address || form.lat === null || form.lon === null) fail(houseMessages.choosePlace);
  }

  try {
    // One save at a time per member: the cap is counted and the default moved with no other between.
    return await serialized(db, `house:user:${userId}`, async (trx) => {
      // Counts through `trx`, inside the serialized section. With 19 houses another is accepted;
      // with 20 it is refused. Saving an existing house skips the cap.
      if (!existing && (await repo.count(userId, trx)) >= HOUSE_LIMIT) fail(houseMessages.tooMany);
      if (form.is_default === Flag.on) {
        // The old default is cleared before the new one is written, since a second default for the
        // member would break a unique rule. For a new house `id` is 0, so the last condition
        // spares no row.
        await trx
          .updateTable('houses')
          .set({ is_default: Flag.off, updated_time: now })
          .where('user_id', '=', userId)
          .where('is_default', '=', Flag.on)
          .where('id', '!=', id)
          .execute();
      }
      if (!existing) {
        const row = await trx
          .insertInto('houses')
          .values({
            user_id: userId,
            community_id: communityId,
            name: form.name,
            build_no: form.build_no,
            unit: form.unit,
            number: form.number,
            contacts: form.contacts,
            mobile: form.mobile,
            idcard_no: form.idcard_no,
            address: form.address,
            address_detail: form.address_detail,
            lat: form.lat,
            lon: form.lon,
            is_default: form.is_default,
            is_pass: ReviewState.pending,
            created_time: now,
            updated_time: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { id: row.id, message: houseMessages.created };
      }
      // Compares the cleaned form with the stored row. Changing the door from 101 to 102 sends an
      // approved house back to review; changing its name or address leaves the approval in place.
      const reReview = reviewedFields.some((field) => form[field] !== existing[field]);
      // The empty object adds no columns to the update, so the earlier decision, its reason and
      // its time stay as they were.
      const review = reReview ? { is_pass: ReviewState.pending, refuse: '', reviewed_time: null } : {};
      // A blank address or unreadable coordinates keep the stored ones, whereas `address_detail`
      // can be emptied.
      const changed = await trx
        .updateTable('houses')
        .set({
          name: form.name,
          build_no: form.build_no,
          unit: form.unit,
          number: form.number,
          contacts: form.contacts,
          mobile: form.mobile,
          idcard_no: form.idcard_no,
          address: form.address || existing.address,
          address_detail: form.address_detail,
          lat: form.lat ?? existing.lat,
          lon: form.lon ?? existing.lon,
          is_default: form.is_default,
          ...review,
          updated_time: now,
        })
        .where('id', '=', existing.id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      // No updated row means the house disappeared after it was read above.
      if (Number(changed.numUpdatedRows) !== 1) fail(houseMessages.missing);
      // The member's flag needs refreshing when an approved house drops back to pending; it must
      // follow the update to see the new state.
      if (reReview && existing.is_pass === ReviewState.approved) await refreshHasHouse(trx, userId, now);
      return { id: existing.id, message: reReview ? houseMessages.resubmitted : houseMessages.saved };
    });
  } catch (err) {
    // The same community, building, unit and door again (or a concurrent second default).
    if (isUniqueViolation(err)) fail(houseMessages.duplicate);
    // Other errors, including the refusals raised by `fail` inside the callback, go on to the
    // caller unchanged.
    throw err;
  }
}

/** The operator's review of a pending house; the owner hears the result as a system message. */
export async function reviewHouse(
  db: Executor,
  houseId: number,
  decision: 'approve' | 'refuse',
  reason: string,
  now: number,
): Promise<HouseRow> {
  // A reason of spaces alone counts as blank. An approval ignores `reason` and stores an empty
  // `refuse`.
  if (decision === 'refuse' && !reason.trim()) fail('请写明拒绝原因');
  const run = async (trx: Executor) => {
    const house =
      (await trx.selectFrom('houses').selectAll().where('id', '=', houseId).executeTakeFirst()) ??
      fail(houseMessages.missing);
    if (house.is_pass !== ReviewState.pending) fail('该房屋不在待审核状态');
    // Repeats the state and `updated_time` just read as conditions. If a save has changed either
    // in between, no row matches and the decision is refused instead of landing on changed data.
    const moved = await trx
      .updateTable('houses')
      .set({
        is_pass: decision === 'approve' ? ReviewState.approved : ReviewState.refused,
        refuse: decision === 'approve' ? '' : reason.trim().slice(0, 100),
        reviewed_time: now,
        updated_time: now,
      })
      .where('id', '=', house.id)
      .where('is_pass', '=', ReviewState.pending)
      .where('updated_time', '=', house.updated_time)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) fail('该房屋刚被修改，请重新查看后再审核');
    // The flag and the message go through the same `trx` as the decision, so a failure in either
    // undoes the review as well.
    await refreshHasHouse(trx, house.user_id, now);
    await notify(trx, house.user_id, {
      title: '房屋认证结果',
      content:
        decision === 'approve'
          ? `您的房屋「${house.name}」已通过认证，现在可以使用社区服务了`
          : `您的房屋「${house.name}」未通过认证：${reason.trim().slice(0, 100)}`,
      source: { type: 'house', id: house.id },
      now,
    });
    // Read again so that the caller gets the row as stored after the review.
    return trx.selectFrom('houses').selectAll().where('id', '=', house.id).executeTakeFirstOrThrow();
  };
  // Kysely does not open a transaction inside another, so a caller's own transaction is joined,
  // and its later rollback also undoes the review. Otherwise a new one is opened here.
  return db.isTransaction ? run(db) : db.transaction().execute(run);
}
