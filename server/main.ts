import { buildServer } from './app';
import { claimDataFolder, openDatabase } from './db/connection';
import { migrateToLatest } from './db/migrate';
import { seedIfEmpty } from './db/seed';
import { shutdownWaitMs } from './plugins/context';
import { flushLogs } from './plugins/logging';
import { checkPaymentSettings } from './providers/payment';
import { loadSettings, SettingsError } from './settings';

async function main() {
  const settings = loadSettings();
  // Before anything touches the database: a second server on the same SQLite folder stops here.
  const folder = claimDataFolder(settings);
  const database = openDatabase(settings);
  checkPaymentSettings({ db: database.db, settings });
  // On PostgreSQL, migrations and the seed run without the time-outs that guard the routes.
  const setup = settings.databaseUrl ? openDatabase(settings, { untimed: true }) : database;
  await migrateToLatest(setup.db, setup.dialect, settings.databaseSchema);
  await seedIfEmpty(setup.db, setup.dialect);
  await setup.optimize();
  if (setup !== database) await setup.close();
  const app = await buildServer(settings, database);
  for (const warning of settings.startWarnings) app.log.warn(`WARNING: ${warning}`);
  await app.listen({ port: settings.port, host: settings.host });
  const port = (app.server.address() as { port?: number } | null)?.port ?? settings.port;
  console.log(`Corvane is running at http://localhost:${port}`);

  let closing = false;
  const shutDown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    try {
      await app.close();
      await app.handlersDone(shutdownWaitMs);
      await database.close();
      folder.release();
      flushLogs();
      process.exit(0);
    } catch (err) {
      app.log.error({ err }, 'shutdown failed');
      flushLogs();
      process.exit(1);
    }
  };
  process.once('SIGINT', () => void shutDown('SIGINT'));
  process.once('SIGTERM', () => void shutDown('SIGTERM'));
}

main().catch((err: unknown) => {
  // A refused setting says all there is to say; anything else keeps its stack.
  console.error(err instanceof SettingsError ? `Corvane did not start: ${err.message}` : err);
  process.exit(1);
});
