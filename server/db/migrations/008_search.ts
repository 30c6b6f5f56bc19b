// The keyword index of the goods search, and the statistics the planner needs for the hot reads.
//
// SQLite: an FTS5 table of each title's overlapping two-character pieces (and its last character
// alone), hex-encoded so that no tokenizer splits or folds them, kept in step with the goods by
// triggers. A keyword of n ≥ 2 characters is the phrase of its n - 1 pieces, one of a single
// character a prefix of one: every substring of a title is found, letters folded as lower() does.
// PostgreSQL: a trigram index (pg_trgm) on lower(title), which its LIKE uses from three characters.
import { sql } from 'kysely';
import type { AnyDatabase, SqlDialect } from '../helpers';

/** The pieces of a text as the index holds them, in SQL (usable inside a trigger: no WITH). */
export const titlePieces = (title: string) => `(
  select group_concat(hex(substr(lower(${title}), j.key + 1, 2)), ' ' order by j.key)
  from json_each('[' || replace(hex(zeroblob(length(${title}))), '00', '0,') || '0]') j
  where j.key < length(${title})
)`;

async function sqliteIndex(db: AnyDatabase) {
  // Contentless: the titles live in goods; only the index is kept. Prefix lengths in hex digits
  // of one character (1, 2 or 3 bytes), for single-character keywords.
  await sql`create virtual table goods_fts using fts5(pieces, tokenize = 'ascii', prefix = '2 4 6', content = '', contentless_delete = 1)`.execute(
    db,
  );
  await sql
    .raw(`insert into goods_fts (rowid, pieces) select g.id, ${titlePieces('g.title')} from goods g`)
    .execute(db);
  await sql
    .raw(
      `create trigger goods_fts_insert after insert on goods begin
        insert into goods_fts (rowid, pieces) values (new.id, ${titlePieces('new.title')});
      end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger goods_fts_title after update of title on goods begin
        delete from goods_fts where rowid = old.id;
        insert into goods_fts (rowid, pieces) values (new.id, ${titlePieces('new.title')});
      end`,
    )
    .execute(db);
  await sql
    .raw(
      `create trigger goods_fts_delete after delete on goods begin
        delete from goods_fts where rowid = old.id;
      end`,
    )
    .execute(db);
}

async function trigramSchema(db: AnyDatabase): Promise<string | undefined> {
  const { rows } = await sql<{ schema: string }>`
    select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace
    where e.extname = 'pg_trgm'`.execute(db);
  return rows[0]?.schema;
}

async function postgresIndex(db: AnyDatabase) {
  // One extension per database, shared by every schema in it: made in public, where dropping one
  // schema (a test's, a second deployment's) can't take it and the others' indexes with it.
  // Migrations of several schemas at once wait for each other here.
  await sql`select pg_advisory_xact_lock(hashtext('corvane pg_trgm'))`.execute(db);
  let schema = await trigramSchema(db);
  if (!schema) {
    // Without the right to add it the search still works, by reading every title.
    await sql`savepoint trigrams`.execute(db);
    try {
      await sql`create extension pg_trgm with schema public`.execute(db);
      await sql`release savepoint trigrams`.execute(db);
      schema = 'public';
    } catch {
      await sql`rollback to savepoint trigrams`.execute(db);
      return;
    }
  }
  await sql
    .raw(
      `create index goods_title_trigrams on goods using gin (lower(title) "${schema.replaceAll('"', '""')}".gin_trgm_ops)`,
    )
    .execute(db);
}

export async function up(db: AnyDatabase, dialect: SqlDialect): Promise<void> {
  if (dialect === 'sqlite') await sqliteIndex(db);
  else await postgresIndex(db);
}
