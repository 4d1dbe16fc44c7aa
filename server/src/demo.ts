/**
 * The demo command: `npm run demo` (or `npm run demo -w server`) fills the service's database with
 * a small Dhaka, so the feed, the nearby requests and the pickups show something at once. Run it
 * with the service stopped and its own settings (DATA_DIR or DATABASE_URL). A database that holds
 * accounts the demo did not make is left alone unless --force is given twice.
 */
import path from 'node:path';
import { buildApp } from './app.js';
import { openDatabase, runMigrations } from './db/index.js';
import { DataDirLockedError } from './db/lock.js';
import { DemoRefused, seedDemoCity } from './demo/seed.js';
import type { Mailer, OutgoingMail } from './mail/index.js';
import { OUTBOX_FOLDER } from './mail/index.js';
import { loadSettings } from './settings.js';

/**
 * The demo signs its own accounts in without sending mail: their codes are kept here. Later
 * sign-ins go through the service as usual, so their codes land in the outbox (or go by SMTP).
 */
class DemoMailbox implements Mailer {
  readonly description = 'the demo command';
  private readonly codes = new Map<string, string>();

  async send(mail: OutgoingMail): Promise<void> {
    const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
    if (code) this.codes.set(mail.to, code);
  }

  async readCode(email: string): Promise<string> {
    const code = this.codes.get(email);
    if (!code) throw new Error(`no sign-in code was sent to ${email}`);
    return code;
  }
}

export async function runDemo(argv: string[], out: (line: string) => void): Promise<number> {
  const unknown = argv.filter((arg) => arg !== '--force');
  if (unknown.length > 0) {
    out(`usage: npm run demo [-- --force --force]   (unknown: ${unknown.join(' ')})`);
    return 64;
  }
  const force = argv.filter((arg) => arg === '--force').length >= 2;
  const settings = loadSettings();
  let database: Awaited<ReturnType<typeof openDatabase>>;
  try {
    database = await openDatabase(settings);
  } catch (err) {
    if (err instanceof DataDirLockedError) {
      out(`${err.message}\nStop the service first (it holds the data folder), then run the demo again.`);
      return 2;
    }
    throw err;
  }
  await runMigrations(database.db);
  const mailbox = new DemoMailbox();
  const app = await buildApp(settings, { database, mailer: mailbox, logStream: false });
  try {
    const city = await seedDemoCity(app, { force, readCode: (email) => mailbox.readCode(email) });
    const where = settings.smtpUrl
      ? 'the mail (SMTP)'
      : `the outbox, ${path.resolve(settings.dataDir, OUTBOX_FOLDER)}`;
    out(`A small Dhaka is ready: ${city.listings} listings, ${city.requests} need requests.`);
    out('Start the service (npm start) and sign in with one of these addresses:');
    for (const account of city.accounts)
      out(`  ${account.email.padEnd(36)} ${account.role.padEnd(10)} ${account.name}`);
    out(`Each sign-in code arrives in ${where}.`);
    return 0;
  } catch (err) {
    if (err instanceof DemoRefused) {
      out(err.message);
      return 1;
    }
    throw err;
  } finally {
    await app.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  runDemo(process.argv.slice(2), (line) => console.log(line)).then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error('The demo could not run:', err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
