// PostgreSQL's keyword index as SQLite's works: every one- and two-character piece of each
// lower-cased title, in a GIN index over an expression. A keyword's own pieces are all among a
// title's that holds it, so the index narrows to those titles at any length; the trigram index
// (pg_trgm) serves three characters and up only, and left two-character keywords (most Chinese
// ones) reading every title.
import { sql } from 'kysely';
import type { AnyDatabase, SqlDialect } from '../helpers';

export async function up(db: AnyDatabase, dialect: SqlDialect): Promise<void> {
  if (dialect !== 'postgres') return;
  await sql`
    create function title_pieces(t text) returns text[] language sql immutable strict parallel safe as $$
      select coalesce(array_agg(distinct p), '{}') from (
        select substr(t, i, 1) as p from generate_series(1, length(t)) as i
        union all
        select substr(t, i, 2) from generate_series(1, length(t) - 1) as i
      ) pieces
    $$`.execute(db);
  await sql`create index goods_title_pieces on goods using gin (title_pieces(lower(title)))`.execute(db);
}
