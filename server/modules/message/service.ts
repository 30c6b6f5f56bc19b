// The notifications list: the caller's own messages, newest first.
import type { PagedList } from '@contract/api';
import type { Notification } from '@contract/message/endpoints';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { mapPage, paginate } from '../../http/paging';
import { formatDateTime } from '@contract/time';

/** The page only ever shows its first page, so this bounds what a member sees. */
const PAGE_SIZE = 20;

export async function listNotifications(
  db: Kysely<Database>,
  userId: number,
  page = 1,
): Promise<PagedList<Notification>> {
  const query = db
    .selectFrom('notifications')
    .select(['id', 'title', 'content', 'created_time'])
    .where('user_id', '=', userId);
  const list = await paginate(query, page, PAGE_SIZE);
  return mapPage(list, (row) => ({
    create_time: formatDateTime(row.created_time),
    title: row.title,
    content: row.content,
  }));
}
