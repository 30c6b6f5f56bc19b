// A new member by mobile, SMS code and password.
import { SmsPurpose } from '@contract/codes';
import { looseId } from '@contract/ids';
import { isUniqueViolation } from '../../db/helpers';
import { fail } from '../../http/envelope';
import { nowSeconds } from '@contract/time';
import { rewardInviter } from '../point/invite';
import { hashPassword, newPasswordRefusal } from './password';
import { defaultNickname, signInMessages, type SignInContext } from './sign-in';
import { checkSmsCode, claimSmsCode, mainlandMobile, smsMessages } from './sms-codes';

/** POST /foreign/register: a new member, not signed in. */
export async function register(
  deps: SignInContext,
  input: {
    /**
     * Matched against mainlandMobile as it stands: 11 digits, 1 then 3 to 9, with no spaces or
     * country code stripped first.
     */
    mobile: string;
    sms_code: string;
    password: string;
    password_confirm: string;
    /**
     * Left unknown because looseId reads it; a value it can't read counts as no inviter and is not
     * refused.
     */
    invite_id?: unknown;
    distribution_id?: unknown;
  },
): Promise<void> {
  const { db, users } = deps;
  const { mobile } = input;
  if (!mainlandMobile.test(mobile)) fail(smsMessages.badMobile);
  if (await users.findByMobile(mobile)) fail(signInMessages.registered);
  // Settled before the code is checked, because a wrong code costs one of its five tries; a
  // mistyped confirmation leaves the count alone.
  const refusal = newPasswordRefusal(input.password, input.password_confirm);
  if (refusal) fail(refusal);
  const codeId = await checkSmsCode(deps, { mobile, purpose: SmsPurpose.register, code: input.sms_code });
  // Hashed before the transaction opens, so the slow work holds no database locks.
  const passwordHash = await hashPassword(input.password);
  const inviterId = looseId(input.invite_id) ?? 0;
  const distributorId = looseId(input.distribution_id) ?? 0;
  // An id that names nobody is stored as null: a stale invite link must not block registration.
  const knownInviter = (await users.exists(inviterId)) ? inviterId : null;
  const knownDistributor = (await users.exists(distributorId)) ? distributorId : null;
  const now = nowSeconds();
  try {
    // Claim, member and reward commit or roll back together, so a failed insert leaves the code
    // unused.
    await db.transaction().execute(async (trx) => {
      // Used up together with the account: a second tap finds it gone.
      await claimSmsCode(trx, codeId);
      const member = await users.create(
        {
          nickname: defaultNickname(mobile),
          mobile,
          type: 0,
          grade_name: 'v0',
          password_hash: passwordHash,
          inviter_id: knownInviter,
          distribution_id: knownDistributor,
          created_time: now,
          updated_time: now,
        },
        trx,
      );
      if (knownInviter !== null) await rewardInviter(trx, knownInviter, member, now);
    });
  } catch (err) {
    // Two requests can both pass findByMobile above; the insert that loses gets the same answer as
    // that check. Refusals from claimSmsCode are rethrown unchanged.
    if (isUniqueViolation(err)) fail(signInMessages.registered);
    throw err;
  }
}
