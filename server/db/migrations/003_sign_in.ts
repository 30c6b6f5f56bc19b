import { sql } from 'kysely';
import {
  addIndex,
  addInt,
  addRef,
  addText,
  addTime,
  createTable,
  type AnyDatabase,
  type SqlDialect,
} from '../helpers';

export async function up(db: AnyDatabase, dialect: SqlDialect): Promise<void> {
  // One row per code sent; kept a couple of days after use because the rate limits count them.
  await createTable(db, dialect, 'sms_codes')
    .$call(addText('mobile', { length: 20 }))
    .$call(addText('purpose', { length: 20 }))
    .$call(addText('code_hash', { length: 64 }))
    // Who asked, for the purposes that need a signed-in member.
    .$call(addRef('user_id', 'users', { nullable: true }))
    .$call(addText('client_ip', { length: 64 }))
    .$call(addInt('attempts'))
    .$call(addTime('created_time'))
    .$call(addTime('expires_time'))
    // Used, or replaced by a newer code.
    .$call(addTime('closed_time', { nullable: true }))
    .execute();
  await addIndex(db, 'sms_codes', ['mobile', 'purpose']);
  await addIndex(db, 'sms_codes', ['mobile', 'created_time']);
  await addIndex(db, 'sms_codes', ['client_ip', 'created_time']);
  await addIndex(db, 'sms_codes', ['created_time']);
  // At most one open code per mobile and purpose, even when two requests race.
  await db.schema
    .createIndex('sms_codes_open_unique')
    .on('sms_codes')
    .columns(['mobile', 'purpose'])
    .unique()
    .where(sql.ref('closed_time'), 'is', null)
    .execute();

  await createTable(db, dialect, 'password_failures')
    .$call(addRef('user_id', 'users'))
    .$call(addTime('created_time'))
    .execute();
  await addIndex(db, 'password_failures', ['user_id', 'created_time']);

  // The WeChat identity each member signs in with; one each way.
  await createTable(db, dialect, 'wechat_links')
    .$call(addRef('user_id', 'users'))
    .$call(addText('channel', { length: 20 }))
    .$call(addText('openid', { length: 128 }))
    .$call(addText('unionid', { nullable: true, length: 128 }))
    .$call(addText('nickname'))
    .$call(addText('avatar_url'))
    .$call(addTime('created_time'))
    .execute();
  await addIndex(db, 'wechat_links', ['user_id'], true);
  await addIndex(db, 'wechat_links', ['channel', 'openid'], true);

  // A verified WeChat identity waiting for a mobile number.
  await createTable(db, dialect, 'wechat_sign_ins')
    // What the app holds as `oauth_id`: random, so that nobody completes another's sign-in.
    .addColumn('ticket', 'bigint', (c) => c.notNull().unique())
    .$call(addText('channel', { length: 20 }))
    .$call(addText('openid', { length: 128 }))
    .$call(addText('unionid', { nullable: true, length: 128 }))
    .$call(addText('nickname'))
    .$call(addText('avatar_url'))
    .$call(addTime('created_time'))
    .$call(addTime('expires_time'))
    .$call(addRef('bound_user_id', 'users', { nullable: true }))
    .$call(addTime('bound_time', { nullable: true }))
    .execute();
  await addIndex(db, 'wechat_sign_ins', ['channel', 'openid']);

  // Authorisation codes of the built-in WeChat sandbox.
  await createTable(db, dialect, 'wechat_sandbox_grants')
    .$call(addText('code_hash', { unique: true, length: 64 }))
    .$call(addText('openid', { length: 128 }))
    .$call(addText('unionid', { nullable: true, length: 128 }))
    .$call(addText('nickname'))
    .$call(addText('avatar_url'))
    .$call(addInt('gender'))
    .$call(addTime('created_time'))
    .$call(addTime('expires_time'))
    .$call(addTime('used_time', { nullable: true }))
    .execute();
  await addIndex(db, 'wechat_sandbox_grants', ['expires_time']);
}
