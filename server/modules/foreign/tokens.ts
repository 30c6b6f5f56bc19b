// Sign-in's last step, the login token, and sign-out. Who a token names is the access plugin's.
import { hashToken, isTokenShaped, newToken } from '../../lib/tokens';
import { nowSeconds } from '@contract/time';
import type { ServiceContext } from '../../plugins/context';

/** A new login token for the user; only its hash is kept. */
export async function issueToken({ db, settings }: ServiceContext, userId: number): Promise<string> {
  const token = newToken();
  const now = nowSeconds();
  await db
    .deleteFrom('login_tokens')
    .where('user_id', '=', userId)
    .where('expires_time', '<=', now)
    .execute();
  await db
    .insertInto('login_tokens')
    .values({
      token_hash: hashToken(token, settings.secrets.tokenPepper),
      user_id: userId,
      created_time: now,
      expires_time: now + settings.tokenTtlSeconds,
      last_used_time: now,
    })
    .execute();
  return token;
}

export async function revokeToken({ db, settings }: ServiceContext, token: string): Promise<void> {
  if (!isTokenShaped(token)) return;
  await db
    .deleteFrom('login_tokens')
    .where('token_hash', '=', hashToken(token, settings.secrets.tokenPepper))
    .execute();
}
