// Daily sign-in: once per member and China-time date, a run of consecutive days, points by the
// day of the run. The unique (user, date) key settles two taps at the same moment.
import type { DailySignIn } from '@contract/user/sign';
import type { Kysely } from 'kysely';
import { readSetting } from '../../db/app-settings';
import { isUniqueViolation } from '../../db/helpers';
import { givePoints } from '../../db/repositories/wallets';
import type { Database, UserRow } from '../../db/schema';
import { fail } from '../../http/envelope';
import { formatDate, startOfChinaDay } from '@contract/time';

/** What the operator sets for sign-ins and the two tasks (settings key `daily_sign`). */
export interface SignSettings {
  /** Points for day 1, 2, ... of a run; runs longer than the strip keep the last day's points. */
  arr: { day: number; point: number }[];
  invite_new_user: number;
  rule: string;
  experience: number;
}

export const signSettingsKey = 'daily_sign';

export const defaultSignSettings: SignSettings = {
  arr: [5, 5, 10, 10, 15, 15, 20].map((point, i) => ({ day: i + 1, point })),
  invite_new_user: 100,
  rule:
    '1. 每天可签到一次，连续签到天数越多，获得的积分越多；第7天起每天可得第7天的积分。\n' +
    '2. 中断一天后，连续签到天数从第1天重新计算。\n' +
    '3. 每邀请1位好友注册成功，可获得邀请积分，不设上限。\n' +
    '4. 积分可在积分商城兑换余额、优惠券和商品。',
  experience: 0,
};

export const signMessages = {
  already: '今日已签到，明天再来吧',
  done: '签到成功',
  logLine: (day: number) => `每日签到（连续第${day}天）`,
} as const;

export async function readSignSettings(db: Kysely<Database>): Promise<SignSettings> {
  const stored = await readSetting<Partial<SignSettings>>(db, signSettingsKey, {});
  const merged = { ...defaultSignSettings, ...stored };
  const arr = Array.isArray(merged.arr) && merged.arr.length > 0 ? merged.arr : defaultSignSettings.arr;
  const whole = (value: unknown, fallback: number) => {
    const n = Math.trunc(Number(value));
    return Number.isSafeInteger(n) && n >= 0 ? n : fallback;
  };
  return {
    arr: arr.map((entry, i) => ({ day: whole(entry?.day, i + 1), point: whole(entry?.point, 0) })),
    invite_new_user: whole(merged.invite_new_user, 0),
    rule: typeof merged.rule === 'string' ? merged.rule : '',
    experience: whole(merged.experience, 0),
  };
}

/** Points the `run`-th consecutive day gives. */
export function pointsForDay(settings: SignSettings, run: number): number {
  const index = Math.min(Math.max(run, 1), settings.arr.length) - 1;
  // A hand-written setting may hold anything: what is not a sane whole number gives nothing.
  const points = Math.trunc(Number(settings.arr[index]?.point));
  return Number.isSafeInteger(points) && points > 0 ? Math.min(points, 1_000_000) : 0;
}

function days(now: number) {
  return { today: formatDate(now), yesterday: formatDate(startOfChinaDay(now) - 1) };
}

/** The run as it stands now: the stored one while it is unbroken (signed today or yesterday). */
export function currentRun(user: Pick<UserRow, 'sign_day' | 'last_sign_date'>, now: number): number {
  const { today, yesterday } = days(now);
  return user.last_sign_date === today || user.last_sign_date === yesterday ? user.sign_day : 0;
}

const nextTip = (points: number) => `明天继续签到可获得${points}积分`;

export async function readDailySignIn(
  db: Kysely<Database>,
  user: UserRow,
  now: number,
): Promise<DailySignIn> {
  const settings = await readSignSettings(db);
  const { today } = days(now);
  const signed = user.last_sign_date === today;
  const run = currentRun(user, now);
  return {
    signed: signed ? 1 : 0,
    sign_day: run,
    arr: settings.arr.map((entry) => ({ day: entry.day, point: entry.point })),
    invite_new_user: settings.invite_new_user,
    // Nothing reports a share, so a share earns nothing: the page offers no share task.
    share_get: 0,
    left_share: 0,
    point: signed ? pointsForDay(settings, run) : pointsForDay(settings, run + 1),
    tips: signed ? nextTip(pointsForDay(settings, run + 1)) : '连续签到天数越多，获得的积分越多',
    rule: settings.rule,
    experience: settings.experience,
  };
}

/**
 * Signs the member in for today: the day's row, the run and the points on the member, the points
 * log row, in one transaction. A second sign-in the same day is refused.
 */
export async function signInToday(
  db: Kysely<Database>,
  userId: number,
  now: number,
): Promise<{ tips: string; point: number }> {
  const settings = await readSignSettings(db);
  const { today, yesterday } = days(now);
  try {
    return await db.transaction().execute(async (trx) => {
      const user = await trx
        .selectFrom('users')
        .select(['sign_day', 'last_sign_date'])
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      if (user.last_sign_date === today) fail(signMessages.already);
      const run = user.last_sign_date === yesterday ? user.sign_day + 1 : 1;
      const points = pointsForDay(settings, run);
      const day = await trx
        .insertInto('daily_sign_ins')
        .values({ user_id: userId, sign_date: today, run_day: run, points, created_time: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Moves only from the state read above, so a run is never counted twice.
      const moved = await trx
        .updateTable('users')
        .set({ sign_day: run, last_sign_date: today, updated_time: now })
        .where('id', '=', userId)
        .where((eb) =>
          user.last_sign_date === null
            ? eb('last_sign_date', 'is', null)
            : eb('last_sign_date', '=', user.last_sign_date),
        )
        .executeTakeFirst();
      if (Number(moved.numUpdatedRows) !== 1) fail(signMessages.already);
      if (points > 0) {
        await givePoints(trx, userId, points, {
          sourceType: 'sign',
          sourceId: day.id,
          message: signMessages.logLine(run),
          now,
        });
      }
      return { tips: nextTip(pointsForDay(settings, run + 1)), point: points };
    });
  } catch (err) {
    if (isUniqueViolation(err)) fail(signMessages.already);
    throw err;
  }
}
