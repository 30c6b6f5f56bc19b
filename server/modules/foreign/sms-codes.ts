// SMS codes: six random digits, kept only as a keyed hash, valid five minutes, used once, dead
// after five wrong tries; sending is paced per mobile and per client address.
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { SMS_RESEND_SECONDS, smsPurposes, type SmsPurpose } from '@contract/codes';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../../db/helpers';
import { serialized } from '../../db/serialized';
import type { Database } from '../../db/schema';
import type { ServiceContext } from '../../plugins/context';
import { AppError, fail } from '../../http/envelope';
import { nowSeconds, startOfChinaDay } from '@contract/time';
import type { SmsSender } from '../../providers/sms';
import type { Settings } from '../../settings';

export const smsCodeTtlSeconds = 5 * 60;
export const smsMaxWrongTries = 5;
// Rows outlive their codes because the daily and hourly limits count them.
const keepRowsSeconds = 2 * 86400;

export const mainlandMobile = /^1[3-9]\d{9}$/;

export const smsMessages = {
  sent: '验证码已发送',
  badMobile: '请输入正确的手机号',
  missing: '请输入短信验证码',
  wrong: '验证码错误',
  expired: '验证码已失效，请重新获取',
  tooManyTries: '验证码错误次数过多，请重新获取',
  dailyLimit: '该手机号今日获取验证码次数已达上限，请明天再试',
  addressLimit: '获取验证码过于频繁，请稍后再试',
  sendFailed: '验证码发送失败，请稍后再试',
} as const;

export const isSmsPurpose = (value: string): value is SmsPurpose =>
  (smsPurposes as readonly string[]).includes(value);

export const smsCodeText = (code: string) =>
  `【Corvane商城】您的验证码是 ${code}，5分钟内有效。请勿告诉他人。`;

function codeHash(settings: Settings, purpose: string, mobile: string, code: string): Buffer {
  return createHmac('sha256', settings.secrets.smsCodePepper)
    .update(`${purpose}\n${mobile}\n${code}`)
    .digest();
}

const tooSoon = (seconds: number) => fail(`发送太频繁，请${Math.max(1, seconds)}秒后再试`);

async function countSince(
  db: Kysely<Database>,
  column: 'mobile' | 'client_ip',
  value: string,
  since: number,
): Promise<number> {
  const row = await db
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('created_time', '>=', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export interface SmsCodeRequest {
  /** Already checked: a mainland mobile. */
  mobile: string;
  purpose: SmsPurpose;
  /** The signed-in member asking, for the purposes that need one. */
  userId: number | null;
  clientIp: string;
}

/**
 * Sends a new code, replacing the open one of the same mobile and purpose. Refused while the
 * last code is under a minute old or a limit is reached; a failed delivery leaves no row.
 */
export async function sendSmsCode(
  { db, settings }: ServiceContext,
  sender: SmsSender,
  { mobile, purpose, userId, clientIp }: SmsCodeRequest,
): Promise<void> {
  const now = nowSeconds();
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await db
    .deleteFrom('sms_codes')
    .where('created_time', '<', now - keepRowsSeconds)
    .execute();
  let id: number;
  try {
    // The caps are counted and the new row written with no other request on the same mobile or
    // address in between; at READ COMMITTED parallel requests would all pass the count.
    id = await serialized(db, [`sms:mobile:${mobile}`, `sms:address:${clientIp}`], async (trx) => {
      const last = await trx
        .selectFrom('sms_codes')
        .select('created_time')
        .where('mobile', '=', mobile)
        .where('purpose', '=', purpose)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      if (last && now - last.created_time < SMS_RESEND_SECONDS)
        tooSoon(SMS_RESEND_SECONDS - (now - last.created_time));
      if (
        (await countSince(trx, 'mobile', mobile, startOfChinaDay(now))) >= settings.smsDailyLimitPerMobile
      ) {
        fail(smsMessages.dailyLimit);
      }
      if ((await countSince(trx, 'client_ip', clientIp, now - 3600)) >= settings.smsHourlyLimitPerIp) {
        fail(smsMessages.addressLimit);
      }
      // Only codes past the resend pause are superseded: one a parallel request has just opened
      // stays open, so the open-code index refuses this one.
      await trx
        .updateTable('sms_codes')
        .set({ closed_time: now })
        .where('mobile', '=', mobile)
        .where('purpose', '=', purpose)
        .where('closed_time', 'is', null)
        .where('created_time', '<=', now - SMS_RESEND_SECONDS)
        .execute();
      const row = await trx
        .insertInto('sms_codes')
        .values({
          mobile,
          purpose,
          code_hash: codeHash(settings, purpose, mobile, code).toString('hex'),
          user_id: userId,
          client_ip: clientIp,
          created_time: now,
          expires_time: now + smsCodeTtlSeconds,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    });
  } catch (err) {
    // Two requests at the same moment: the open-code index lets one through.
    if (isUniqueViolation(err)) tooSoon(SMS_RESEND_SECONDS);
    throw err;
  }
  try {
    await sender.send(mobile, smsCodeText(code));
  } catch (err) {
    await db.deleteFrom('sms_codes').where('id', '=', id).execute();
    // Never pass a provider's own error on: it may quote the message, code and all.
    throw err instanceof AppError ? err : new AppError(smsMessages.sendFailed);
  }
}

export interface SmsCodeCheck {
  mobile: string;
  purpose: SmsPurpose;
  /** The code as typed. */
  code: string;
  /** When set, the code must have been asked for by this member. */
  userId?: number;
}

/**
 * Checks a code without using it up: the answer is the code's row, to be claimed with
 * `claimSmsCode` in the transaction that acts on it. A wrong try is counted at once, outside
 * any transaction, so that a refusal rolling the caller back can't undo it.
 */
export async function checkSmsCode({ db, settings }: ServiceContext, check: SmsCodeCheck): Promise<number> {
  if (check.code === '') fail(smsMessages.missing);
  const now = nowSeconds();
  const row = await db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'user_id', 'attempts', 'expires_time', 'closed_time'])
    .where('mobile', '=', check.mobile)
    .where('purpose', '=', check.purpose)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (
    !row ||
    row.closed_time !== null ||
    row.expires_time <= now ||
    (check.userId !== undefined && row.user_id !== check.userId)
  ) {
    fail(smsMessages.expired);
  }
  if (row.attempts >= smsMaxWrongTries) fail(smsMessages.tooManyTries);
  const typed = codeHash(settings, check.purpose, check.mobile, check.code);
  if (!timingSafeEqual(typed, Buffer.from(row.code_hash, 'hex'))) {
    const counted = await db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', row.id)
      .where('attempts', '<', smsMaxWrongTries)
      .returning('attempts')
      .executeTakeFirst();
    fail(!counted || counted.attempts >= smsMaxWrongTries ? smsMessages.tooManyTries : smsMessages.wrong);
  }
  return row.id;
}

/** Uses the checked code up; refused when another request used it first. */
export async function claimSmsCode(db: Kysely<Database>, codeId: number): Promise<void> {
  const now = nowSeconds();
  const result = await db
    .updateTable('sms_codes')
    .set({ closed_time: now })
    .where('id', '=', codeId)
    .where('closed_time', 'is', null)
    .where('attempts', '<', smsMaxWrongTries)
    .where('expires_time', '>', now)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) fail(smsMessages.expired);
}
