// Codes by SMS: asking for one (for every purpose), and signing in with one.
import { SmsPurpose } from '@contract/codes';
import type { UserRow } from '../../db/schema';
import { fail } from '../../http/envelope';
import { accountDisabledMessage } from '../../plugins/access';
import { signIn, signInMessages, type SignedIn, type SignInContext } from './sign-in';
import {
  checkSmsCode,
  claimSmsCode,
  isSmsPurpose,
  mainlandMobile,
  sendSmsCode,
  smsMessages,
} from './sms-codes';

/** POST /foreign/sms. `caller` is asked only by the purposes that need a signed-in member. */
export async function requestSmsCode(
  deps: SignInContext,
  input: { safe_check_type?: string; type: string; mobile: string },
  caller: () => Promise<UserRow>,
  clientIp: string,
): Promise<void> {
  if (input.safe_check_type !== undefined && input.safe_check_type !== 'mobile') {
    fail(signInMessages.unknownCheck);
  }
  if (!isSmsPurpose(input.type)) fail(signInMessages.unknownPurpose);
  const purpose: SmsPurpose = input.type;
  let mobile = input.mobile;
  let userId: number | null = null;
  if (purpose === SmsPurpose.safeCode) {
    // Always the member's own number: a code for the account must reach its owner.
    const user = await caller();
    if (!user.mobile) fail(signInMessages.noOwnMobile);
    mobile = user.mobile;
    userId = user.id;
  } else if (purpose === SmsPurpose.bind) {
    userId = (await caller()).id;
  }
  if (!mainlandMobile.test(mobile)) fail(smsMessages.badMobile);
  const holder = await deps.users.findByMobile(mobile);
  if (purpose === SmsPurpose.login) {
    if (!holder) fail(signInMessages.notRegistered);
    if (holder.disabled) fail(accountDisabledMessage);
  } else if (purpose === SmsPurpose.register) {
    if (holder) fail(signInMessages.registered);
  } else if (purpose === SmsPurpose.bind) {
    if (holder && holder.id !== userId) fail(signInMessages.mobileTaken);
  }
  await sendSmsCode(deps, deps.sms, { mobile, purpose, userId, clientIp });
}

/** POST /foreign/login with `type` 1. */
export async function loginByCode(deps: SignInContext, mobile: string, code: string): Promise<SignedIn> {
  const codeId = await checkSmsCode(deps, { mobile, purpose: SmsPurpose.login, code });
  const user = await deps.users.findByMobile(mobile);
  if (!user) fail(signInMessages.notRegistered);
  if (user.disabled) fail(accountDisabledMessage);
  await claimSmsCode(deps.db, codeId);
  return signIn(deps, user);
}
