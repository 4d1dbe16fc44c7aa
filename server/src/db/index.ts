import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { PGlite } from '@electric-sql/pglite';
import {
  CamelCasePlugin,
  Kysely,
  type Migration,
  type MigrationProvider,
  Migrator,
  PostgresDialect,
  sql,
} from 'kysely';
import { PGliteDialect } from 'kysely-pglite-dialect';
import type pg from 'pg';
import { acquireDataDirLock } from './lock.js';
import { PGliteThread } from './pgliteThread.js';
import { type PreparedRunner, poolRunner } from './prepared.js';
import type { Database } from './types.js';

export type { Database } from './types.js';

export type Db = Kysely<Database>;

export interface OpenDatabase {
  db: Db;
  kind: 'pglite' | 'postgres';
  /** On PostgreSQL, the pool (for LISTEN/NOTIFY and advisory locks); absent on PGlite. */
  pool?: pg.Pool;
  /** Runs prepared statements (see prepared.ts). */
  prepared: PreparedRunner;
  /**
   * On PGlite, a consistent copy of the whole database as a tar file, taken while no statement or
   * transaction runs (for backups); absent on PostgreSQL, whose own dump does that.
   */
  dump?(): Promise<Uint8Array>;
  close(): Promise<void>;
}

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl?: string | undefined;
  /** Most connections this process's pool opens on PostgreSQL (default 10). */
  databasePoolMax?: number | undefined;
}

/**
 * PostgreSQL (a pg Pool) when `databaseUrl` is set, else PGlite in DATA_DIR/pglite under a lock file.
 * Note on PGlite: it has one connection; inside `db.transaction()` use only the transaction object,
 * a query on `db` there waits for the transaction and never runs.
 */
/** The handles of PostgreSQL databases opened here (tests open several in one process). */
const onPostgres = new WeakSet<Db>();

/**
 * How many statements of one kind are worth sending at once: PostgreSQL runs them side by side on
 * its connections; the embedded database runs one at a time, so there more out at once would only
 * split a batch into smaller ones.
 */
export function statementsAtOnce(db: Db): number {
  return onPostgres.has(db) ? 2 : 1;
}

export async function openDatabase(options: DatabaseOptions): Promise<OpenDatabase> {
  const plugins = [new CamelCasePlugin()];
  if (options.databaseUrl) {
    // Loaded only here: the embedded database's service never needs the driver.
    const { default: pgDriver } = await import('pg');
    const pool = new pgDriver.Pool({
      connectionString: options.databaseUrl,
      max: options.databasePoolMax ?? 10,
    });
    // An idle pooled connection that the server ends (a restart, a terminated backend, a dropped
    // database) is reported as an 'error' of the pool; with no listener that would be an uncaught
    // exception that stops the process. The pool forgets that connection and opens a new one when
    // needed, so nothing else is to be done here (the app adds a listener that logs it).
    pool.on('error', () => {});
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins });
    try {
      await sql`select 1`.execute(db);
    } catch (err) {
      await db.destroy();
      throw new Error(`Cannot reach the database of DATABASE_URL: ${(err as Error).message}`);
    }
    onPostgres.add(db);
    return { db, kind: 'postgres', pool, prepared: poolRunner(pool), close: () => db.destroy() };
  }
  const release = acquireDataDirLock(options.dataDir);
  try {
    // The database runs on a thread of its own (see pgliteWorker.mjs); the dialect needs only its
    // `query` and `close`.
    const pglite = await PGliteThread.start(path.join(options.dataDir, 'pglite'));
    const db = new Kysely<Database>({ dialect: new PGliteDialect(pglite as unknown as PGlite), plugins });
    return {
      db,
      kind: 'pglite',
      // Holding the dialect's one connection: queued behind a running transaction, never inside it.
      dump: () => db.connection().execute(() => pglite.dump()),
      prepared: (statement, values) => db.connection().execute(() => pglite.prepared(statement, values)),
      close: async () => {
        try {
          await db.destroy();
        } finally {
          release();
        }
      },
    };
  } catch (err) {
    release();
    throw err;
  }
}

const migrationFolder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/**
 * Loads src/db/migrations/NNNN_name.ts files. Our own import() (not Kysely's FileMigrationProvider),
 * so the files load under tsx and under vitest alike.
 */
const migrationProvider: MigrationProvider = {
  async getMigrations() {
    const fs = await import('node:fs/promises');
    const names = (await fs.readdir(migrationFolder))
      .filter((n) => /^\d+_.+\.(ts|js|mjs)$/.test(n) && !n.endsWith('.d.ts'))
      .sort();
    const migrations: Record<string, Migration> = {};
    for (const name of names) {
      const mod = (await import(pathToFileURL(path.join(migrationFolder, name)).href)) as Migration;
      migrations[name.replace(/\.(ts|js|mjs)$/, '')] = mod;
    }
    return migrations;
  },
};

/** Runs every pending migration of src/db/migrations (files sorted by name); gives how many ran. */
export async function runMigrations(db: Db): Promise<number> {
  const migrator = new Migrator({ db, provider: migrationProvider, allowUnorderedMigrations: true });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const name = failed ? ` (${failed.migrationName})` : '';
    throw new Error(`Database migration failed${name}: ${(error as Error | undefined)?.message ?? error}`);
  }
  return results?.filter((r) => r.status === 'Success').length ?? 0;
}
