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

/**
 * The short form of `link` from the configured service, asked with the server's key; without a
 * service the link comes back unchanged. Only web links are passed on.
 */
export async function shortLink(
  service: { address: string; key: string },
  link: string,
  fetcher: typeof fetch = fetch,
): Promise<{ url: string }> {
  let parsed: URL;
  try {
    parsed = new URL(link);
  } catch {
    fail(shortLinkMessages.badLink);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') fail(shortLinkMessages.badLink);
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
