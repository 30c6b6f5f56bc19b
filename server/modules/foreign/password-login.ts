// Signing in with mobile and password; wrong guesses are counted per account and client address,
// so a stranger's guesses lock out the stranger's address and not the owner's own device.
import { fail } from '../../http/envelope';
import { nowSeconds } from '@contract/time';
import { verifyAgainstDecoy, verifyPassword } from './password';
import { signIn, signInMessages, type SignedIn, type SignInContext } from './sign-in';
import { mainlandMobile } from './sms-codes';

const passwordFailureWindowSeconds = 15 * 60;
const passwordFailureLimit = 10;

/** POST /foreign/login with `type` 0. */
export async function loginByPassword(
  deps: SignInContext,
  mobile: string,
  password: string,
  clientIp: string,
): Promise<SignedIn> {
  const { db } = deps;
  if (password === '') fail(signInMessages.noPassword);
  const user = mainlandMobile.test(mobile) ? await deps.users.findByMobile(mobile) : undefined;
  if (!user) {
    await verifyAgainstDecoy(password);
    fail(signInMessages.wrongPassword);
  }
  if (!user.password_hash) fail(signInMessages.passwordNotSet);
  const now = nowSeconds();
  // The attempt is written before the slow check, so parallel guesses all count against the limit.
  const attempt = await db
    .insertInto('password_failures')
    .values({ user_id: user.id, client_ip: clientIp, created_time: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const failures = await db
    .selectFrom('password_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', user.id)
    .where('client_ip', '=', clientIp)
    .where('created_time', '>', now - passwordFailureWindowSeconds)
    .executeTakeFirstOrThrow();
  if (Number(failures.n) > passwordFailureLimit) {
    await db.deleteFrom('password_failures').where('id', '=', attempt.id).execute();
    fail(signInMessages.passwordLocked);
  }
  if (!(await verifyPassword(password, user.password_hash))) {
    await db
      .deleteFrom('password_failures')
      .where('user_id', '=', user.id)
      .where('created_time', '<=', now - passwordFailureWindowSeconds)
      .execute();
    fail(signInMessages.wrongPassword);
  }
  await db
    .deleteFrom('password_failures')
    .where('user_id', '=', user.id)
    .where('client_ip', '=', clientIp)
    .execute();
  return signIn(deps, user);
}
