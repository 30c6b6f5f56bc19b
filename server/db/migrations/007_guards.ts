import { sql } from 'kysely';
import { addIndex, type AnyDatabase, type SqlDialect } from '../helpers';

export async function up(db: AnyDatabase, _dialect: SqlDialect): Promise<void> {
  // Wrong passwords are counted per account and client address: a stranger's guesses lock out
  // only the stranger.
  await db.schema
    .alterTable('password_failures')
    .addColumn('client_ip', sql.raw('varchar(64)'), (c) => c.notNull().defaultTo(''))
    .execute();
  await addIndex(db, 'password_failures', ['user_id', 'client_ip', 'created_time']);
  // The daily upload quota sums a member's pictures of the day.
  await addIndex(db, 'pictures', ['uploader_id', 'created_time']);
}
