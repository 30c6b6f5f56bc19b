// Signing in with WeChat: an identity the WeChat authority vouches for signs in its linked member;
// an unlinked one waits as a pending sign-in until a mobile (with its SMS code) is bound to it.
import { randomInt } from 'node:crypto';
import { AnswerCode, SmsPurpose } from '@contract/codes';
import { looseId } from '@contract/ids';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../../db/helpers';
import type { Database, WechatSignInRow } from '../../db/schema';
import { fail } from '../../http/envelope';
import { nowSeconds } from '@contract/time';
import { accountDisabledMessage } from '../../plugins/access';
import type { WeChatIdentity } from '../../providers/wechat';
import { defaultNickname, signIn, signInMessages, type SignedIn, type SignInContext } from './sign-in';
import { checkSmsCode, claimSmsCode, mainlandMobile, smsMessages } from './sms-codes';

const pendingSignInSeconds = 10 * 60;

/** A 15-digit random number: fits the app's whole-number ids, and can't be guessed. */
const newTicket = () => randomInt(100_000, 1_000_000) * 1_000_000_000 + randomInt(0, 1_000_000_000);

/**
 * POST /foreign/oauth: signs in on the identity the WeChat authority vouches for, given the
 * authorisation `code` among the profile members; every identity field the app sends is
 * ignored. Without a linked member, a pending sign-in waits for a mobile (answer code 10).
 */
export async function signInWithWechat(
  deps: SignInContext,
  input: { code?: unknown; channel?: unknown },
): Promise<SignedIn> {
  if (input.channel !== 'wechat') fail(signInMessages.unknownChannel);
  if (!deps.wechat) fail(signInMessages.wechatOff);
  const identity =
    typeof input.code === 'string' && input.code ? await deps.wechat.exchange(input.code) : null;
  if (!identity) fail(signInMessages.wechatExpired);
  const linked = await deps.users.findByWechatOpenid(identity.openid);
  if (linked) return signIn(deps, linked);
  const ticket = await holdPendingSignIn(deps.db, identity);
  return fail(signInMessages.needsMobile, AnswerCode.oauthNeedsMobile, { id: ticket });
}

/** POST /foreign/oauthBind: links a pending WeChat sign-in to the account of a mobile. */
export async function bindWechatSignIn(
  deps: SignInContext,
  input: { sms_code: string; mobile: string; oauth_id?: unknown; channel?: unknown },
): Promise<SignedIn> {
  const { db } = deps;
  if (input.channel !== 'wechat') fail(signInMessages.unknownChannel);
  if (input.sms_code === '') fail(smsMessages.missing);
  const { mobile } = input;
  if (!mainlandMobile.test(mobile)) fail(smsMessages.badMobile);
  // Pending sign-ins are known by a random 15-digit ticket, not a row id.
  const ticket = looseId(input.oauth_id, Number.MAX_SAFE_INTEGER) ?? 0;
  const now = nowSeconds();
  const pending = ticket
    ? await db
        .selectFrom('wechat_sign_ins')
        .selectAll()
        .where('ticket', '=', ticket)
        .where('channel', '=', 'wechat')
        .executeTakeFirst()
    : undefined;
  if (!pending || pending.bound_user_id !== null || pending.expires_time <= now) {
    fail(signInMessages.bindExpired);
  }
  const holder = await deps.users.findByMobile(mobile);
  if (holder?.disabled) fail(accountDisabledMessage);
  if (holder) {
    // Told before the code is tried: no try is spent on a binding that cannot happen.
    const link = await db
      .selectFrom('wechat_links')
      .select('openid')
      .where('user_id', '=', holder.id)
      .executeTakeFirst();
    if (link && link.openid !== pending.openid) fail(signInMessages.mobileHasWechat);
  }
  const codeId = await checkSmsCode(deps, { mobile, purpose: SmsPurpose.oauthBind, code: input.sms_code });

  const user = await bindPendingSignIn(deps, pending, mobile, codeId, now).catch((err: unknown) =>
    // Lost a race with a registration or another binding of the same identity.
    isUniqueViolation(err) ? fail(signInMessages.bindFailed) : Promise.reject(err),
  );
  return signIn(deps, user);
}

function bindPendingSignIn(
  { db, users }: SignInContext,
  pending: WechatSignInRow,
  mobile: string,
  codeId: number,
  now: number,
) {
  return db.transaction().execute(async (trx) => {
    await claimSmsCode(trx, codeId);
    const member =
      (await users.findByMobile(mobile, trx)) ??
      (await users.create(
        {
          nickname: pending.nickname.trim().slice(0, 30) || defaultNickname(mobile),
          avatar_url: pending.avatar_url,
          mobile,
          type: 0,
          grade_name: 'v0',
          created_time: now,
          updated_time: now,
        },
        trx,
      ));
    const links = await trx
      .selectFrom('wechat_links')
      .select(['user_id', 'openid'])
      .where((eb) =>
        eb.or([
          eb('user_id', '=', member.id),
          eb.and([eb('channel', '=', 'wechat'), eb('openid', '=', pending.openid)]),
        ]),
      )
      .execute();
    const alreadyThisOne = links.some((l) => l.user_id === member.id && l.openid === pending.openid);
    if (!alreadyThisOne) {
      if (links.some((l) => l.user_id === member.id)) fail(signInMessages.mobileHasWechat);
      if (links.length > 0) fail(signInMessages.wechatHasUser);
      await trx
        .insertInto('wechat_links')
        .values({
          user_id: member.id,
          channel: 'wechat',
          openid: pending.openid,
          unionid: pending.unionid,
          nickname: pending.nickname,
          avatar_url: pending.avatar_url,
          created_time: now,
        })
        .execute();
    }
    // Binds once: a second request with the same oauth_id finds it taken.
    const taken = await trx
      .updateTable('wechat_sign_ins')
      .set({ bound_user_id: member.id, bound_time: now })
      .where('id', '=', pending.id)
      .where('bound_user_id', 'is', null)
      .where('expires_time', '>', now)
      .executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) fail(signInMessages.bindExpired);
    return member;
  });
}

/** The pending sign-in of this identity, refreshed, or a new one; answers its ticket. */
async function holdPendingSignIn(db: Kysely<Database>, identity: WeChatIdentity): Promise<number> {
  const now = nowSeconds();
  const profile = {
    unionid: identity.unionid ?? null,
    nickname: identity.nickname,
    avatar_url: identity.avatar_url,
    created_time: now,
    expires_time: now + pendingSignInSeconds,
  };
  await db
    .deleteFrom('wechat_sign_ins')
    .where('bound_user_id', 'is', null)
    .where('expires_time', '<', now - 86400)
    .execute();
  const open = await db
    .selectFrom('wechat_sign_ins')
    .select(['id', 'ticket'])
    .where('channel', '=', 'wechat')
    .where('openid', '=', identity.openid)
    .where('bound_user_id', 'is', null)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (open) {
    await db.updateTable('wechat_sign_ins').set(profile).where('id', '=', open.id).execute();
    return open.ticket;
  }
  for (let attempt = 0; ; attempt += 1) {
    const ticket = newTicket();
    try {
      await db
        .insertInto('wechat_sign_ins')
        .values({ ...profile, ticket, channel: 'wechat', openid: identity.openid })
        .execute();
      return ticket;
    } catch (err) {
      if (!isUniqueViolation(err) || attempt >= 2) throw err;
    }
  }
}
