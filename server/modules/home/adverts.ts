// Adverts for every slot (home, points mall, settle-in hall, storefronts, property pages), served
// the same way so that each slot's taps lead where they should.
import type { Ad } from '@contract/catalogue';
import { AdType, Flag } from '@contract/codes';
import type { Kysely } from 'kysely';
import type { AdvertPlacement, Database } from '../../db/schema';
import { pictureUrl } from '../../lib/pictures';

/**
 * A store advert's query with `store_id=` first: the storefront reads only that key, so it is
 * derived from the advert's store rather than trusted to whoever wrote the params. Other pieces
 * pass on unchanged, already encoded as they are.
 */
export function storeAdvertParams(params: string, storeId: number): string {
  const rest = params.split('&').filter((piece) => piece !== '' && piece.split('=')[0] !== 'store_id');
  return [`store_id=${storeId}`, ...rest].join('&');
}

export interface AdvertScope {
  /** A storefront's own slot; without it only adverts that belong to no store. */
  storeId?: number;
  /** A community's slot: its own adverts and those for every community. */
  communityId?: number;
}

/** The adverts of a slot that are switched on and within their dates, in display order. */
export async function listAdverts(
  db: Kysely<Database>,
  publicUrl: string,
  placement: AdvertPlacement,
  now: number,
  scope: AdvertScope = {},
): Promise<Ad[]> {
  let query = db
    .selectFrom('adverts')
    .select(['id', 'type', 'relation_id', 'params', 'image_url'])
    .where('placement', '=', placement)
    .where('is_active', '=', Flag.on)
    .where((eb) => eb.or([eb('start_time', 'is', null), eb('start_time', '<=', now)]))
    .where((eb) => eb.or([eb('end_time', 'is', null), eb('end_time', '>', now)]));
  query =
    scope.storeId === undefined
      ? query.where('store_id', 'is', null)
      : query.where('store_id', '=', scope.storeId);
  const communityId = scope.communityId;
  query =
    communityId === undefined
      ? query.where('community_id', 'is', null)
      : query.where((eb) => eb.or([eb('community_id', 'is', null), eb('community_id', '=', communityId)]));
  const rows = await query.orderBy('sort').orderBy('id').execute();
  return rows.map((row) => ({
    id: row.id,
    type: row.type,
    relation_id: row.relation_id,
    params: row.type === AdType.store ? storeAdvertParams(row.params, row.relation_id) : row.params,
    image: { url: pictureUrl(row.image_url, publicUrl) },
  }));
}
