// The member's own account: profile, login password and mobile. Each change touches only the
// caller's row; a new password or mobile ends every other sign-in of the account.
import { SmsPurpose } from '@contract/codes';
import { isUniqueViolation } from '../../db/helpers';
import { usersRepository, type UserProfileFields } from '../../db/repositories/users';
import type { Executor } from '../../db/repositories/executor';
import type { UserRow } from '../../db/schema';
import { fail } from '../../http/envelope';
import { nowSeconds } from '@contract/time';
import { hashToken } from '../../lib/tokens';
import type { ServiceContext } from '../../plugins/context';
import { hashPassword, newPasswordRefusal } from '../foreign/password';
import { signInMessages } from '../foreign/sign-in';
import { checkSmsCode, claimSmsCode, mainlandMobile, smsMessages } from '../foreign/sms-codes';

export const accountMessages = {
  saved: '保存成功',
  saveFailed: '保存失败，请稍后再试',
  noNickname: '请输入昵称',
  nicknameTooLong: '昵称不能超过20个字',
  nicknameBadCharacters: '昵称不能包含特殊字符',
  noAvatar: '头像图片不存在，请重新上传',
  unknownPasswordType: '不支持的修改方式',
  noPassword: '请输入新密码',
  passwordChanged: '密码修改成功',
  noMobile: '请输入新手机',
  noOldCode: '请输入原手机号短信验证码',
  sameMobile: '新手机号与当前手机号相同',
  mobileChanged: '手机号修改成功',
} as const;

const nicknameMaxLength = 20;
// Control characters and the invisible format marks have no place in a name shown to others.
const badNicknameCharacter = /[\p{Cc}\p{Cf}\u2028\u2029]/u;

export interface ProfileChange {
  nickname: string;
  sex: number;
  avatar_id?: number;
}

/**
 * POST /user/profile: only the nickname, the sex and an avatar picture the member uploaded;
 * nothing else of the row can be reached from the body.
 */
export async function changeProfile(
  { db }: ServiceContext,
  user: UserRow,
  change: ProfileChange,
): Promise<UserRow> {
  const nickname = change.nickname.trim();
  if (nickname === '') fail(accountMessages.noNickname);
  if ([...nickname].length > nicknameMaxLength) fail(accountMessages.nicknameTooLong);
  if (badNicknameCharacter.test(nickname)) fail(accountMessages.nicknameBadCharacters);
  const fields: UserProfileFields = { nickname, sex: change.sex };
  const users = usersRepository(db);
  return db.transaction().execute(async (trx) => {
    if (change.avatar_id) {
      const picture = await trx
        .selectFrom('pictures')
        .select(['id', 'url'])
        .where('id', '=', change.avatar_id)
        .where('uploader_id', '=', user.id)
        .executeTakeFirst();
      if (!picture) fail(accountMessages.noAvatar);
      fields.avatar_url = picture.url;
      await trx.updateTable('pictures').set({ in_use: 1 }).where('id', '=', picture.id).execute();
    }
    await users.updateProfile(user.id, fields, nowSeconds(), trx);
    return (await users.findById(user.id, trx)) ?? fail(accountMessages.saveFailed);
  });
}

/** Every sign-in of the account but the one the caller made the change with. */
async function endOtherSignIns(trx: Executor, tokenPepper: string, userId: number, keepToken: string) {
  await trx
    .deleteFrom('login_tokens')
    .where('user_id', '=', userId)
    .where('token_hash', '!=', hashToken(keepToken, tokenPepper))
    .execute();
}

export interface PasswordChange {
  type: string;
  check_code: string;
  password: string;
  password_confirm: string;
}

/**
 * POST /user/password: sets (or first sets) the login password after a "safe_code" code that
 * went to the account's own mobile; the body names no mobile.
 */
export async function changePassword(
  deps: ServiceContext,
  user: UserRow,
  currentToken: string,
  change: PasswordChange,
): Promise<void> {
  if (change.type !== 'sms_code') fail(accountMessages.unknownPasswordType);
  if (change.check_code === '') fail(smsMessages.missing);
  if (change.password === '') fail(accountMessages.noPassword);
  const refusal = newPasswordRefusal(change.password, change.password_confirm);
  if (refusal) fail(refusal);
  if (!user.mobile) fail(signInMessages.noOwnMobile);
  // The policy is told before the code is tried: no try is spent on a password that would be refused.
  const codeId = await checkSmsCode(deps, {
    mobile: user.mobile,
    purpose: SmsPurpose.safeCode,
    code: change.check_code,
    userId: user.id,
  });
  const passwordHash = await hashPassword(change.password);
  const now = nowSeconds();
  await deps.db.transaction().execute(async (trx) => {
    await claimSmsCode(trx, codeId);
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash, updated_time: now })
      .where('id', '=', user.id)
      .execute();
    // Wrong guesses at the old password no longer hold the new one back.
    await trx.deleteFrom('password_failures').where('user_id', '=', user.id).execute();
    await endOtherSignIns(trx, deps.settings.secrets.tokenPepper, user.id, currentToken);
  });
}

/**
 * POST /user/bindMobile: the new mobile, proven by the "bind" code sent to it, becomes the
 * account's login identity, unless another account holds it. The current mobile is proven too,
 * by a "safe_code" code: a token alone must not be enough to take the account over.
 */
export async function changeMobile(
  deps: ServiceContext,
  user: UserRow,
  currentToken: string,
  change: { check_code: string; mobile: string; old_check_code: string },
): Promise<void> {
  const mobile = change.mobile.trim();
  if (user.mobile && change.old_check_code === '') fail(accountMessages.noOldCode);
  if (change.check_code === '') fail(smsMessages.missing);
  if (mobile === '') fail(accountMessages.noMobile);
  if (!mainlandMobile.test(mobile)) fail(smsMessages.badMobile);
  if (mobile === user.mobile) fail(accountMessages.sameMobile);
  const holder = await usersRepository(deps.db).findByMobile(mobile);
  if (holder && holder.id !== user.id) fail(signInMessages.mobileTaken);
  const oldCodeId = user.mobile
    ? await checkSmsCode(deps, {
        mobile: user.mobile,
        purpose: SmsPurpose.safeCode,
        code: change.old_check_code,
        userId: user.id,
      })
    : null;
  const codeId = await checkSmsCode(deps, {
    mobile,
    purpose: SmsPurpose.bind,
    code: change.check_code,
    userId: user.id,
  });
  const now = nowSeconds();
  try {
    await deps.db.transaction().execute(async (trx) => {
      if (oldCodeId !== null) await claimSmsCode(trx, oldCodeId);
      await claimSmsCode(trx, codeId);
      await trx.updateTable('users').set({ mobile, updated_time: now }).where('id', '=', user.id).execute();
      await endOtherSignIns(trx, deps.settings.secrets.tokenPepper, user.id, currentToken);
    });
  } catch (err) {
    // Another account took the number between the check and the change.
    if (isUniqueViolation(err)) fail(signInMessages.mobileTaken);
    throw err;
  }
}
