// Linking the signed-in account to a WeChat identity, so that it can sign in with WeChat. The
// identity is the one the WeChat authority vouches for, never one the app names.
import type { WechatLink } from '@contract/user';
import { isUniqueViolation } from '../../db/helpers';
import type { UserRow, WechatLinkRow } from '../../db/schema';
import { fail } from '../../http/envelope';
import { defaultAvatarPath, pictureUrl } from '../../lib/pictures';
import { formatDateTime, nowSeconds } from '@contract/time';
import type { ServiceContext } from '../../plugins/context';
import type { WeChatSignIn } from '../../providers/wechat';
import { signInMessages } from '../foreign/sign-in';

export const linkMessages = {
  linked: '关联成功',
  unlinked: '已解除关联',
  otherWechat: '该账号已关联其他微信，请先解除关联',
  notLinked: '该账号尚未关联微信',
  noOtherWayIn: '该账号尚未绑定手机号，解除关联后将无法登录',
} as const;

const channel = 'wechat';

function toWechatLink(row: WechatLinkRow, publicUrl: string): WechatLink {
  return {
    channel: row.channel,
    nickname: row.nickname,
    avatar: { url: pictureUrl(row.avatar_url || defaultAvatarPath, publicUrl) },
    create_time: formatDateTime(row.created_time),
  };
}

async function findLink({ db }: ServiceContext, userId: number) {
  return db
    .selectFrom('wechat_links')
    .selectAll()
    .where('user_id', '=', userId)
    .where('channel', '=', channel)
    .executeTakeFirst();
}

/** GET /user/oauth. */
export async function readWechatLink(deps: ServiceContext, userId: number): Promise<WechatLink | null> {
  const row = await findLink(deps, userId);
  return row ? toWechatLink(row, deps.settings.publicUrl) : null;
}

/**
 * POST /user/oauth with the phone's WeChat profile: exchanges its one-time `code` with the
 * authority and links the identity behind it. Linking the same identity again is harmless.
 */
export async function linkWechat(
  deps: ServiceContext,
  wechat: WeChatSignIn | null,
  user: UserRow,
  code: unknown,
): Promise<WechatLink> {
  if (!wechat) fail(signInMessages.wechatOff);
  const identity = typeof code === 'string' && code ? await wechat.exchange(code) : null;
  if (!identity) fail(signInMessages.wechatExpired);
  const own = await findLink(deps, user.id);
  if (own) {
    if (own.openid === identity.openid) return toWechatLink(own, deps.settings.publicUrl);
    fail(linkMessages.otherWechat);
  }
  const taken = await deps.db
    .selectFrom('wechat_links')
    .select('user_id')
    .where('channel', '=', channel)
    .where('openid', '=', identity.openid)
    .executeTakeFirst();
  if (taken) fail(signInMessages.wechatHasUser);
  let row: WechatLinkRow;
  try {
    row = await deps.db
      .insertInto('wechat_links')
      .values({
        user_id: user.id,
        channel,
        openid: identity.openid,
        unionid: identity.unionid ?? null,
        nickname: identity.nickname,
        avatar_url: identity.avatar_url,
        created_time: nowSeconds(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (err) {
    // A parallel link of the same identity or of the same account got there first.
    if (isUniqueViolation(err)) fail(signInMessages.wechatHasUser);
    throw err;
  }
  return toWechatLink(row, deps.settings.publicUrl);
}

/** POST /user/oauth with `channel` alone. */
export async function unlinkWechat(deps: ServiceContext, user: UserRow): Promise<void> {
  // Without a mobile the link is the account's only way in.
  if (!user.mobile) fail(linkMessages.noOtherWayIn);
  const result = await deps.db
    .deleteFrom('wechat_links')
    .where('user_id', '=', user.id)
    .where('channel', '=', channel)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) fail(linkMessages.notLinked);
}
