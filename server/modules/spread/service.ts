// The spread pages' server side: the caller's invitees, and short links made with a key that
// never reaches the app.
import type { PagedList } from '@contract/api';
import type { InvitedUser } from '@contract/spread/schemas';
import type { Executor } from '../../db/repositories/executor';
import { fail } from '../../http/envelope';
import { mapPage, paginate } from '../../http/paging';
import { defaultAvatarPath, pictureUrl } from '../../lib/pictures';
import { maskMobile } from '../house/service';

export const invitedPageSize = 20;

export async function invitedUsers(
  db: Executor,
  userId: number,
  page: number,
  publicUrl: string,
): Promise<PagedList<InvitedUser>> {
  const query = db
    .selectFrom('users')
    .select(['id', 'nickname', 'avatar_url', 'mobile'])
    .where('inviter_id', '=', userId);
  const list = await paginate(query, page, invitedPageSize);
  return mapPage(list, (row) => ({
    avatar: { url: pictureUrl(row.avatar_url || defaultAvatarPath, publicUrl) },
    nickname: row.nickname,
    mobile: maskMobile(row.mobile ?? ''),
  }));
}

export const shortLinkMessages = {
  badLink: '链接格式不正确',
  failed: '请求超时请稍后重试',
} as const;

const shortenTimeoutMs = 5000;

/** Whose invite link may be shortened: the caller's own, on this site. */
export interface InviteLinkOwner {
  userId: number;
  /** The hosts this site answers on: the request's Host, and that of PUBLIC_URL when set. */
  hosts: string[];
}

/** The caller's invite link (this site, "/?invitation=" + the member id) and nothing else. */
function isOwnInviteLink(parsed: URL, owner: InviteLinkOwner): boolean {
  const sameHost = owner.hosts.some((host) => {
    try {
      return new URL(`${parsed.protocol}//${host}`).host === parsed.host;
    } catch {
      return false;
    }
  });
  const query = [...parsed.searchParams.keys()];
  return (
    sameHost &&
    parsed.pathname === '/' &&
    query.length === 1 &&
    parsed.searchParams.get('invitation') === String(owner.userId) &&
    parsed.username === '' &&
    parsed.password === '' &&
    parsed.hash === ''
  );
}

/**
 * The short form of the caller's invite link from the configured service, asked with the
 * server's key; without a service the link comes back unchanged. Any other link is refused, so
 * the key cannot shorten links for others.
 */
export async function shortLink(
  service: { address: string; key: string },
  link: string,
  owner: InviteLinkOwner,
  fetcher: typeof fetch = fetch,
): Promise<{ url: string }> {
  let parsed: URL;
  try {
    parsed = new URL(link);
  } catch {
    fail(shortLinkMessages.badLink);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') fail(shortLinkMessages.badLink);
  if (!isOwnInviteLink(parsed, owner)) fail(shortLinkMessages.badLink);
  if (service.address === '') return { url: link };
  const ask = new URL(service.address);
  ask.searchParams.set('format', 'json');
  ask.searchParams.set('url', link);
  ask.searchParams.set('key', service.key);
  try {
    const reply = await fetcher(ask, { signal: AbortSignal.timeout(shortenTimeoutMs) });
    const body: unknown = reply.ok ? await reply.json() : null;
    const url = (body as { url?: unknown } | null)?.url;
    if (typeof url === 'string' && /^https?:\/\//.test(url)) return { url };
  } catch {
    // Unreachable, slow or not JSON: the same answer as a reply without a link.
  }
  fail(shortLinkMessages.failed);
}
