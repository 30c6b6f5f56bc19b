/*
 * Issues SMS codes, signs members in by code, password or WeChat, and registers new ones. Each
 * path gathers its refusals first and changes data last; the paths that sign in all end in signIn,
 * which issues the token. SMS codes are handled in two steps: a check that yields an id, then a
 * claim that uses the code up. A WeChat identity without a member is parked as a pending row,
 * whose ticket the app brings back with a mobile and a code to be linked.
 */
import { randomInt } from 'node:crypto';
import { AnswerCode, LoginType, SmsPurpose } from '@contract/codes';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../../db/helpers';
import type { Database, UserRow, WechatSignInRow } from '../../db/schema';
import { accountDisabledMessage, issueToken } from '../../plugins/auth';
import type { ServiceContext } from '../../plugins/context';
import { fail } from '../../http/envelope';
import { maxRecordId } from '../../http/schemas';
import { nowSeconds } from '../../lib/time';
import type { SmsSender } from '../../providers/sms';
import type { WeChatIdentity, WeChatSignIn } from '../../providers/wechat';
import { hashPassword, newPasswordRefusal, verifyAgainstDecoy, verifyPassword } from './password';
import {
  checkSmsCode,
  claimSmsCode,
  isSmsPurpose,
  mainlandMobile,
  sendSmsCode,
  smsMessages,
} from './sms-codes';

/**
 * The tests compare many of these texts word for word. wrongPassword answers both an unknown
 * mobile and a wrong password, so that reply does not tell the two apart.
 */
export const signInMessages = {
  unknownPurpose: '不支持的验证码类型',
  unknownCheck: '不支持的验证方式',
  notRegistered: '该手机号尚未注册',
  registered: '该手机号已注册，请直接登录',
  mobileTaken: '该手机号已被其他账号绑定',
  noOwnMobile: '该账号尚未绑定手机号',
  noAccount: '请输入手机号',
  noPassword: '请输入密码',
  wrongPassword: '手机号或密码错误',
  passwordNotSet: '该账号未设置密码，请使用短信登录',
  passwordLocked: '密码错误次数过多，请15分钟后再试或使用短信登录',
  loggedIn: '登录成功',
  registeredOk: '注册成功',
  unknownChannel: '不支持的登录方式',
  wechatOff: '微信登录暂未开放',
  wechatExpired: '微信授权已失效，请重新登录',
  needsMobile: '该微信尚未绑定手机号，请先绑定手机号',
  bindExpired: '绑定已过期，请重新使用微信登录',
  mobileHasWechat: '该手机号已绑定其他微信',
  wechatHasUser: '该微信已绑定其他账号',
  bound: '绑定成功',
  bindFailed: '绑定失败，请重试',
} as const;

/**
 * Counted from the latest WeChat sign-in: holdPendingSignIn renews the full 600 seconds each time
 * the same identity returns.
 */
const pendingSignInSeconds = 10 * 60;
/**
 * The passwordLocked text names these 15 minutes, so the two have to change together.
 */
const passwordFailureWindowSeconds = 15 * 60;
/**
 * The count includes the attempt in progress and is compared with `>`, so the tenth attempt is
 * still checked and the eleventh is refused.
 */
const passwordFailureLimit = 10;

export interface SignInDependencies extends ServiceContext {
  sms: SmsSender;
  /** Null when WeChat sign-in is switched off. */
  wechat: WeChatSignIn | null;
}

export interface SignedIn {
  user: UserRow;
  token: string;
}

/**
 * A mobile ending in 5678 gives 用户5678.
 */
const defaultNickname = (mobile: string) => `用户${mobile.slice(-4)}`;

/** A 15-digit random number: fits the app's whole-number ids, and can't be guessed. */
const newTicket = () => randomInt(100_000, 1_000_000) * 1_000_000_000 + randomInt(0, 1_000_000_000);

/**
 * Takes the handle as a parameter so that bindPendingSignIn can run the same lookup inside its
 * transaction.
 */
function findUserByMobile(db: Kysely<Database>, mobile: string) {
  return db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

/** A whole number from a loosely typed field; anything else counts as none. */
export function idFrom(value: unknown, max = maxRecordId): number {
  // Numbers go through text so that one pattern judges both forms: ' 42 ' and 42 give 42, while
  // -3, 1.5 and 'abc' give 0. Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion
  // is exact.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  // An id past the id columns' range names nobody (and would fail the query on PostgreSQL).
  return /^\d{1,15}$/.test(text) && Number(text) <= max ? Number(text) : 0;
}

export function signInService(deps: SignInDependencies) {
  const { db } = deps;

  async function signIn(user: UserRow): Promise<SignedIn> {
    // The last gate before a token exists. Every sign-in path ends here, so a disabled member gets
    // no token whichever way they came.
    if (user.disabled) fail(accountDisabledMessage);
    return { user, token: await issueToken(deps, user.id) };
  }

  async function existingUserId(id: number): Promise<number | null> {
    // idFrom answers 0 for a missing or malformed id, which ends here without a query.
    if (id <= 0) return null;
    const row = await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst();
    return row?.id ?? null;
  }

  // The code is checked first but claimed only after the member has been found and is enabled, so
  // those refusals do not use it up.
  async function loginByCode(mobile: string, code: string): Promise<SignedIn> {
    const codeId = await checkSmsCode(deps, { mobile, purpose: SmsPurpose.login, code });
    const user = await findUserByMobile(db, mobile);
    if (!user) fail(signInMessages.notRegistered);
    // signIn tests this too, but only after the claim; testing it here keeps the code from being
    // used up for a disabled account.
    if (user.disabled) fail(accountDisabledMessage);
    await claimSmsCode(db, codeId);
    return signIn(user);
  }

  async function loginByPassword(mobile: string, password: string): Promise<SignedIn> {
    if (password === '') fail(signInMessages.noPassword);
    // A malformed mobile skips the query but then follows the same path as an unknown one.
    const user = mainlandMobile.test(mobile) ? await findUserByMobile(db, mobile) : undefined;
    if (!user) {
      // The refusal below does not depend on this result. The call does password work where there
      // is no stored hash to compare, so an unknown mobile is not answered straight away.
      await verifyAgainstDecoy(password);
      fail(signInMessages.wrongPassword);
    }
    // Comes before the attempt is written, so an account without a password collects no failure
    // rows.
    if (!user.password_hash) fail(signInMessages.passwordNotSet);
    const now = nowSeconds();
    // The attempt is written before the slow check, so parallel guesses all count against the limit.
    const attempt = await db
      .insertInto('password_failures')
      .values({ user_id: user.id, created_time: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Counts this attempt along with the earlier ones in a sliding window. With now at 10000, rows
    // created after 9100 count: nine earlier failures plus this one make 10 and pass, ten earlier
    // ones make 11 and are refused.
    const failures = await db
      .selectFrom('password_failures')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', user.id)
      .where('created_time', '>', now - passwordFailureWindowSeconds)
      .executeTakeFirstOrThrow();
    if (Number(failures.n) > passwordFailureLimit) {
      // A refused attempt takes its own row back. Otherwise every try during the lock would
      // prolong it; this way it ends as the counted failures grow old.
      await db.deleteFrom('password_failures').where('id', '=', attempt.id).execute();
      fail(signInMessages.passwordLocked);
    }
    // On a wrong password the attempt's row stays behind as the recorded failure. Only rows that
    // have left the window are deleted, and `<=` here is the exact complement of the `>` in the
    // count.
    if (!(await verifyPassword(password, user.password_hash))) {
      await db
        .deleteFrom('password_failures')
        .where('user_id', '=', user.id)
        .where('created_time', '<=', now - passwordFailureWindowSeconds)
        .execute();
      fail(signInMessages.wrongPassword);
    }
    // The right password clears the whole record, including the row just written for this attempt.
    // signIn comes afterwards, so the disabled message is given only to someone who knew the
    // password.
    await db.deleteFrom('password_failures').where('user_id', '=', user.id).execute();
    return signIn(user);
  }

  return {
    /** POST /foreign/sms. `caller` is asked only by the purposes that need a signed-in member. */
    async requestSmsCode(
      input: { safe_check_type?: string; type: string; mobile: string },
      caller: () => Promise<UserRow>,
      clientIp: string,
    ): Promise<void> {
      // A missing check type is accepted like 'mobile'; any other value is refused.
      if (input.safe_check_type !== undefined && input.safe_check_type !== 'mobile') {
        fail(signInMessages.unknownCheck);
      }
      if (!isSmsPurpose(input.type)) fail(signInMessages.unknownPurpose);
      const purpose: SmsPurpose = input.type;
      // These start from what the app sent. The safeCode branch replaces both, while bind keeps
      // the typed number, since that is the one to be attached, and adds only the member's id.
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
      const holder = await findUserByMobile(db, mobile);
      // Login needs a holder and register needs none. Other purposes not named here pass with or
      // without one: for oauthBind both are fine, because bindPendingSignIn creates a missing
      // member.
      if (purpose === SmsPurpose.login) {
        if (!holder) fail(signInMessages.notRegistered);
        if (holder.disabled) fail(accountDisabledMessage);
      } else if (purpose === SmsPurpose.register) {
        if (holder) fail(signInMessages.registered);
      } else if (purpose === SmsPurpose.bind) {
        // A member may ask for a code to the number they already hold; only another holder is
        // refused.
        if (holder && holder.id !== userId) fail(signInMessages.mobileTaken);
      }
      await sendSmsCode(deps, deps.sms, { mobile, purpose, userId, clientIp });
    },

    /** POST /foreign/login: `type` 1 signs in by SMS code, 0 by password. */
    async login(input: {
      account: string;
      sms_code: string;
      password: string;
      type: number;
    }): Promise<SignedIn> {
      const mobile = input.account;
      if (mobile === '') fail(signInMessages.noAccount);
      // Anything but the smsCode type is treated as a password login, and the field of the other
      // form is ignored.
      return input.type === LoginType.smsCode
        ? loginByCode(mobile, input.sms_code)
        : loginByPassword(mobile, input.password);
    },

    /** POST /foreign/register: a new member, not signed in. */
    async register(input: {
      mobile: string;
      sms_code: string;
      password: string;
      password_confirm: string;
      invite_id?: unknown;
      distribution_id?: unknown;
    }): Promise<void> {
      const { mobile } = input;
      if (!mainlandMobile.test(mobile)) fail(smsMessages.badMobile);
      // An early answer for the usual case. It cannot exclude a registration running at the same
      // moment; the unique violation caught below covers that.
      if (await findUserByMobile(db, mobile)) fail(signInMessages.registered);
      const refusal = newPasswordRefusal(input.password, input.password_confirm);
      if (refusal) fail(refusal);
      const codeId = await checkSmsCode(deps, { mobile, purpose: SmsPurpose.register, code: input.sms_code });
      // The slow hash runs only once the code has been accepted, and before the transaction opens.
      const passwordHash = await hashPassword(input.password);
      // Both ids are optional: a malformed or unknown one is saved as null and the registration
      // goes on.
      const inviterId = await existingUserId(idFrom(input.invite_id));
      const distributorId = await existingUserId(idFrom(input.distribution_id));
      const now = nowSeconds();
      try {
        await db.transaction().execute(async (trx) => {
          // Used up together with the account: a second tap finds it gone.
          await claimSmsCode(trx, codeId);
          await trx
            .insertInto('users')
            .values({
              nickname: defaultNickname(mobile),
              mobile,
              type: 0,
              grade_name: 'v0',
              password_hash: passwordHash,
              inviter_id: inviterId,
              distribution_id: distributorId,
              created_time: now,
              updated_time: now,
            })
            .execute();
        });
      } catch (err) {
        // Reached when another request inserted the same mobile after the lookup above. The
        // transaction has rolled back by then, so the claim on this request's code is undone too.
        if (isUniqueViolation(err)) fail(signInMessages.registered);
        throw err;
      }
    },

    /**
     * POST /foreign/oauth: signs in on the identity the WeChat authority vouches for, given the
     * authorisation `code` among the profile members; every identity field the app sends is
     * ignored. Without a linked member, a pending sign-in waits for a mobile (answer code 10).
     */
    async oauth(input: { code?: unknown; channel?: unknown }): Promise<SignedIn> {
      if (input.channel !== 'wechat') fail(signInMessages.unknownChannel);
      if (!deps.wechat) fail(signInMessages.wechatOff);
      // Only a non-empty string is exchanged. A missing code and an exchange that yields no
      // identity get the same answer.
      const identity =
        typeof input.code === 'string' && input.code ? await deps.wechat.exchange(input.code) : null;
      if (!identity) fail(signInMessages.wechatExpired);
      // The join selects the columns of users alone, so the row can go to signIn as a full member
      // and its id is the user's, not the link's.
      const linked = await db
        .selectFrom('wechat_links')
        .innerJoin('users', 'users.id', 'wechat_links.user_id')
        .selectAll('users')
        .where('wechat_links.channel', '=', 'wechat')
        .where('wechat_links.openid', '=', identity.openid)
        .executeTakeFirst();
      if (linked) return signIn(linked);
      const ticket = await holdPendingSignIn(db, identity);
      // No token is issued here. The app receives the ticket as `id` and sends it back as oauth_id
      // to oauthBind.
      return fail(signInMessages.needsMobile, AnswerCode.oauthNeedsMobile, { id: ticket });
    },

    /** POST /foreign/oauthBind: links a pending WeChat sign-in to the account of a mobile. */
    async oauthBind(input: {
      sms_code: string;
      mobile: string;
      oauth_id?: unknown;
      channel?: unknown;
    }): Promise<SignedIn> {
      if (input.channel !== 'wechat') fail(signInMessages.unknownChannel);
      if (input.sms_code === '') fail(smsMessages.missing);
      const { mobile } = input;
      if (!mainlandMobile.test(mobile)) fail(smsMessages.badMobile);
      // Pending sign-ins are known by a random 15-digit ticket, not a row id.
      const ticket = idFrom(input.oauth_id, Number.MAX_SAFE_INTEGER);
      const now = nowSeconds();
      // A ticket of 0 means the field held no usable number, so the query is skipped and the
      // refusal below applies.
      const pending = ticket
        ? await db
            .selectFrom('wechat_sign_ins')
            .selectAll()
            .where('ticket', '=', ticket)
            .where('channel', '=', 'wechat')
            .executeTakeFirst()
        : undefined;
      // Unknown, already bound and expired tickets share one answer. The expiry second itself is
      // too late: a sign-in held at 1000 expires at 1600, so it works at 1599 and is refused at
      // 1600.
      if (!pending || pending.bound_user_id !== null || pending.expires_time <= now) {
        fail(signInMessages.bindExpired);
      }
      // No holder is not an error here: the mobile then gets a new member in bindPendingSignIn.
      const holder = await findUserByMobile(db, mobile);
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
      const codeId = await checkSmsCode(deps, {
        mobile,
        purpose: SmsPurpose.oauthBind,
        code: input.sms_code,
      });

      // Refusals raised inside the transaction pass through unchanged; only a unique violation is
      // turned into bindFailed.
      const user = await bindPendingSignIn(pending, mobile, codeId, now).catch((err: unknown) =>
        // Lost a race with a registration or another binding of the same identity.
        isUniqueViolation(err) ? fail(signInMessages.bindFailed) : Promise.reject(err),
      );
      return signIn(user);
    },
  };

  // Claims the code, finds or creates the member, links the identity and marks the ticket as used,
  // all in one transaction. A refusal at any step undoes the earlier ones, so a failed binding
  // neither uses up the code nor leaves a new member without a link.
  function bindPendingSignIn(pending: WechatSignInRow, mobile: string, codeId: number, now: number) {
    return db.transaction().execute(async (trx) => {
      await claimSmsCode(trx, codeId);
      // Looked up again inside the transaction, because the mobile may have been registered since
      // oauthBind read it.
      let member = await findUserByMobile(trx, mobile);
      if (!member) {
        // The WeChat nickname is trimmed and cut to 30 characters; a blank one falls back to the
        // default made from the mobile.
        member = await trx
          .insertInto('users')
          .values({
            nickname: pending.nickname.trim().slice(0, 30) || defaultNickname(mobile),
            avatar_url: pending.avatar_url,
            mobile,
            type: 0,
            grade_name: 'v0',
            created_time: now,
            updated_time: now,
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      }
      // Fetches both kinds of conflict at once: any link this member has, and any link this WeChat
      // identity has.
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
      // With member 7 and identity A, a link 7–A needs no insert and the sign-in goes on. A link
      // 7–B means the mobile has another WeChat. Once the member's own links are ruled out, a
      // remaining row such as 9–A means the identity belongs to someone else.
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
      // Zero updated rows means another request bound this ticket first. Throwing here also rolls
      // back the member and link written above. Kysely reports the count as a bigint, hence the
      // conversion.
      if (Number(taken.numUpdatedRows) !== 1) fail(signInMessages.bindExpired);
      return member;
    });
  }
}

/** The pending sign-in of this identity, refreshed, or a new one; answers its ticket. */
async function holdPendingSignIn(db: Kysely<Database>, identity: WeChatIdentity): Promise<number> {
  const now = nowSeconds();
  // Used for both the update and the insert, so a returning identity gets its latest profile and a
  // fresh expiry.
  const profile = {
    unionid: identity.unionid ?? null,
    nickname: identity.nickname,
    avatar_url: identity.avatar_url,
    created_time: now,
    expires_time: now + pendingSignInSeconds,
  };
  // Housekeeping on each new hold: unbound rows go once they are more than 86400 seconds past
  // their expiry. Bound rows are kept.
  await db
    .deleteFrom('wechat_sign_ins')
    .where('bound_user_id', 'is', null)
    .where('expires_time', '<', now - 86400)
    .execute();
  // The newest unbound row is reused even if it has already expired, since the update below renews
  // its expiry.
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
    // The ticket stays the same, so one the app already holds from an earlier try keeps working.
    return open.ticket;
  }
  // Makes at most three attempts, numbered 0 to 2. A unique violation leads to a new ticket,
  // except on the third attempt, where it is thrown; any other error is thrown at once.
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
