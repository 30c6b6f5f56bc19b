// The migrations and the table types must describe the same database: every table, every
// column, and which columns may hold null.
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test/harness';
import { tableColumns, type Database } from './schema';

type Nullability = 'nullable' | 'required';

async function migratedColumns(db: Kysely<Database>, dialect: string) {
  const tables: Record<string, Record<string, Nullability>> = {};
  const add = (table: string, column: string, nullable: boolean) => {
    (tables[table] ??= {})[column] = nullable ? 'nullable' : 'required';
  };
  if (dialect === 'postgres') {
    const { rows } = await sql<{ table_name: string; column_name: string; is_nullable: string }>`
      select c.table_name, c.column_name, c.is_nullable
      from information_schema.columns c
      join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
      where c.table_schema = current_schema() and t.table_type = 'BASE TABLE'`.execute(db);
    for (const r of rows) add(r.table_name, r.column_name, r.is_nullable === 'YES');
  } else {
    const { rows } = await sql<{ table_name: string; column_name: string; not_null: number; pk: number }>`
      select m.name as table_name, p.name as column_name, p."notnull" as not_null, p.pk as pk
      from sqlite_master m, pragma_table_info(m.name) p
      where m.type = 'table' and m.name not like 'sqlite_%'`.execute(db);
    // An integer primary key never holds null, though SQLite does not mark it not null.
    for (const r of rows) add(r.table_name, r.column_name, r.not_null === 0 && r.pk === 0);
  }
  // Kysely's own bookkeeping is not ours to describe.
  for (const name of Object.keys(tables)) if (name.startsWith('kysely_migration')) delete tables[name];
  return tables;
}

describe('the table types', () => {
  let server: TestServer;
  let migrated: Record<string, Record<string, Nullability>>;

  beforeAll(async () => {
    server = await startTestServer();
    const dialect = server.settings.databaseUrl ? 'postgres' : 'sqlite';
    migrated = await migratedColumns(server.db, dialect);
  });
  afterAll(() => server?.close());

  it('name every migrated table, and no other', () => {
    expect(Object.keys(tableColumns).sort()).toEqual(Object.keys(migrated).sort());
  });

  it('give every table exactly its migrated columns, null where the database allows null', () => {
    const declared = tableColumns as Record<string, Record<string, Nullability>>;
    const differences: string[] = [];
    for (const [table, columns] of Object.entries(migrated)) {
      const types = declared[table] ?? {};
      for (const [column, nullability] of Object.entries(columns)) {
        if (!(column in types)) differences.push(`${table}.${column}: migrated, not in the types`);
        else if (types[column] !== nullability) {
          differences.push(
            `${table}.${column}: ${nullability} in the database, ${types[column]} in the types`,
          );
        }
      }
      for (const column of Object.keys(types)) {
        if (!(column in columns)) differences.push(`${table}.${column}: in the types, not migrated`);
      }
    }
    expect(differences).toEqual([]);
  });
});
