// The points log: every change of a member's points, newest first.
import type { PagedList } from '@contract/api';
import type { PointLogRow } from '@contract/point/schemas';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { mapPage, paginate } from '../../http/paging';
import { formatDateTime } from '@contract/time';

/**
 * Reads one member's rows of the points log a page at a time and turns each into the shape the
 * client gets.
 */
export const recordPageSize = 20;

export async function listPointLog(
  db: Kysely<Database>,
  userId: number,
  page = 1,
): Promise<PagedList<PointLogRow>> {
  const query = db
    .selectFrom('point_logs')
    .select(['id', 'num', 'message', 'created_time'])
    .where('user_id', '=', userId);
  const list = await paginate(query, page, recordPageSize);
  // The signed change goes out twice, as num and as point. So point is not the total left: an
  // exchange costing 300 reads -300 in both.
  return mapPage(list, (row) => ({
    message: row.message,
    create_time: formatDateTime(row.created_time),
    num: row.num,
    point: row.num,
  }));
}
