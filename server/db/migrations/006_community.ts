// Communities and what happens in them: residents' houses and their review, property bills,
// work orders (repairs), and the stores admitted to serve a community.
//
// Decisions this model takes:
// - A property company is a store (`stores.auth_type` 3) whose owner has a user type of 80 or
//   more; it needs no table of its own. A community names the company serving it (`store_id`).
// - Property bills take their ids from `order_ids` (kind "bill"), the id space orders use, so
//   an id sent to the shared order endpoints names exactly one record.
// - Bill states: -1 cancelled, 1 unpaid, 2 paid and waiting for the company's confirmation,
//   3 confirmed (the resident may delete it), 5 completed; tab n of the bills page selects code n.
// - `users.has_house` counts approved houses only: it is set when a house is approved and
//   recomputed when one is refused or removed; pending houses do not open the property home.
// - A house keeps only the last six characters of the ID card number.
// - Complaints are feedback rows with a store and community; repairs are `work_orders`.
import {
  addFlag,
  addIndex,
  addInt,
  addMoney,
  addPlace,
  addRef,
  addText,
  addTime,
  addTimestamps,
  addUniqueWhereFlag,
  createTable,
  type AnyDatabase,
  type SqlDialect,
} from '../helpers';

export async function up(db: AnyDatabase, dialect: SqlDialect): Promise<void> {
  await createTable(db, dialect, 'communities')
    // The property company serving it.
    .$call(addRef('store_id', 'stores', { nullable: true }))
    .$call(addText('name', { length: 100 }))
    .$call(addText('address'))
    .$call(addText('mobile', { length: 30 }))
    .$call(addPlace())
    .$call(addFlag('is_active', 1))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'communities', ['store_id']);
  await addIndex(db, 'communities', ['lat', 'lon']);

  await createTable(db, dialect, 'houses')
    .$call(addRef('user_id', 'users'))
    .$call(addRef('community_id', 'communities', { onDelete: 'restrict' }))
    // The owner's name and number.
    .$call(addText('contacts', { length: 50 }))
    .$call(addText('mobile', { length: 20 }))
    .$call(addText('address'))
    // Door, unit and building.
    .$call(addText('number', { length: 30 }))
    .$call(addText('unit', { length: 30 }))
    .$call(addText('build_no', { length: 30 }))
    // The display name everywhere.
    .$call(addText('name', { length: 100 }))
    .$call(addText('idcard_no', { length: 6 }))
    // Carried as sent, not used.
    .$call(addText('community_name', { length: 100 }))
    .$call(addText('detail'))
    .$call(addPlace())
    .$call(addText('address_detail'))
    .$call(addFlag('is_default'))
    // -1 refused, 0 pending, 1 approved.
    .$call(addInt('is_pass'))
    .$call(addText('refuse'))
    .$call(addTime('reviewed_time', { nullable: true }))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'houses', ['user_id']);
  await addIndex(db, 'houses', ['community_id', 'is_pass']);
  await addUniqueWhereFlag(db, 'houses', ['user_id'], 'is_default');

  await db.schema
    .createTable('property_bills')
    .addColumn('id', 'integer', (c) => c.primaryKey().references('order_ids.id').onDelete('restrict'))
    .$call(addRef('user_id', 'users', { onDelete: 'restrict' }))
    .$call(addRef('house_id', 'houses', { onDelete: 'restrict' }))
    .$call(addRef('community_id', 'communities', { onDelete: 'restrict' }))
    // The issuing property company.
    .$call(addRef('store_id', 'stores', { onDelete: 'restrict' }))
    .$call(addText('name', { length: 100 }))
    .$call(addInt('status', 1))
    .$call(addInt('version'))
    // Property fee, water and electricity, gas, parking, three custom fees, and the total.
    .$call(addMoney('yw_amount_cents'))
    .$call(addMoney('sd_amount_cents'))
    .$call(addMoney('rq_amount_cents'))
    .$call(addMoney('tc_amount_cents'))
    .$call(addText('c1_title', { length: 50 }))
    .$call(addText('c2_title', { length: 50 }))
    .$call(addText('c3_title', { length: 50 }))
    .$call(addMoney('c1_amount_cents'))
    .$call(addMoney('c2_amount_cents'))
    .$call(addMoney('c3_amount_cents'))
    .$call(addMoney('amount_cents'))
    .$call(addTime('payment_time', { nullable: true }))
    .$call(addTime('confirmed_time', { nullable: true }))
    .$call(addFlag('buyer_deleted'))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'property_bills', ['user_id', 'status']);
  await addIndex(db, 'property_bills', ['store_id', 'status']);
  await addIndex(db, 'property_bills', ['house_id']);

  await createTable(db, dialect, 'work_orders')
    .$call(addRef('user_id', 'users'))
    .$call(addRef('store_id', 'stores'))
    .$call(addRef('community_id', 'communities'))
    .$call(addRef('house_id', 'houses', { nullable: true }))
    // One of the five repair kinds.
    .$call(addText('title', { length: 50 }))
    .$call(addText('content'))
    .$call(addText('mobile', { length: 20 }))
    .$call(addText('image_ids', { defaultValue: '[]' }))
    // -1 cancelled, 0 submitted, 1 being handled, 2 done.
    .$call(addInt('status'))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'work_orders', ['user_id']);
  await addIndex(db, 'work_orders', ['store_id', 'status']);

  // Stores admitted to serve a community (the "nearby stores").
  await createTable(db, dialect, 'community_admissions')
    .$call(addRef('store_id', 'stores'))
    .$call(addRef('community_id', 'communities'))
    .$call(addText('contacts', { length: 50 }))
    .$call(addText('mobile', { length: 20 }))
    .$call(addText('message'))
    // -1 refused, 0 pending, 1 approved.
    .$call(addInt('is_pass'))
    .$call(addText('refuse'))
    .$call(addFlag('is_default'))
    .$call(addTime('reviewed_time', { nullable: true }))
    .$call(addTimestamps())
    .execute();
  await addIndex(db, 'community_admissions', ['store_id', 'community_id'], true);
  await addIndex(db, 'community_admissions', ['community_id', 'is_pass']);
  await addUniqueWhereFlag(db, 'community_admissions', ['store_id'], 'is_default');
}
