/**
 * Backups: `npm run backup -w server -- FILE` and `npm run restore -w server -- FILE [--force]`,
 * with the service's own settings (DATA_DIR or DATABASE_URL, TOKEN_SECRET, HOST, PORT).
 *
 * A backup holds the database, the uploaded files (in DATA_DIR/uploads) and the generated signing
 * key (DATA_DIR/token-secret), taken while the service runs. On PGlite the database comes from the
 * running service (GET /v1/admin/backup/database with a one-minute token signed with the service
 * key, as the admin command does), or from the folder itself when no service holds it; on
 * PostgreSQL from pg_dump's own format. The database is copied first and the files after it, so
 * every file a stored row names is in the backup.
 *
 * A restore checks the whole file against its checksums before it touches anything, writes into
 * a staging folder, and moves the result into place at the end. It wants the service stopped and
 * an empty data folder (and database), unless told --force.
 *
 * Exit codes: 0 done, 1 refused (the reason on stderr), 64 usage.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import pg from 'pg';
import { openDatabase } from '../db/index.js';
import { acquireDataDirLock, DataDirLockedError } from '../db/lock.js';
import { resolveTokenSecret, SECRET_FILE } from '../lib/secret.js';
import { serviceAddress } from '../lib/serviceAddress.js';
import { signCommandToken } from '../modules/admin/commandToken.js';
import { UPLOADS_FOLDER } from '../modules/uploads/fileStorage.js';
import { loadSettings, type Settings } from '../settings.js';
import {
  type ArchiveEntry,
  BackupFileInvalid,
  type BackupHeader,
  ENTRY_NAMES,
  readArchive,
  uploadNameOf,
  writeArchive,
} from './archive.js';

const usage = `usage: npm run backup -w server -- FILE
       npm run restore -w server -- FILE [--force]`;

class Refused extends Error {}

const PGLITE_FOLDER = 'pglite';
const STORED_NAME = /^[0-9a-f]{32}$/;

/** pg_dump / pg_restore: on PATH, else the newest of Debian's PostgreSQL installations. */
function postgresTool(name: 'pg_dump' | 'pg_restore'): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && fs.existsSync(path.join(dir, name))) return path.join(dir, name);
  }
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => fs.existsSync(path.join(root, v, 'bin', name)))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0]) return path.join(root, versions[0], 'bin', name);
  throw new Refused(
    `${name} was not found; install PostgreSQL's client programs (Debian: postgresql-client)`,
  );
}

/**
 * The connection for pg_dump and pg_restore: the password goes in the environment, never on the
 * command line, where every user of the machine could read it.
 */
function postgresConnection(databaseUrl: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const url = new URL(databaseUrl);
  const password = decodeURIComponent(url.password);
  url.password = '';
  return { dbname: url.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } };
}

function run(program: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(program, args, { env, maxBuffer: 16 << 20 }, (err, _stdout, stderr) => {
      if (err) reject(new Refused(`${path.basename(program)} failed: ${(stderr || err.message).trim()}`));
      else resolve();
    });
  });
}

/** The PGlite database as a tar file: from the running service, or from the folder when it is free. */
async function pgliteDatabase(settings: Settings): Promise<{ bytes: Uint8Array; how: string }> {
  if (!fs.existsSync(path.join(settings.dataDir, PGLITE_FOLDER, 'PG_VERSION'))) {
    throw new Refused(`There is no database in ${settings.dataDir} (DATA_DIR)`);
  }
  let database: Awaited<ReturnType<typeof openDatabase>> | undefined;
  try {
    database = await openDatabase(settings);
  } catch (err) {
    if (!(err instanceof DataDirLockedError)) throw err;
  }
  if (database) {
    try {
      return {
        bytes: await (database.dump as () => Promise<Uint8Array>)(),
        how: `PGlite in ${settings.dataDir}`,
      };
    } finally {
      await database.close();
    }
  }
  const base = serviceAddress(settings);
  const secret = resolveTokenSecret(settings.dataDir, settings.tokenSecret);
  const token = await signCommandToken(secret, new Date());
  let res: Response;
  try {
    res = await fetch(`${base}/v1/admin/backup/database`, { headers: { authorization: `Bearer ${token}` } });
  } catch (err) {
    throw new Refused(
      `A service holds ${settings.dataDir} but does not answer at ${base} (${(err as Error).message}). ` +
        'Run the backup with the same HOST and PORT as the service.',
    );
  }
  if (res.status === 401) {
    throw new Refused(
      'The running service did not accept the command token: it signs with another key. ' +
        'Run the backup with the same TOKEN_SECRET (or none) as the service.',
    );
  }
  if (!res.ok) throw new Refused(`The service answered ${res.status} to the database copy`);
  return { bytes: new Uint8Array(await res.arrayBuffer()), how: `the running service at ${base}` };
}

function fileEntry(name: string, file: string): ArchiveEntry {
  return { name, size: fs.statSync(file).size, open: () => fs.createReadStream(file) };
}

async function backup(file: string, settings: Settings): Promise<void> {
  const target = path.resolve(file);
  if (!fs.existsSync(path.dirname(target))) throw new Refused(`The folder of ${file} does not exist`);
  const entries: ArchiveEntry[] = [];
  let dumpFile: string | undefined;
  let how: string;
  try {
    // The database first: every file a row of it names was stored before the row.
    if (settings.databaseUrl) {
      dumpFile = path.join(
        path.dirname(target),
        `.${path.basename(target)}.${randomBytes(4).toString('hex')}.pgdump`,
      );
      const { dbname, env } = postgresConnection(settings.databaseUrl);
      // pg_dump's custom format: one consistent snapshot, restored by pg_restore.
      await run(
        postgresTool('pg_dump'),
        ['--format=custom', '--no-owner', '--file', dumpFile, '--dbname', dbname],
        env,
      );
      entries.push(fileEntry(ENTRY_NAMES.postgresDatabase, dumpFile));
      how = 'PostgreSQL (pg_dump)';
    } else {
      const database = await pgliteDatabase(settings);
      const bytes = Buffer.from(database.bytes.buffer, database.bytes.byteOffset, database.bytes.length);
      entries.push({
        name: ENTRY_NAMES.pgliteDatabase,
        size: bytes.length,
        open: () => Readable.from([bytes]),
      });
      how = database.how;
    }
    const uploads = path.join(settings.dataDir, UPLOADS_FOLDER);
    let files = 0;
    if (settings.storage.kind === 'local' && fs.existsSync(uploads)) {
      for (const name of fs.readdirSync(uploads).sort()) {
        // Whole files only (an upload still arriving is a `.part` file, and has no row yet).
        if (!STORED_NAME.test(name)) continue;
        entries.push(fileEntry(ENTRY_NAMES.upload(name), path.join(uploads, name)));
        files += 1;
      }
    }
    const secretFile = path.join(settings.dataDir, SECRET_FILE);
    const withSecret = fs.existsSync(secretFile);
    if (withSecret) entries.push(fileEntry(ENTRY_NAMES.tokenSecret, secretFile));
    const header: BackupHeader = {
      createdAt: new Date().toISOString(),
      database: settings.databaseUrl ? 'postgres' : 'pglite',
      storage: settings.storage.kind,
    };
    await writeArchive(target, header, entries);
    const size = (fs.statSync(target).size / 1e6).toFixed(1);
    console.log(
      `Backup written to ${file} (${size} MB): the database, ${files} uploaded file(s)` +
        (withSecret ? ', the signing key.' : '.'),
    );
    if (settings.storage.kind === 's3') {
      console.log(
        `Uploaded files live in the bucket ${settings.storage.bucket}; back it up with the store's own tools.`,
      );
    }
    if (!withSecret) console.log('The signing key is the TOKEN_SECRET setting; keep it with the backup.');
    console.error(`(database through ${how})`);
  } finally {
    if (dumpFile) fs.rmSync(dumpFile, { force: true });
  }
}

/** What of ours the data folder already holds. */
function dataIn(dataDir: string, withDatabase: boolean): string[] {
  const found: string[] = [];
  if (withDatabase && fs.existsSync(path.join(dataDir, PGLITE_FOLDER))) found.push('a database');
  const uploads = path.join(dataDir, UPLOADS_FOLDER);
  if (fs.existsSync(uploads) && fs.readdirSync(uploads).length > 0) found.push('uploaded files');
  if (fs.existsSync(path.join(dataDir, SECRET_FILE))) found.push('a signing key');
  return found;
}

async function postgresHasTables(databaseUrl: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const res = await client.query(
      "select count(*)::int as n from pg_tables where schemaname not in ('pg_catalog', 'information_schema')",
    );
    return (res.rows[0] as { n: number }).n > 0;
  } finally {
    await client.end();
  }
}

/** Builds the PGlite folder from its tar file (PGlite's own loader). */
async function loadPglite(tarFile: string, folder: string): Promise<void> {
  const { PGlite } = await import('@electric-sql/pglite');
  const db = await PGlite.create(folder, { loadDataDir: new Blob([fs.readFileSync(tarFile)]) });
  try {
    await db.query('select 1');
  } finally {
    await db.close();
  }
}

async function restore(file: string, settings: Settings, force: boolean): Promise<void> {
  // Every byte checked before anything is touched.
  let header: BackupHeader;
  try {
    ({ header } = await readArchive(file));
  } catch (err) {
    if (err instanceof BackupFileInvalid)
      throw new Refused(`${file} cannot be restored: ${err.message}. Nothing was changed.`);
    throw err;
  }
  const onPostgres = settings.databaseUrl !== undefined;
  if ((header.database === 'postgres') !== onPostgres) {
    throw new Refused(
      `${file} is a backup of a service on ${header.database === 'postgres' ? 'PostgreSQL' : 'PGlite'}; ` +
        `restore it with ${header.database === 'postgres' ? 'DATABASE_URL set' : 'DATABASE_URL unset'}. Nothing was changed.`,
    );
  }
  const { dataDir } = settings;
  fs.mkdirSync(dataDir, { recursive: true });
  let release: (() => void) | undefined;
  if (!onPostgres) {
    try {
      release = acquireDataDirLock(dataDir);
    } catch (err) {
      if (err instanceof DataDirLockedError) {
        throw new Refused(
          `A service (process ${err.pid}) runs on ${dataDir}; stop it first. Nothing was changed.`,
        );
      }
      throw err;
    }
  }
  const staging = fs.mkdtempSync(path.join(dataDir, '.restore-'));
  try {
    const held = dataIn(dataDir, !onPostgres);
    if (onPostgres && (await postgresHasTables(settings.databaseUrl as string))) held.unshift('a database');
    if (held.length > 0 && !force) {
      throw new Refused(
        `The data folder ${dataDir}${onPostgres ? ' and the database of DATABASE_URL' : ''} already hold ${held.join(', ')}. ` +
          'Restore into an empty one, or add --force to replace what is there. Nothing was changed.',
      );
    }

    // Unpacked into the staging folder, and checked again on the way: trusted only once whole.
    const databaseFile = path.join(staging, 'database');
    fs.mkdirSync(path.join(staging, UPLOADS_FOLDER));
    let files = 0;
    try {
      await readArchive(file, async (name, _size, bytes) => {
        const upload = uploadNameOf(name);
        const out =
          name === ENTRY_NAMES.tokenSecret
            ? path.join(staging, SECRET_FILE)
            : upload
              ? path.join(staging, UPLOADS_FOLDER, upload)
              : databaseFile;
        if (upload) files += 1;
        await pipeline(Readable.from(bytes), fs.createWriteStream(out, { mode: 0o600 }));
      });
    } catch (err) {
      // Only possible when the file changed since it was checked; the staging folder goes.
      if (err instanceof BackupFileInvalid)
        throw new Refused(`${file} cannot be restored: ${err.message}. Nothing was changed.`);
      throw err;
    }
    if (!fs.existsSync(databaseFile)) throw new Refused(`${file} holds no database. Nothing was changed.`);

    if (onPostgres) {
      const { dbname, env } = postgresConnection(settings.databaseUrl as string);
      // One transaction: the database is either restored whole or left as it was.
      await run(
        postgresTool('pg_restore'),
        [
          '--single-transaction',
          '--no-owner',
          '--no-privileges',
          ...(force ? ['--clean', '--if-exists'] : []),
          '--dbname',
          dbname,
          databaseFile,
        ],
        env,
      );
    } else {
      await loadPglite(databaseFile, path.join(staging, PGLITE_FOLDER));
    }
    fs.rmSync(databaseFile);

    // Into place: what was there goes aside first, and is removed once the new is in.
    const moved = onPostgres ? [UPLOADS_FOLDER, SECRET_FILE] : [PGLITE_FOLDER, UPLOADS_FOLDER, SECRET_FILE];
    const old = path.join(staging, 'replaced');
    fs.mkdirSync(old);
    for (const name of moved) {
      if (fs.existsSync(path.join(dataDir, name)))
        fs.renameSync(path.join(dataDir, name), path.join(old, name));
      if (fs.existsSync(path.join(staging, name)))
        fs.renameSync(path.join(staging, name), path.join(dataDir, name));
    }
    console.log(
      `Restored ${file} (made ${header.createdAt}) into ${onPostgres ? 'the database of DATABASE_URL and ' : ''}${dataDir}: ` +
        `the database, ${files} uploaded file(s)${fs.existsSync(path.join(dataDir, SECRET_FILE)) ? ', the signing key' : ''}.`,
    );
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
    release?.();
  }
}

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  const force = rest.includes('--force');
  const files = rest.filter((a) => a !== '--force');
  if (command === '--help' || command === '-h' || argv.includes('--help')) {
    console.log(usage);
    return 0;
  }
  const file = files[0];
  if (
    (command !== 'backup' && command !== 'restore') ||
    files.length !== 1 ||
    !file ||
    (force && command !== 'restore')
  ) {
    console.error(usage);
    return 64;
  }
  const settings = loadSettings();
  try {
    if (command === 'backup') await backup(file, settings);
    else await restore(file, settings, force);
    return 0;
  } catch (err) {
    if (err instanceof Refused) {
      console.error(err.message);
      return 1;
    }
    throw err;
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err) => {
    console.error(`The ${process.argv[2] ?? 'backup'} failed:`, err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
