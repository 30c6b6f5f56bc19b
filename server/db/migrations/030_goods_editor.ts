// What the merchant's goods editor saves beyond the catalogue's own columns: the commission, the
// goods type and delivery methods, the detail text as typed, and which uploads the pictures are.
import {
  addIndex,
  addInt,
  addRef,
  addText,
  createTable,
  type AnyDatabase,
  type SqlDialect,
} from '../helpers';

export async function up(db: AnyDatabase, dialect: SqlDialect): Promise<void> {
  await db.schema
    .alterTable('goods')
    .addColumn('commission_cents', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  // 0 sent by express, 1 redeemed in the store.
  await db.schema
    .alterTable('goods')
    .addColumn('delivery_type', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The chosen delivery methods' ids, comma-separated ("1,3").
  await db.schema
    .alterTable('goods')
    .addColumn('delivery_methods', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // The detail text as the merchant typed it; `body` is built from it and the detail pictures.
  await db.schema
    .alterTable('goods')
    .addColumn('content_text', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('goods_images')
    .addColumn('picture_id', 'integer', (c) => c.references('pictures.id').onDelete('set null'))
    .execute();

  await createTable(db, dialect, 'goods_detail_pictures')
    .$call(addRef('goods_id', 'goods'))
    .$call(addRef('picture_id', 'pictures'))
    .$call(addText('url'))
    .$call(addInt('sort'))
    .execute();
  await addIndex(db, 'goods_detail_pictures', ['goods_id']);
}
