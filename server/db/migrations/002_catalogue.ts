// The catalogue: stores, the category tree, goods with pictures and guarantees, what the home
// feed and other pages place (adverts, menus, notices, floors, recommendations, hot keywords),
// and the distributors' share codes.
import {
  addFlag,
  addIndex,
  addInt,
  addMoney,
  addRef,
  addText,
  addTime,
  addTimestamps,
  createTable,
  type AnyDatabase,
  type SqlDialect,
} from '../helpers';

export async function up(db: AnyDatabase, dialect: SqlDialect): Promise<void> {
  await createTable(db, dialect, 'stores')
    // Demo stores may have no owner; a real one always points at its merchant.
    .$call(addRef('user_id', 'users', { nullable: true }))
    .$call(addText('nickname'))
    .$call(addText('avatar_url'))
    .$call(addInt('auth_type'))
    .$call(addText('introduction'))
    .$call(addFlag('is_open', 1))
    .$call(addText('contacts'))
    .$call(addText('mobile', { length: 30 }))
    // Ratings in tenths (48 = 4.8 stars): evaluations average into them.
    .$call(addInt('service_star_tenths', 50))
    .$call(addInt('desc_star_tenths', 50))
    .$call(addInt('express_star_tenths', 50))
    .$call(addText('company_name'))
    .$call(addText('address'))
    .$call(addText('address_detail'))
    .addColumn('lat', 'double precision')
    .addColumn('lon', 'double precision')
    .$call(addInt('visitor_count'))
    // 1 trading, 0 closed by the operator.
    .$call(addInt('status', 1))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'stores', ['user_id']);

  await createTable(db, dialect, 'goods_categories')
    // Null for a first-level entry; a parent with children can't be deleted.
    .$call(addRef('pid', 'goods_categories', { nullable: true, onDelete: 'restrict' }))
    .$call(addInt('level', 1))
    .$call(addText('name'))
    .$call(addText('cover_url'))
    .$call(addInt('sort'))
    .$call(addFlag('is_active', 1))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'goods_categories', ['pid']);

  await createTable(db, dialect, 'goods')
    // Orders will point at goods: goods are taken off (status 0), never deleted with their store.
    .$call(addRef('store_id', 'stores', { onDelete: 'restrict' }))
    .$call(addRef('category_id', 'goods_categories', { onDelete: 'restrict' }))
    .$call(addText('title'))
    .$call(addText('subtitle'))
    .$call(addText('cover_url'))
    .$call(addMoney('price_cents'))
    // 0: no group buy.
    .$call(addMoney('group_price_cents'))
    .$call(addMoney('market_price_cents'))
    .$call(addMoney('vip_price_cents'))
    .$call(addFlag('is_goods'))
    .$call(addInt('sale'))
    .$call(addInt('storage'))
    .$call(addInt('buy_start', 1))
    // 0: no maximum.
    .$call(addInt('buy_max'))
    .$call(addFlag('allow_point'))
    // Sanitised HTML.
    .$call(addText('body'))
    // 1 live, 0 deleted.
    .$call(addInt('status', 1))
    .$call(addFlag('is_on_sale', 1))
    .$call(addFlag('is_hot'))
    .$call(addFlag('is_commend'))
    .$call(addInt('sort'))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'goods', ['store_id']);
  await addIndex(db, 'goods', ['category_id']);
  await addIndex(db, 'goods', ['status', 'is_on_sale', 'sort']);

  await createTable(db, dialect, 'goods_images')
    .$call(addRef('goods_id', 'goods'))
    .$call(addText('url'))
    .$call(addInt('sort'))
    .execute();
  await addIndex(db, 'goods_images', ['goods_id']);

  await createTable(db, dialect, 'goods_guarantees')
    .$call(addRef('goods_id', 'goods'))
    .$call(addText('name'))
    .$call(addInt('sort'))
    .execute();
  await addIndex(db, 'goods_guarantees', ['goods_id']);

  await createTable(db, dialect, 'adverts')
    .$call(addText('placement', { length: 40 }))
    // A storefront's or a community's own slot; a store's adverts go with the store.
    .$call(addRef('store_id', 'stores', { nullable: true, onDelete: 'cascade' }))
    .addColumn('community_id', 'integer')
    .$call(addInt('type'))
    .$call(addInt('relation_id'))
    // An already-encoded query fragment; store adverts get store_id= added when served.
    .$call(addText('params'))
    .$call(addText('image_url'))
    .$call(addInt('sort'))
    .$call(addFlag('is_active', 1))
    .$call(addTime('start_time', { nullable: true }))
    .$call(addTime('end_time', { nullable: true }))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'adverts', ['placement', 'is_active', 'sort']);

  await createTable(db, dialect, 'nav_items')
    .$call(addText('placement', { length: 40 }))
    .$call(addRef('store_id', 'stores', { nullable: true, onDelete: 'cascade' }))
    .addColumn('community_id', 'integer')
    .$call(addText('name'))
    .$call(addText('cover_url'))
    // 1 community entry; anything else a category entry.
    .$call(addInt('type'))
    .$call(addText('param'))
    .$call(addRef('category_id', 'goods_categories', { nullable: true }))
    .$call(addInt('sort'))
    .$call(addFlag('is_active', 1))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'nav_items', ['placement', 'is_active', 'sort']);

  await createTable(db, dialect, 'notices')
    .$call(addText('placement', { length: 40 }))
    .$call(addRef('store_id', 'stores', { nullable: true, onDelete: 'cascade' }))
    .addColumn('community_id', 'integer')
    .$call(addRef('article_id', 'articles'))
    .$call(addText('title'))
    .$call(addInt('sort'))
    .$call(addFlag('is_active', 1))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'notices', ['placement', 'is_active', 'sort']);

  await createTable(db, dialect, 'floors')
    .$call(addText('placement', { length: 40, defaultValue: 'home' }))
    .$call(addText('name'))
    .$call(addText('description'))
    // 1 new-goods strip, 0 grid.
    .$call(addInt('type'))
    .$call(addInt('sort'))
    .$call(addFlag('is_active', 1))
    .$call(addTimestamps())
    .execute();

  await createTable(db, dialect, 'floor_goods')
    .$call(addRef('floor_id', 'floors'))
    .$call(addRef('goods_id', 'goods'))
    .$call(addInt('sort'))
    .execute();
  await addIndex(db, 'floor_goods', ['floor_id', 'goods_id'], true);

  await createTable(db, dialect, 'recommendations')
    // 'home', 'cart', 'user', 'property'.
    .$call(addText('tag', { length: 20 }))
    .$call(addRef('goods_id', 'goods'))
    .$call(addInt('sort'))
    .execute();
  await addIndex(db, 'recommendations', ['tag', 'goods_id'], true);

  await createTable(db, dialect, 'hot_keywords')
    .$call(addText('title', { length: 50 }))
    .$call(addInt('sort'))
    .$call(addFlag('is_active', 1))
    .$call(addTimestamps())
    .execute();

  await createTable(db, dialect, 'share_codes')
    // The whole code as it travels: "￥" + 13 ASCII letters or digits + "￥".
    .$call(addText('code', { length: 20, unique: true }))
    .$call(addRef('user_id', 'users'))
    .$call(addRef('goods_id', 'goods'))
    .$call(addText('qrcode_url'))
    .$call(addText('url'))
    .$call(addFlag('is_active', 1))
    .$call(addTime('created_time'))
    .execute();
  // One code per distributor and goods, issued once and reused.
  await addIndex(db, 'share_codes', ['user_id', 'goods_id'], true);
}
