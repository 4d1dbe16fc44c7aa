/**
 * The admin command: `npm run admin -w server -- <command>`, with the service's own settings
 * (DATA_DIR or DATABASE_URL, TOKEN_SECRET, HOST, PORT).
 *
 *   grant-admin EMAIL       make an address an admin (an account is made if it never signed in)
 *   list-pending            submitted profiles waiting for a decision, with links to their files
 *   verify EMAIL            verify the profile of EMAIL
 *   reject EMAIL NOTE       send it back with a note for the user
 *   announce TITLE BODY     a notification for every account
 *
 * On PostgreSQL it works on the database directly. On PGlite only one process may open the data
 * folder: when the service holds it, the command goes through the running service's /v1/admin
 * routes with a one-minute token signed with the service's key; otherwise it opens the folder.
 */
import type { FastifyBaseLogger } from 'fastify';
import pino from 'pino';
import { type OpenDatabase, openDatabase, runMigrations } from './db/index.js';
import { DataDirLockedError } from './db/lock.js';
import { systemClock } from './lib/clock.js';
import { ServiceError } from './lib/errors.js';
import { resolveTokenSecret } from './lib/secret.js';
import { serviceAddress } from './lib/serviceAddress.js';
import {
  type AdminContext,
  announce,
  grantAdmin,
  listPending,
  type PendingEntry,
  rejectProfile,
  verifyProfile,
} from './modules/admin/adminActions.js';
import { signCommandToken } from './modules/admin/commandToken.js';
import type { UserJson } from './modules/auth/user.js';
import { PostgresBus } from './realtime/bus.js';
import { loadSettings, type Settings } from './settings.js';

/**
 * Goes to stdout with exit code 0 for `--help` or `-h`, and to stderr with exit code 64 when the
 * command line doesn't parse.
 */
const usage = `usage: npm run admin -w server -- <command>
  grant-admin EMAIL
  list-pending
  verify EMAIL
  reject EMAIL "NOTE"
  announce "TITLE" "BODY"`;

/**
 * `parse` builds it and `run` switches on `name`, so a new command needs a case in both, and a
 * method on Desk with its two implementations.
 */
type Command =
  | { name: 'grant-admin'; email: string }
  | { name: 'list-pending' }
  | { name: 'verify'; email: string }
  | { name: 'reject'; email: string; note: string }
  | { name: 'announce'; title: string; body: string };

/**
 * Returns undefined for an unknown command or a wrong number of arguments; extra words are
 * refused, not joined. `reject EMAIL too old` has three arguments after the name and ends in the
 * usage text, while `reject EMAIL "too old"` has two and passes.
 */
function parse(argv: string[]): Command | undefined {
  const [name, ...args] = argv;
  switch (name) {
    case 'grant-admin':
    case 'verify':
      return args.length === 1 && args[0] ? { name, email: args[0] } : undefined;
    case 'list-pending':
      return args.length === 0 ? { name } : undefined;
    case 'reject':
      // An empty address is refused, but an empty note passes. The length check already ensures
      // `args[1]` exists, so the `?? ''` is there for the type only.
      return args.length === 2 && args[0] ? { name, email: args[0], note: args[1] ?? '' } : undefined;
    case 'announce':
      return args.length === 2 ? { name, title: args[0] ?? '', body: args[1] ?? '' } : undefined;
    default:
      return undefined;
  }
}

/** The same five actions, either on the database or through the running service. */
interface Desk {
  grantAdmin(email: string): Promise<{ user: UserJson; created: boolean }>;
  listPending(): Promise<PendingEntry[]>;
  verify(email: string): Promise<{ user: UserJson }>;
  reject(email: string, note: string): Promise<{ user: UserJson }>;
  announce(title: string, body: string): Promise<{ recipients: number }>;
  close(): Promise<void>;
}

/**
 * A failure whose message is already complete for the person at the terminal. `main` prints it as
 * it stands, while an error it doesn't recognise is thrown on.
 */
class CommandFailed extends Error {}

/**
 * Takes over the open database: the desk's `close` is what closes it, so the caller must close the
 * desk even when the command fails.
 */
function directDesk(settings: Settings, database: OpenDatabase, secret: string): Desk {
  // Log lines go to file descriptor 2, so stdout carries only the command's own result.
  const log = pino({ level: 'warn' }, pino.destination(2)) as unknown as FastifyBaseLogger;
  // On PostgreSQL a running service hears our notifications through LISTEN/NOTIFY and pushes them.
  const bus =
    database.pool && settings.databaseUrl
      ? new PostgresBus(settings.databaseUrl, database.pool, log)
      : undefined;
  const ctx: AdminContext = { db: database.db, clock: systemClock, secret, settings, bus, log };
  return {
    grantAdmin: (email) => grantAdmin(ctx, email),
    // Links point at the service's public address; they work while (or once) it runs.
    listPending: () => listPending(ctx, settings.publicUrl),
    // The user is wrapped in an object because Desk has the shape of the HTTP answers, which
    // `remoteDesk` passes on unchanged.
    verify: async (email) => ({ user: await verifyProfile(ctx, email) }),
    reject: async (email, note) => ({ user: await rejectProfile(ctx, email, note) }),
    announce: (title, body) => announce(ctx, title, body),
    close: () => database.close(),
  };
}

function remoteDesk(settings: Settings, secret: string, holder: DataDirLockedError): Desk {
  const base = serviceAddress(settings);
  // Signs a new token for each request. A refused connection and an HTTP error take different ways
  // out: `fetch` rejects only when no response arrives, so error statuses are handled after the
  // body is read.
  async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
    const token = await signCommandToken(secret, new Date());
    let res: Response;
    try {
      res = await fetch(`${base}/v1/admin/${path}`, {
        method,
        headers: {
          authorization: `Bearer ${token}`,
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
    } catch (err) {
      throw new CommandFailed(
        `The service (process ${holder.pid}) holds ${settings.dataDir} but does not answer at ${base} ` +
          `(${(err as Error).message}). Run this command with the same HOST and PORT as the service, or stop it.`,
      );
    }
    // A body that isn't JSON becomes null instead of throwing, so the status checks below still
    // decide. A 502 with an HTML page ends as "The service answered 502 (502)".
    const json = (await res.json().catch(() => null)) as
      | (T & { error?: { code?: string; message?: string } })
      | null;
    // Must come before the general check, which would show the service's own message and not the
    // likely cause, a different TOKEN_SECRET.
    if (res.status === 401) {
      throw new CommandFailed(
        'The running service did not accept the command token: it signs with another key. ' +
          'Run this command with the same TOKEN_SECRET (or none) as the service.',
      );
    }
    if (!res.ok) {
      const error = json?.error;
      throw new CommandFailed(
        `${error?.message ?? `The service answered ${res.status}`} (${error?.code ?? res.status})`,
      );
    }
    // The cast checks nothing at run time; the routes have to answer in the shapes that Desk
    // declares.
    return json as T;
  }
  return {
    grantAdmin: (email) => call('POST', 'grant-admin', { email }),
    // The route puts the list under `pending`; it is taken out here so both desks return a plain
    // array.
    listPending: async () => (await call<{ pending: PendingEntry[] }>('GET', 'pending')).pending,
    verify: (email) => call('POST', 'verify', { email }),
    reject: (email, note) => call('POST', 'reject', { email, note }),
    announce: (title, body) => call('POST', 'announce', { title, body }),
    close: async () => {},
  };
}

/**
 * Tries the database first and turns to the running service only when the data folder is locked.
 * `how` is the text `main` prints to tell which way was taken.
 */
async function openDesk(settings: Settings): Promise<{ desk: Desk; how: string }> {
  const secret = resolveTokenSecret(settings.dataDir, settings.tokenSecret);
  try {
    const database = await openDatabase(settings);
    try {
      // Run before any command, so the actions find the current tables even if the service hasn't
      // started since an update.
      await runMigrations(database.db);
    } catch (err) {
      // No desk exists yet to close the database, so it is closed here before the error moves on
      // to the outer catch.
      await database.close();
      throw err;
    }
    const how = database.kind === 'postgres' ? 'PostgreSQL (DATABASE_URL)' : `PGlite in ${settings.dataDir}`;
    return { desk: directDesk(settings, database, secret), how };
  } catch (err) {
    // Only the lock error leads to the service. A failed connection or migration is thrown on, as
    // another route would hide the real problem.
    if (!(err instanceof DataDirLockedError)) throw err;
    return {
      desk: remoteDesk(settings, secret, err),
      how: `the running service at ${serviceAddress(settings)}`,
    };
  }
}

/**
 * Skips a key that is absent, null or without a `url`. A file with no `mime` is shown as
 * `proofFile: URL (file)`.
 */
function fileLinksOf(entry: PendingEntry): string[] {
  const profile = entry.profile as Record<string, unknown>;
  const links: string[] = [];
  for (const key of ['proofFile', 'documentFile', 'idFile']) {
    const file = profile[key] as { url?: string; mime?: string } | null | undefined;
    if (file?.url) links.push(`${key}: ${file.url} (${file.mime ?? 'file'})`);
  }
  return links;
}

async function run(command: Command, desk: Desk): Promise<void> {
  switch (command.name) {
    case 'grant-admin': {
      const { user, created } = await desk.grantAdmin(command.email);
      console.log(
        created
          ? `${user.email} is now an admin (a new account, ready for its first sign-in).`
          : `${user.email} is now an admin.`,
      );
      return;
    }
    case 'list-pending': {
      const pending = await desk.listPending();
      if (pending.length === 0) {
        console.log('No profiles are waiting for verification.');
        return;
      }
      console.log(`${pending.length} profile(s) waiting for verification:`);
      for (const entry of pending) {
        console.log(
          `- ${entry.email}  ${entry.role}  ${entry.name ?? '(no name)'}  submitted ${entry.submittedAt}`,
        );
        for (const link of fileLinksOf(entry)) console.log(`    ${link}`);
      }
      return;
    }
    case 'verify': {
      const { user } = await desk.verify(command.email);
      console.log(`Verified ${user.email} (${user.role}).`);
      return;
    }
    case 'reject': {
      const { user } = await desk.reject(command.email, command.note);
      console.log(`Sent ${user.email} (${user.role}) back for changes.`);
      return;
    }
    case 'announce': {
      const { recipients } = await desk.announce(command.title, command.body);
      console.log(`Announcement sent to ${recipients} account(s).`);
      return;
    }
  }
}

/**
 * Resolves to the exit code: 0 for done, 64 for a bad command line, 1 for an expected failure.
 * Help and parsing come before the settings are loaded, so both work without a usable
 * configuration or database.
 */
async function main(argv: string[]): Promise<number> {
  if (argv[0] === '--help' || argv[0] === '-h') {
    console.log(usage);
    return 0;
  }
  const command = parse(argv);
  if (!command) {
    console.error(usage);
    return 64;
  }
  const settings = loadSettings();
  // Outside the try, because if this fails there is no desk for the finally block to close.
  const { desk, how } = await openDesk(settings);
  try {
    await run(command, desk);
    // On stderr, so that piped output holds the result alone.
    console.error(`(through ${how})`);
    return 0;
  } catch (err) {
    // A ServiceError gets its code appended here; a CommandFailed made from an HTTP error already
    // has it in its message.
    if (err instanceof ServiceError || err instanceof CommandFailed) {
      const code = err instanceof ServiceError ? ` (${err.code})` : '';
      console.error(`${err.message}${code}`);
      return 1;
    }
    throw err;
  } finally {
    // Awaited before the exit code is returned, since `process.exit` doesn't wait for a close
    // still in progress.
    await desk.close();
  }
}

// The first two arguments are the Node binary and the script. Both outcomes exit explicitly, so a
// handle left open can't keep the finished command running.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err) => {
    console.error('The admin command failed:', err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
