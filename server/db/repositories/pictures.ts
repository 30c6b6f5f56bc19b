// Uploaded pictures that forms send back by id. A form may only use the caller's own uploads: the
// `url` it sends along is never read, the stored one is.
import type { Executor } from './executor';

/**
 * The ids of `ids` that the member uploaded, marked as in use, in the order given; null when any
 * of them is someone else's, unknown or repeated, so the form is refused as a whole.
 */
export async function takeOwnPictures(trx: Executor, uploaderId: number, ids: readonly number[]) {
  if (ids.length === 0) return [];
  if (new Set(ids).size !== ids.length) return null;
  const found = await trx
    .selectFrom('pictures')
    .select('id')
    .where('uploader_id', '=', uploaderId)
    .where('id', 'in', [...ids])
    .execute();
  if (found.length !== ids.length) return null;
  await trx
    .updateTable('pictures')
    .set({ in_use: 1 })
    .where('id', 'in', [...ids])
    .execute();
  return [...ids];
}
