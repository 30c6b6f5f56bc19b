// The invitation programme behind the promotion pages, made from who registered with whom as
// inviter: the caller's grade, the members they invited, and the QR picture that invites more.
import type { PromotionMember } from '@contract/promotion/schemas';
import { sql } from 'kysely';
import type { Executor } from '../../db/repositories/executor';
import { paginate } from '../../http/paging';
import { defaultAvatarPath, pictureUrl } from '../../lib/pictures';
import { formatDateTime } from '@contract/time';

const topGrade = 10;
const invitationsPerGrade = 2;
const startRatioHundredths = 30;
const ratioStepHundredths = 4;
const membersPageSize = 10;

/** Grade 0 to 10: one up for every two members invited. */
export function gradeOf(invited: number): number {
  return Math.min(topGrade, Math.floor(Math.max(0, invited) / invitationsPerGrade));
}

/** The share a grade returns, "0.30" at grade 0 and 0.04 more for each grade. */
export function gradeRatio(grade: number): string {
  return ((startRatioHundredths + ratioStepHundredths * grade) / 100).toFixed(2);
}

function invitees(db: Executor, userId: number) {
  return db.selectFrom('users').where('inviter_id', '=', userId);
}

async function countInvitees(db: Executor, userId: number): Promise<number> {
  const row = await invitees(db, userId)
    .select(sql<number>`count(*)`.as('total'))
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

export async function grade(db: Executor, userId: number): Promise<{ grade_ratio: string }> {
  return { grade_ratio: gradeRatio(gradeOf(await countInvitees(db, userId))) };
}

/** Page `page` (from 0) of the caller's invitees, newest first. */
export async function invitedMembers(
  db: Executor,
  userId: number,
  page: number,
  publicUrl: string,
): Promise<{ total: number; list: PromotionMember[] }> {
  const { total, data } = await paginate(
    invitees(db, userId).select(['id', 'nickname', 'avatar_url', 'created_time']),
    page + 1,
    membersPageSize,
  );
  return {
    total,
    list: data.map((row) => ({
      time: formatDateTime(row.created_time),
      picture: pictureUrl(row.avatar_url || defaultAvatarPath, publicUrl),
      nickname: row.nickname,
      number: String(row.id),
    })),
  };
}
