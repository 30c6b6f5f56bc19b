// Column helpers that keep migrations short and both engines alike (conventions: ./schema/index.ts).
import { sql, type CreateTableBuilder, type Kysely } from 'kysely';

export type SqlDialect = 'sqlite' | 'postgres';

/** Migrations and seeds of structure work on untyped tables: the schema types follow them, not lead. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDatabase = Kysely<any>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type TableBuilder = CreateTableBuilder<string, any>;
type ColumnStep = (table: TableBuilder) => TableBuilder;

type ForeignAction = 'cascade' | 'set null' | 'restrict' | 'no action';

/** `id` integer primary key: autoincrement on SQLite (ids never reused), serial on PostgreSQL. */
export const addId =
  (dialect: SqlDialect): ColumnStep =>
  (t) =>
    dialect === 'sqlite'
      ? t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      : t.addColumn('id', 'serial', (c) => c.primaryKey());

/** A new table that already has its `id`. */
export function createTable(db: AnyDatabase, dialect: SqlDialect, name: string): TableBuilder {
  return db.schema.createTable(name).$call(addId(dialect));
}

/** Epoch seconds (bigint); not null with default 0 unless `nullable`. */
export const addTime =
  (name: string, options: { nullable?: boolean } = {}): ColumnStep =>
  (t) =>
    t.addColumn(name, 'bigint', (c) => (options.nullable ? c : c.notNull().defaultTo(0)));

/** `created_time` and `updated_time`. */
export const addTimestamps = (): ColumnStep => (t) =>
  t.$call(addTime('created_time')).$call(addTime('updated_time'));

/** Integer cents (bigint), not null, default 0. */
export const addMoney =
  (name: string): ColumnStep =>
  (t) =>
    t.addColumn(name, 'bigint', (c) => c.notNull().defaultTo(0));

/** A 0/1 flag. */
export const addFlag =
  (name: string, defaultValue: 0 | 1 = 0): ColumnStep =>
  (t) =>
    t.addColumn(name, 'integer', (c) => c.notNull().defaultTo(defaultValue));

/** A whole number (counts, kinds, states, points). */
export const addInt =
  (name: string, defaultValue = 0): ColumnStep =>
  (t) =>
    t.addColumn(name, 'integer', (c) => c.notNull().defaultTo(defaultValue));

/** Text, not null with default '' unless `nullable`; `length` makes it varchar(n). */
export const addText =
  (
    name: string,
    options: { nullable?: boolean; unique?: boolean; length?: number; defaultValue?: string } = {},
  ): ColumnStep =>
  (t) =>
    t.addColumn(name, options.length ? sql.raw(`varchar(${Math.trunc(options.length)})`) : 'text', (c) => {
      let col = options.nullable ? c : c.notNull().defaultTo(options.defaultValue ?? '');
      if (options.unique) col = col.unique();
      return col;
    });

/**
 * A reference `<name>` to `<table>.id`. Not null by default; a nullable reference is cleared
 * when its target goes, a required one goes with it unless `onDelete` says otherwise.
 */
export const addRef =
  (name: string, table: string, options: { nullable?: boolean; onDelete?: ForeignAction } = {}): ColumnStep =>
  (t) =>
    t.addColumn(name, 'integer', (c) => {
      const col = options.nullable ? c : c.notNull();
      return col
        .references(`${table}.id`)
        .onDelete(options.onDelete ?? (options.nullable ? 'set null' : 'cascade'));
    });

/** An index named after its table and columns. */
export async function addIndex(
  db: AnyDatabase,
  table: string,
  columns: string[],
  unique = false,
): Promise<void> {
  let index = db.schema.createIndex(`${table}_${columns.join('_')}_${unique ? 'unique' : 'index'}`).on(table);
  if (unique) index = index.unique();
  await index.columns(columns).execute();
}

/**
 * After rows were inserted with explicit ids, PostgreSQL's sequence must be moved past them or the
 * next ordinary insert collides; SQLite's autoincrement follows the largest id by itself.
 */
export async function resetIdSequence(db: AnyDatabase, dialect: SqlDialect, table: string): Promise<void> {
  if (dialect !== 'postgres') return;
  await sql`select setval(pg_get_serial_sequence(${table}, 'id'), coalesce((select max(id) from ${sql.table(table)}), 0) + 1, false)`.execute(
    db,
  );
}

/** A unique or primary-key clash, on either engine. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * A unique index over the rows whose 0/1 `flag` is 1: "one default address per user", where
 * a second concurrent "make this the default" then fails instead of leaving two.
 */
export async function addUniqueWhereFlag(
  db: AnyDatabase,
  table: string,
  columns: string[],
  flag: string,
): Promise<void> {
  await db.schema
    .createIndex(`${table}_${columns.join('_')}_${flag}_unique`)
    .on(table)
    .columns(columns)
    .unique()
    .where(sql.ref(flag), '=', 1)
    .execute();
}

/** Latitude and longitude, both nullable (a record without a place). */
export const addPlace = (): ColumnStep => (t) =>
  t.addColumn('lat', 'double precision').addColumn('lon', 'double precision');
