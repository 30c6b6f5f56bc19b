// `npm run operator -- <command> [arguments]`: one operator command against the configured
// database (the same settings as the server: DATABASE_URL, DATA_DIR).
import { openDatabase } from '../db/connection';
import { migrateToLatest } from '../db/migrate';
import { loadSettings } from '../settings';
import { runOperator } from './index';

async function main() {
  const settings = loadSettings();
  const database = openDatabase(settings);
  try {
    await migrateToLatest(database.db, database.dialect, settings.databaseSchema);
    const result = await runOperator({ db: database.db, settings }, process.argv.slice(2));
    console.log(result.output);
    process.exitCode = result.ok ? 0 : 1;
  } finally {
    await database.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
