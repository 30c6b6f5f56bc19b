// Applying to a programme. The form's items name the fields they fill; only the fields below are
// taken, by name, so nothing the app sends ever becomes a column name.
import { isSalesman, Programme, ProgrammeStanding, ReviewState } from '@contract/codes';
import type { ApplyFormItem } from '@contract/distribution/schemas';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../../db/helpers';
import type { Database, UserRow } from '../../db/schema';
import { fail } from '../../http/envelope';
import { notify } from '../message/notify';
import {
  findMember,
  memberName,
  readProgrammeSettings,
  standingMessages,
  writeProgrammeLog,
} from './programme';

/**
 * The keys are column names of programme_applications: valuesOf returns an object with exactly
 * these keys, and apply spreads it into both the update and the insert. A new entry here therefore
 * needs a column of the same name.
 */
const applyFields = {
  auth_name: { label: '真实姓名', max: 50 },
  mobile: { label: '手机号', max: 20 },
} as const;
type ApplyField = keyof typeof applyFields;
/**
 * An own-property test rather than `in`: an item whose field is "constructor" would pass `in`
 * through the prototype and then be written as a column.
 */
const isApplyField = (name: string): name is ApplyField => Object.hasOwn(applyFields, name);

export const applyMessages = {
  empty: (label: string) => `请输入${label}`,
  tooLong: (label: string) => `${label}过长`,
  badMobile: '手机号格式不正确',
  already: (programme: Programme) => `您已是${memberName(programme)}，无需重复申请`,
  blocked: '您的账户暂不能申请',
  pending: standingMessages.wait,
  sent: '申请已提交，请等待审核',
} as const;

/** The programme a caller applies to: the body does not say, the caller's kind does. */
export const programmeOf = (user: Pick<UserRow, 'type'>): Programme =>
  isSalesman(user.type) ? Programme.salesman : Programme.distribution;

/**
 * Both fields start out empty, so an item left out, one with a null value and one of blanks all
 * end in the same "请输入" refusal. When a field comes twice, the last one counts, even if it is
 * empty.
 */
function valuesOf(items: readonly ApplyFormItem[]): Record<ApplyField, string> {
  const values: Record<ApplyField, string> = { auth_name: '', mobile: '' };
  for (const item of items) {
    if (!isApplyField(item.field)) continue;
    values[item.field] = (item.value ?? '').trim();
  }
  // Runs in the order of applyFields, so a form with both fields missing is told about the name
  // first. Lengths are measured after trimming.
  for (const field of Object.keys(applyFields) as ApplyField[]) {
    const { label, max } = applyFields[field];
    if (values[field] === '') fail(applyMessages.empty(label));
    if (values[field].length > max) fail(applyMessages.tooLong(label));
  }
  // Eleven digits starting with 1. The maximum of 20 above only decides the message: 12 digits
  // fail here as badly formed, 21 fail earlier as too long.
  if (!/^1\d{10}$/.test(values.mobile)) fail(applyMessages.badMobile);
  return values;
}

/** Files the caller's application, or files it anew after a refusal; one pending at a time. */
export async function apply(
  db: Kysely<Database>,
  user: UserRow,
  items: readonly ApplyFormItem[],
  now: number,
) {
  const programme = programmeOf(user);
  const settings = await readProgrammeSettings(db, programme);
  if (!settings.open) fail(standingMessages.close);
  const member = await findMember(db, programme, user.id);
  // An active member gets his own answer; a member row in another standing is refused as blocked
  // on the next line, so getting past both means there is no member row yet.
  if (member?.status === ProgrammeStanding.active) fail(applyMessages.already(programme));
  if (member) fail(applyMessages.blocked);
  const values = valuesOf(items);
  await db.transaction().execute(async (trx) => {
    // Reuses the refused row instead of adding a second one. The condition on the state leaves a
    // pending or approved application untouched.
    const refiled = await trx
      .updateTable('programme_applications')
      .set({
        ...values,
        status: ReviewState.pending,
        refuse_reason: '',
        reviewed_time: null,
        updated_time: now,
      })
      .where('user_id', '=', user.id)
      .where('programme', '=', programme)
      .where('status', '=', ReviewState.refused)
      .executeTakeFirst();
    // No refused row was there, which means either a first application or one that already stands.
    // The insert tells them apart, since a standing row breaks the unique key. The count is a
    // bigint, so it is converted before the strict comparison.
    if (Number(refiled.numUpdatedRows) !== 1) {
      try {
        await trx
          .insertInto('programme_applications')
          .values({
            user_id: user.id,
            programme,
            ...values,
            status: ReviewState.pending,
            created_time: now,
            updated_time: now,
          })
          .execute();
      } catch (err) {
        // One already stands: pending, or approved while the member row was being made.
        if (isUniqueViolation(err)) fail(applyMessages.pending);
        throw err;
      }
    }
    // Written through the transaction, so the log line and the application are kept or dropped
    // together.
    await writeProgrammeLog(trx, programme, user.id, '提交了申请', now);
  });
  return applyMessages.sent;
}

/** The operator's review: an approval makes the applicant an active member. */
export async function reviewApplication(
  db: Kysely<Database>,
  programme: Programme,
  userId: number,
  verdict: { approve: true } | { approve: false; reason: string },
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Moving only a pending row is what stops a second review: once a verdict is stored, another
    // finds nothing to update and fails below, before a member row, log or notice is written.
    const moved = await trx
      .updateTable('programme_applications')
      .set({
        status: verdict.approve ? ReviewState.approved : ReviewState.refused,
        refuse_reason: verdict.approve ? '' : verdict.reason,
        reviewed_time: now,
        updated_time: now,
      })
      .where('user_id', '=', userId)
      .where('programme', '=', programme)
      .where('status', '=', ReviewState.pending)
      .executeTakeFirst();
    if (Number(moved.numUpdatedRows) !== 1) fail('该用户没有待审核的申请');
    if (verdict.approve) {
      // Someone who already has a member row is set to active again; the conflict branch changes
      // only the standing and the update time, so his other columns, created_time among them, keep
      // their values.
      await trx
        .insertInto(programme === Programme.salesman ? 'salesmen' : 'distributors')
        .values({ user_id: userId, status: ProgrammeStanding.active, created_time: now, updated_time: now })
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet({ status: ProgrammeStanding.active, updated_time: now }),
        )
        .execute();
    }
    await writeProgrammeLog(
      trx,
      programme,
      userId,
      verdict.approve ? '申请已通过，欢迎加入' : `申请未通过：${verdict.reason}`,
      now,
    );
    const name = memberName(programme);
    // The source carries the user's id, not that of the application row.
    await notify(trx, userId, {
      title: verdict.approve ? `${name}申请已通过` : `${name}申请未通过`,
      content: verdict.approve
        ? `您的${name}申请已通过审核，欢迎加入`
        : `您的${name}申请未通过审核：${verdict.reason}`,
      source: { type: 'programme', id: userId },
      now,
    });
  });
}
