import { buildApp } from './app.js';
import { openDatabase, runMigrations } from './db/index.js';
import { DataDirLockedError } from './db/lock.js';
import { loadSettings } from './settings.js';

async function main() {
  const settings = loadSettings();
  let database: Awaited<ReturnType<typeof openDatabase>>;
  try {
    database = await openDatabase(settings);
  } catch (err) {
    if (err instanceof DataDirLockedError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
  await runMigrations(database.db);
  const app = await buildApp(settings, { database });
  const shutdown = async (signal: string) => {
    app.log.info({ signal }, 'shutting down');
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', () => void shutdown('SIGINT'));
  process.once('SIGTERM', () => void shutdown('SIGTERM'));
  await app.listen({ port: settings.port, host: settings.host });
  app.log.info(
    {
      database: database.kind === 'pglite' ? `PGlite in ${settings.dataDir}` : 'PostgreSQL (DATABASE_URL)',
      mail: app.ctx.mailer.description,
      web: settings.webDir,
    },
    `Kavo service at http://${settings.host}:${settings.port} (API /v1, docs /v1/docs); mail goes to ${app.ctx.mailer.description}`,
  );
}

main().catch((err) => {
  console.error('The service could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
