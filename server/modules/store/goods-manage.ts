// The merchant's own goods: the management list, shelf moves, the store's goods groups, and the
// editor's load and save. Every query names the caller's store; an id of another store's goods
// finds nothing and changes nothing.
import { CategoryLevel, DeliveryType, Flag, GoodsOnSale, GoodsStatus } from '@contract/codes';
import type { EditedGoods, GoodsForm, GoodsGroup, ManagedGoods, SkuRowInput } from '@contract/good/manage';
import { ShelfAction } from '@contract/good/manage';
import type { Transaction } from 'kysely';
import type { Database, StoreRow } from '../../db/schema';
import { fail } from '../../http/envelope';
import { escapeHtml } from '../../lib/html';
import { parseCents, yuan } from '../../lib/money';
import { pictureUrl } from '../../lib/pictures';
import { nowSeconds } from '@contract/time';
import { looseId } from '@contract/ids';
import type { ServiceContext } from '../../plugins/context';

/**
 * The keys of `moved` have to match the values of ShelfAction, because moveGoods looks its reply
 * up as `moved[action]`.
 */
export const goodsManageMessages = {
  gone: '商品不存在',
  deleteOnShelf: '请先下架商品再删除',
  moved: { up_sale: '上架成功', down_sale: '下架成功', delete: '删除成功' },
  noName: '请输入商品名称',
  noCategory: '请选择商品分类',
  badPrice: '请输入正确的价格',
  noPrice: '请输入普通用户价',
  noMarketPrice: '请输入原价',
  noVipPrice: '请输入VIP价',
  priceBound: '用户价至少优惠10%',
  vipBound: 'VIP价需小于用户价',
  commissionBound: '提成不能大于VIP价',
  noSkuName: '请输入规格名称',
  badStock: '请输入正确的库存',
  noBanner: '请上传商品幻灯图',
  badPicture: '图片不存在或已失效，请重新上传',
  badGroup: '商品分组不存在',
  noGroupName: '请输入要添加的分组名',
  groupTaken: '该分组已存在',
  tooManyGroups: '分组数量已达上限',
  saved: '保存成功',
} as const;

/**
 * Deleted goods are left out, but goods off the shelf stay in the list so the merchant can put
 * them back. Ordering by id descending puts the newest first, and the whole list comes back
 * without paging.
 */
export async function listManagedGoods(ctx: ServiceContext, storeId: number): Promise<ManagedGoods[]> {
  const rows = await ctx.db
    .selectFrom('goods')
    .select(['id', 'title', 'cover_url', 'price_cents', 'storage', 'sale', 'status', 'is_on_sale'])
    .where('store_id', '=', storeId)
    .where('status', '=', GoodsStatus.live)
    .orderBy('id', 'desc')
    .execute();
  // The `cover` key is left out altogether when the goods has no picture url, so a reader must
  // expect it to be absent rather than null.
  return rows.map((row) => ({
    id: row.id,
    title: row.title,
    ...(row.cover_url ? { cover: { url: pictureUrl(row.cover_url, ctx.settings.publicUrl) } } : {}),
    price: yuan(row.price_cents),
    storage: row.storage,
    sale: row.sale,
    status: row.status,
    is_on_sale: row.is_on_sale,
  }));
}

type ShelfActionText = (typeof ShelfAction)[keyof typeof ShelfAction];

/** Puts a goods of the store on or off the shelf, or deletes one that is off it. */
export async function moveGoods(
  ctx: ServiceContext,
  storeId: number,
  goodsId: number,
  action: ShelfActionText,
): Promise<string> {
  // This read exists to tell apart "no such goods" from "still on the shelf". It takes no lock, so
  // what it finds may be stale by the time the update below runs.
  const goods = await ctx.db
    .selectFrom('goods')
    .select(['id', 'is_on_sale'])
    .where('id', '=', goodsId)
    .where('store_id', '=', storeId)
    .where('status', '=', GoodsStatus.live)
    .executeTakeFirst();
  if (!goods) fail(goodsManageMessages.gone);
  const now = nowSeconds();
  // The conditions of the read are repeated here because the two statements share no transaction.
  // If the goods was deleted in between, the update matches no row instead of changing a deleted
  // one.
  let update = ctx.db
    .updateTable('goods')
    .where('id', '=', goods.id)
    .where('store_id', '=', storeId)
    .where('status', '=', GoodsStatus.live);
  if (action === ShelfAction.delete) {
    if (goods.is_on_sale !== GoodsOnSale.off) fail(goodsManageMessages.deleteOnShelf);
    // Requiring the off state again inside the update closes the gap after the check above: goods
    // put on the shelf in the meantime are not deleted. The row itself is kept and only its status
    // changes.
    update = update
      .where('is_on_sale', '=', GoodsOnSale.off)
      .set({ status: GoodsStatus.deleted, updated_time: now });
  } else {
    // The current shelf state is not compared, so taking down goods that are already off writes
    // the same value again and still reports success.
    const onSale = action === ShelfAction.up ? GoodsOnSale.on : GoodsOnSale.off;
    update = update.set({ is_on_sale: onSale, updated_time: now });
  }
  // Kysely counts updated rows as a bigint, which never strictly equals the number 1, hence the
  // conversion before the comparison.
  const result = await update.executeTakeFirst();
  // A concurrent delete or shelf move got there first.
  if (Number(result.numUpdatedRows) !== 1)
    fail(action === ShelfAction.delete ? goodsManageMessages.deleteOnShelf : goodsManageMessages.gone);
  return goodsManageMessages.moved[action];
}

/**
 * The id breaks ties between equal `sort` values, which do occur. With groups at 0, 1 and 2,
 * deleting the first leaves two active, so addGoodsGroup gives the next one 2 as well; the older
 * group then stays ahead.
 */
export async function listGoodsGroups(ctx: ServiceContext, storeId: number): Promise<GoodsGroup[]> {
  return ctx.db
    .selectFrom('store_categories')
    .select(['id', 'name'])
    .where('store_id', '=', storeId)
    .where('is_active', '=', Flag.on)
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** The most groups a store keeps. */
const groupLimit = 50;

/**
 * Adds a group at the end of the store's list and returns its id and name. The name is trimmed
 * before it is checked and stored, so names differing only in outer spaces count as the same.
 */
export async function addGoodsGroup(ctx: ServiceContext, storeId: number, name: string): Promise<GoodsGroup> {
  const title = name.trim();
  if (!title) fail(goodsManageMessages.noGroupName);
  // A refusal inside the callback throws, which rolls the transaction back, including the new
  // `updated_time` of the store.
  return ctx.db.transaction().execute(async (trx) => {
    // Serialises additions of one store, so the limit and the name check see each other.
    await trx.updateTable('stores').set({ updated_time: nowSeconds() }).where('id', '=', storeId).execute();
    const existing = await trx
      .selectFrom('store_categories')
      .select('name')
      .where('store_id', '=', storeId)
      .where('is_active', '=', Flag.on)
      .execute();
    // Only active groups were read, so the name of a deleted group can be used again. The
    // comparison is exact, letter case included.
    if (existing.some((g) => g.name === title)) fail(goodsManageMessages.groupTaken);
    // The count is taken before the insert: with 49 active groups one more is accepted, with 50 it
    // is refused.
    if (existing.length >= groupLimit) fail(goodsManageMessages.tooManyGroups);
    const now = nowSeconds();
    const row = await trx
      .insertInto('store_categories')
      .values({ store_id: storeId, name: title, sort: existing.length, created_time: now, updated_time: now })
      .returning(['id', 'name'])
      .executeTakeFirstOrThrow();
    return row;
  });
}

/** Takes a group of the store away; its goods stay, in no group. */
export async function deleteGoodsGroup(ctx: ServiceContext, storeId: number, groupId: number): Promise<void> {
  // Both changes commit together, so no reader sees a deactivated group that still has goods
  // linked to it.
  await ctx.db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('store_categories')
      .set({ is_active: Flag.off, updated_time: nowSeconds() })
      .where('id', '=', groupId)
      .where('store_id', '=', storeId)
      .where('is_active', '=', Flag.on)
      .executeTakeFirst();
    // This check must come before the links are removed. The delete below filters by group id
    // alone, so it relies on the update having proved that the group is active and belongs to this
    // store.
    if (Number(result.numUpdatedRows) !== 1) fail(goodsManageMessages.badGroup);
    await trx.deleteFrom('goods_store_categories').where('store_category_id', '=', groupId).execute();
  });
}

// Prices ---------------------------------------------------------------------------------------------

interface Prices {
  /**
   * All four amounts are whole cents, which lets the bounds in checkPrices be compared exactly.
   */
  market: number;
  price: number;
  vip: number;
  commission: number;
}

/**
 * Turns one typed price into cents. Undefined and the empty string count as not filled in: a
 * required price then fails with the caller's own message, an optional one becomes 0. Zero is a
 * valid result here, so callers that need a positive amount must check for it themselves.
 */
function priceCents(value: unknown, missing: string, required = true): number {
  if (value === undefined || value === '') {
    if (required) fail(missing);
    return 0;
  }
  const cents = parseCents(value);
  if (cents === null || cents < 0) fail(goodsManageMessages.badPrice);
  return cents;
}

/** The editor's rules, in whole cents: price ≤ 90% of market, VIP ≤ 99% of price, commission ≤ 99% of VIP. */
function checkPrices(input: {
  market_price?: unknown;
  price?: unknown;
  vip_price?: unknown;
  fx_tc?: unknown;
}): Prices {
  // The fields are parsed in this order, so when several are missing the merchant is told about
  // the market price first. Commission may be left out and needs no message of its own.
  const prices = {
    market: priceCents(input.market_price, goodsManageMessages.noMarketPrice),
    price: priceCents(input.price, goodsManageMessages.noPrice),
    vip: priceCents(input.vip_price, goodsManageMessages.noVipPrice),
    commission: priceCents(input.fx_tc, '', false),
  };
  // A typed 0 passes priceCents and is caught here. The market price needs no such check: with a
  // price above 0, a market price of 0 fails the next bound, as 10 > 0 for a price of 1 cent.
  if (prices.price <= 0) fail(goodsManageMessages.noPrice);
  if (prices.vip <= 0) fail(goodsManageMessages.noVipPrice);
  // Multiplying both sides keeps the comparison in integers. For a market price of 1000 cents, 900
  // passes because 9000 is not above 9000, while 901 gives 9010 and is refused.
  if (prices.price * 10 > prices.market * 9) fail(goodsManageMessages.priceBound);
  // For a price of 900 cents the highest VIP price is 891, since 89100 equals the bound. A price
  // of 1 cent can never pass, because even a VIP price of 1 gives 100 against 99.
  if (prices.vip * 100 > prices.price * 99) fail(goodsManageMessages.vipBound);
  // A commission of 0 passes whatever the VIP price. With a VIP price of 891 the limit is 882
  // cents: 88200 stays below 88209, and 883 goes over.
  if (prices.commission * 100 > prices.vip * 99) fail(goodsManageMessages.commissionBound);
  return prices;
}

/**
 * Holds each SKU row to the same price rules as goods without rows, and checks the name first.
 */
function checkSku(row: SkuRowInput): Prices & { name: string } {
  const name = row.name.trim();
  if (!name) fail(goodsManageMessages.noSkuName);
  return { name, ...checkPrices(row) };
}

// Pictures and groups --------------------------------------------------------------------------------

async function ownPictures(trx: Transaction<Database>, userId: number, ids: number[]) {
  // Returning early avoids a query with an empty `in` list, which many SQL databases reject.
  if (ids.length === 0) return [];
  // A picture may appear once per list. Banners and detail pictures are passed in separate calls,
  // so the same picture can serve as both.
  if (new Set(ids).size !== ids.length) fail(goodsManageMessages.badPicture);
  const rows = await trx
    .selectFrom('pictures')
    .select(['id', 'url'])
    .where('id', 'in', ids)
    .where('uploader_id', '=', userId)
    .execute();
  // The query promises no row order, so the rows are put back into the order of `ids`. That order
  // matters: saveGoods takes the first banner as the cover and stores positions as `sort`. An id
  // that is unknown or was uploaded by another user has no entry and fails.
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id) ?? fail(goodsManageMessages.badPicture));
}

/** The detail page's HTML: the typed text as paragraphs, then the detail pictures. */
function detailBody(content: string, pictures: { url: string }[]): string {
  // Blank lines vanish and each remaining line is escaped, so typed markup shows up as text. The
  // text "a", an empty line and "b" becomes two paragraphs.
  const paragraphs = content
    .split(/\r?\n/)
    .filter((line) => line.trim() !== '')
    .map((line) => `<p>${escapeHtml(line)}</p>`);
  const images = pictures.map((p) => `<p><img src="${escapeHtml(p.url)}" style="width:100%" /></p>`);
  return [...paragraphs, ...images].join('');
}

// Save and load --------------------------------------------------------------------------------------

/** Adds a goods to the caller's store (off the shelf) or changes one of its goods. */
export async function saveGoods(
  ctx: ServiceContext,
  store: StoreRow,
  userId: number,
  form: GoodsForm,
): Promise<number> {
  // Everything that can be judged from the form alone is checked first, before the database is
  // touched.
  const title = form.goods_name.trim();
  if (!title) fail(goodsManageMessages.noName);
  const categoryId = looseId(form.category_id) || fail(goodsManageMessages.noCategory);
  // When rows are present, the form's own price fields are neither checked nor used.
  const skus = (form.sku ?? []).map(checkSku);
  // With SKU rows the goods shows its cheapest row's prices.
  const prices = skus.length > 0 ? [...skus].sort((a, b) => a.price - b.price)[0]! : checkPrices(form);
  // Accepts whole numbers from 0 to 9999999, given as text or number; a sign or a decimal point is
  // refused.
  const stockText = String(form.stock).trim();
  if (!/^\d{1,7}$/.test(stockText)) fail(goodsManageMessages.badStock);
  const stock = Number(stockText);
  // The cover is read from `banners[0]!` further down, which relies on at least one photo being
  // present.
  if (form.photos.length === 0) fail(goodsManageMessages.noBanner);
  // Repeats are dropped because the ownership check below compares counts: ids 3 and 3 would find
  // one row and look like a missing group.
  const groupIds = [
    ...new Set((form.shop_category_id ?? []).map((v) => looseId(v) || fail(goodsManageMessages.badGroup))),
  ];
  const deliveryType = form.leixin === '1' ? DeliveryType.inStore : DeliveryType.express;
  // Methods are stored without repeats and in sorted order, joined by commas, so the same choice
  // gives the same text however it was ticked. In-store goods store an empty string, which
  // loadGoodsForEdit turns back into an empty list.
  const methods =
    deliveryType === DeliveryType.express ? [...new Set(form.peisong ?? [])].sort().join(',') : '';
  const content = form.content ?? '';

  // Goods can be filed only under an active category of the third level; a parent category's id is
  // refused like an unknown one.
  const category = await ctx.db
    .selectFrom('goods_categories')
    .select('id')
    .where('id', '=', categoryId)
    .where('level', '=', CategoryLevel.third)
    .where('is_active', '=', Flag.on)
    .executeTakeFirst();
  if (!category) fail(goodsManageMessages.noCategory);

  return ctx.db.transaction().execute(async (trx) => {
    const now = nowSeconds();
    const banners = await ownPictures(trx, userId, form.photos);
    const details = await ownPictures(trx, userId, form.c_photos ?? []);
    if (groupIds.length > 0) {
      const groups = await trx
        .selectFrom('store_categories')
        .select('id')
        .where('id', 'in', groupIds)
        .where('store_id', '=', store.id)
        .where('is_active', '=', Flag.on)
        .execute();
      // A smaller count means that at least one id is unknown, deactivated or belongs to another
      // store. The whole save is then refused rather than dropping that group.
      if (groups.length !== groupIds.length) fail(goodsManageMessages.badGroup);
    }
    // These columns are shared by insert and update. Shelf state, owner and creation time are
    // missing on purpose of that split: they are set at insert, so an edit leaves goods on the
    // shelf if they were there.
    const values = {
      category_id: categoryId,
      title,
      subtitle: (form.description ?? '').trim(),
      cover_url: banners[0]!.url,
      price_cents: prices.price,
      market_price_cents: prices.market,
      vip_price_cents: prices.vip,
      commission_cents: prices.commission,
      storage: stock,
      delivery_type: deliveryType,
      delivery_methods: methods,
      content_text: content,
      body: detailBody(content, details),
      updated_time: now,
    };
    let goodsId: number;
    if (form.id) {
      const result = await trx
        .updateTable('goods')
        .set(values)
        .where('id', '=', form.id)
        .where('store_id', '=', store.id)
        .where('status', '=', GoodsStatus.live)
        .executeTakeFirst();
      // The statements that follow filter by goods id alone, so this check must stay ahead of
      // them. It proves that the goods is live and belongs to the store.
      if (Number(result.numUpdatedRows) !== 1) fail(goodsManageMessages.gone);
      goodsId = form.id;
      // Pictures and group links are removed whole and written again below, so there is no
      // comparison between old and new lists.
      await trx.deleteFrom('goods_images').where('goods_id', '=', goodsId).execute();
      await trx.deleteFrom('goods_detail_pictures').where('goods_id', '=', goodsId).execute();
      await trx.deleteFrom('goods_store_categories').where('goods_id', '=', goodsId).execute();
      // Order lines keep pointing at the old rows.
      await trx
        .updateTable('goods_skus')
        .set({ status: GoodsStatus.deleted, updated_time: now })
        .where('goods_id', '=', goodsId)
        .execute();
    } else {
      const row = await trx
        .insertInto('goods')
        .values({ ...values, store_id: store.id, is_on_sale: GoodsOnSale.off, created_time: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      goodsId = row.id;
    }
    // The position in the form becomes `sort`, which loadGoodsForEdit orders by. No length check
    // is needed, as the form was refused without photos; the other lists may be empty and are
    // guarded.
    await trx
      .insertInto('goods_images')
      .values(banners.map((p, sort) => ({ goods_id: goodsId, url: p.url, picture_id: p.id, sort })))
      .execute();
    if (details.length > 0) {
      await trx
        .insertInto('goods_detail_pictures')
        .values(details.map((p, sort) => ({ goods_id: goodsId, url: p.url, picture_id: p.id, sort })))
        .execute();
    }
    if (groupIds.length > 0) {
      await trx
        .insertInto('goods_store_categories')
        .values(groupIds.map((id) => ({ goods_id: goodsId, store_category_id: id })))
        .execute();
    }
    // SKU rows are inserted afresh on each save, so even an unchanged row gets a new database row
    // after an edit.
    if (skus.length > 0) {
      await trx
        .insertInto('goods_skus')
        .values(
          skus.map((s, sort) => ({
            goods_id: goodsId,
            name: s.name,
            price_cents: s.price,
            market_price_cents: s.market,
            vip_price_cents: s.vip,
            commission_cents: s.commission,
            sort,
            created_time: now,
            updated_time: now,
          })),
        )
        .execute();
    }
    // An id that is both banner and detail picture occurs twice here, which does no harm in an
    // `in` list. Ownership was already settled by ownPictures.
    const used = [...banners, ...details].map((p) => p.id);
    if (used.length > 0)
      await trx.updateTable('pictures').set({ in_use: Flag.on }).where('id', 'in', used).execute();
    return goodsId;
  });
}

export async function loadGoodsForEdit(
  ctx: ServiceContext,
  storeId: number,
  goodsId: number,
): Promise<EditedGoods> {
  // The left join keeps goods whose category row no longer exists; the name then comes back empty.
  // Whether the category is still active is not checked, so an old choice remains visible in the
  // editor.
  const goods = await ctx.db
    .selectFrom('goods')
    .leftJoin('goods_categories', 'goods_categories.id', 'goods.category_id')
    .selectAll('goods')
    .select('goods_categories.name as category_name')
    .where('goods.id', '=', goodsId)
    .where('goods.store_id', '=', storeId)
    .where('goods.status', '=', GoodsStatus.live)
    .executeTakeFirst();
  if (!goods) fail(goodsManageMessages.gone);
  const publicUrl = ctx.settings.publicUrl;
  // These reads run side by side, but only after the goods was found in the caller's store, since
  // none of them checks the store itself.
  const [banners, details, groups, skus] = await Promise.all([
    ctx.db
      .selectFrom('goods_images')
      .select(['picture_id', 'url'])
      .where('goods_id', '=', goods.id)
      .where('picture_id', 'is not', null)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    ctx.db
      .selectFrom('goods_detail_pictures')
      .select(['picture_id', 'url'])
      .where('goods_id', '=', goods.id)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    ctx.db
      .selectFrom('goods_store_categories')
      .select('store_category_id')
      .where('goods_id', '=', goods.id)
      .orderBy('id')
      .execute(),
    ctx.db
      .selectFrom('goods_skus')
      .selectAll()
      .where('goods_id', '=', goods.id)
      .where('status', '=', GoodsStatus.live)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ]);
  // For banners the non-null assertion holds because their query leaves out rows without a picture
  // id.
  const picture = (p: { picture_id: number | null; url: string }) => ({
    id: p.picture_id!,
    url: pictureUrl(p.url, publicUrl),
  });
  // Field names follow the form that saveGoods takes, with stored cents turned back into yuan. For
  // goods with SKU rows, the top-level prices are those of the cheapest row at the last save.
  return {
    id: goods.id,
    goods_name: goods.title,
    category_id: goods.category_id,
    category_name: goods.category_name ?? '',
    description: goods.subtitle,
    market_price: yuan(goods.market_price_cents),
    price: yuan(goods.price_cents),
    vip_price: yuan(goods.vip_price_cents),
    fx_tc: yuan(goods.commission_cents),
    leixin: String(goods.delivery_type),
    peisong: goods.delivery_methods ? goods.delivery_methods.split(',') : [],
    stock: goods.storage,
    content: goods.content_text,
    shop_category_id: groups.map((g) => g.store_category_id),
    banner_imgs_list: banners.map(picture),
    c_imgs_list: details.map(picture),
    sku: skus.map((s) => ({
      name: s.name,
      market_price: yuan(s.market_price_cents),
      price: yuan(s.price_cents),
      vip_price: yuan(s.vip_price_cents),
      fx_tc: yuan(s.commission_cents),
    })),
  };
}
