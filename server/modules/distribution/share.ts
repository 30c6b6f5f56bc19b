// Promoted goods and the share codes distributors hand out for them.
import { randomInt } from 'node:crypto';
import type { PagedList } from '@contract/api';
import { Flag, Programme } from '@contract/codes';
import type { InvitePoster, PromotedGoods } from '@contract/distribution/schemas';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from '../../db/helpers';
import type { Database } from '../../db/schema';
import { fail } from '../../http/envelope';
import { mapPage, paginate } from '../../http/paging';
import { yuan } from '../../lib/money';
import { pictureUrl } from '../../lib/pictures';
import { nowSeconds } from '@contract/time';
import { inviteQrcode } from '../point/invite-card';
import { isOnShelf } from '../catalogue/goods-card';
import { isActiveMember } from './programme';

export const goodsPageSize = 10;

function promoted(db: Kysely<Database>) {
  return db
    .selectFrom('promoted_goods')
    .innerJoin('goods', 'goods.id', 'promoted_goods.goods_id')
    .where('promoted_goods.is_active', '=', Flag.on)
    .where(isOnShelf);
}

/** The operator's promoted goods; a row's id is its goods' id. */
export async function promotedGoods(
  db: Kysely<Database>,
  page: number,
  publicUrl: string,
): Promise<PagedList<PromotedGoods>> {
  const query = promoted(db)
    .select([
      'goods.id',
      'goods.title',
      'goods.subtitle',
      'goods.cover_url',
      'goods.price_cents',
      'goods.market_price_cents',
      'promoted_goods.distribution_price_cents',
      'promoted_goods.sort',
    ])
    .orderBy('promoted_goods.sort', 'asc');
  const list = await paginate(query, page, goodsPageSize, { tieBreaker: 'goods.id', direction: 'asc' });
  return mapPage(list, (row) => ({
    id: row.id,
    goods_id: row.id,
    cover: { url: pictureUrl(row.cover_url, publicUrl) },
    title: row.title,
    subtitle: row.subtitle,
    price: yuan(row.price_cents),
    market_price: yuan(row.market_price_cents),
    distribution_price: yuan(row.distribution_price_cents),
  }));
}

const codeAlphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

/** A fresh code in the form the app's clipboard check knows: "￥" + 13 letters or digits + "￥". */
export function newShareCode(): string {
  let body = '';
  for (let i = 0; i < 13; i += 1) body += codeAlphabet[randomInt(codeAlphabet.length)];
  return `\uFFE5${body}\uFFE5`;
}

export const inviteMessages = {
  notMember: '您还不是分销商，暂不能分享赚佣金',
  noGoods: '该商品不在推广中',
} as const;

/** The link that opens the goods with the code, as the app's address for that page. */
const inviteLink = (origin: string, goodsId: number, code: string) =>
  `${origin}/pages/good/detail?id=${goodsId}&code=${encodeURIComponent(code)}`;

/**
 * The caller's share code for a promoted goods: issued once per distributor and goods, then
 * reused. Two first requests at once both end with the one code the unique key let in.
 */
export async function invitePoster(
  db: Kysely<Database>,
  userId: number,
  goodsId: number,
  /** Where the app was reached: the friend opens the link on the same site. */
  origin: string,
): Promise<InvitePoster> {
  if (!(await isActiveMember(db, Programme.distribution, userId))) fail(inviteMessages.notMember);
  const goods = await promoted(db).select('goods.id').where('goods.id', '=', goodsId).executeTakeFirst();
  if (!goods) fail(inviteMessages.noGoods);
  const existing = () =>
    db
      .selectFrom('share_codes')
      .select('code')
      .where('user_id', '=', userId)
      .where('goods_id', '=', goods.id)
      .executeTakeFirst();
  let found = await existing();
  for (let attempt = 0; !found && attempt < 5; attempt += 1) {
    const code = newShareCode();
    try {
      await db
        .insertInto('share_codes')
        .values({
          code,
          user_id: userId,
          goods_id: goods.id,
          url: inviteLink('', goods.id, code),
          created_time: nowSeconds(),
        })
        .execute();
    } catch (err) {
      // Either this pair got its code meanwhile, or the code is taken: look again, or draw again.
      if (!isUniqueViolation(err)) throw err;
    }
    found = await existing();
  }
  if (!found) fail('口令生成失败，请稍后再试');
  const url = inviteLink(origin, goods.id, found.code);
  return { qrcode: inviteQrcode(url), url, code: found.code };
}
