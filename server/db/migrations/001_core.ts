/*
 * Creates the base tables that later migrations build on: users, their login tokens, pictures,
 * articles, settings and a record of seed runs. The steps run in order on the database handed in,
 * and `users` comes first because tokens and pictures reference it, and PostgreSQL refuses a
 * reference to a table that doesn't exist yet.
 */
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
  // Nullable text gets no default, so users without a mobile hold null, which a unique column
  // accepts many times; a default of '' would clash on the second user.
  await createTable(db, dialect, 'users')
    .$call(addText('nickname'))
    .$call(addText('avatar_url'))
    // Null until a mobile is bound; unique among those who have one.
    .$call(addText('mobile', { nullable: true, unique: true, length: 20 }))
    .$call(addInt('type'))
    .$call(addFlag('has_house'))
    .$call(addInt('point'))
    .$call(addMoney('balance_cents'))
    .$call(addMoney('income_balance_cents'))
    .$call(addInt('sex'))
    .$call(addInt('sign_day'))
    .$call(addText('grade_name', { defaultValue: 'v0' }))
    .$call(addFlag('is_auth'))
    .$call(addText('password_hash', { nullable: true }))
    .$call(addRef('inviter_id', 'users', { nullable: true }))
    // The referrer a distribution link named; kept apart from the inviter, no key yet.
    .addColumn('distribution_id', 'integer')
    .$call(addFlag('disabled'))
    .$call(addText('last_sign_date', { nullable: true, length: 10 }))
    .$call(addMoney('consumption_cents'))
    .$call(addTimestamps())
    .execute();
  // Neither engine indexes a referencing column by itself; without this, deleting a user scans the
  // table for invitees to clear.
  await addIndex(db, 'users', ['inviter_id']);

  // The required `user_id` cascades: deleting a user deletes their tokens.
  await createTable(db, dialect, 'login_tokens')
    .$call(addText('token_hash', { unique: true, length: 64 }))
    .$call(addRef('user_id', 'users'))
    .$call(addTime('created_time'))
    .$call(addTime('expires_time'))
    .$call(addTime('last_used_time'))
    .execute();
  await addIndex(db, 'login_tokens', ['user_id']);

  // A picture's row outlives its uploader, with `uploader_id` set to null.
  await createTable(db, dialect, 'pictures')
    .$call(addText('stored_name', { unique: true }))
    .$call(addText('url'))
    .$call(addText('mime'))
    .$call(addInt('size_bytes'))
    .$call(addRef('uploader_id', 'users', { nullable: true }))
    .$call(addText('use'))
    .$call(addFlag('in_use'))
    .$call(addTime('created_time'))
    .execute();
  await addIndex(db, 'pictures', ['uploader_id']);

  await createTable(db, dialect, 'articles')
    .$call(addText('title'))
    .$call(addText('content'))
    .$call(addTimestamps())
    .execute();

  // Keyed by `key`, without an `id`; `value` has no default, so every insert must supply one.
  await db.schema
    .createTable('settings')
    .addColumn('key', 'varchar(100)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('seed_runs')
    .addColumn('name', 'varchar(100)', (c) => c.primaryKey())
    .$call(addTime('run_time'))
    .execute();
}
