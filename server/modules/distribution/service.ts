import { Flag, SHARE_CODE_FORM } from '@contract/codes';
import type { ShareCodeResult } from '@contract/distribution/schemas';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema';
import { fail } from '../../http/envelope';
import { isOnShelf } from '../catalogue/goods-card';

export const invalidShareCodeMessage = '口令无效或已过期';

/**
 * The goods a share code leads to. Only a code that is still switched on, of a distributor
 * whose account works, for goods on sale; the app asks on every return to the foreground, so
 * anything else is one indexed lookup (or none) and a refusal.
 */
export async function resolveShareCode(db: Kysely<Database>, code: string): Promise<ShareCodeResult> {
  if (!SHARE_CODE_FORM.test(code)) fail(invalidShareCodeMessage);
  const found = await db
    .selectFrom('share_codes')
    .innerJoin('goods', 'goods.id', 'share_codes.goods_id')
    .innerJoin('users', 'users.id', 'share_codes.user_id')
    .select(['goods.id', 'goods.title'])
    .where('share_codes.code', '=', code)
    .where('share_codes.is_active', '=', Flag.on)
    .where('users.disabled', '=', Flag.off)
    .where(isOnShelf)
    .executeTakeFirst();
  if (!found) fail(invalidShareCodeMessage);
  return { good_id: found.id, good: { title: found.title } };
}
