/**
 * The admin command: `npm run admin -w server -- <command>`.
 * For now only `grant-admin EMAIL` (the rest of the commands come with the admin module).
 * On PGlite it opens the data folder itself, so the service must not be running on it.
 */
import { randomUUID } from 'node:crypto';
import { openDatabase, runMigrations } from './db/index.js';
import { DataDirLockedError } from './db/lock.js';
import { emailSchema } from './modules/auth/schemas.js';
import { loadSettings } from './settings.js';

const usage = 'usage: npm run admin -w server -- grant-admin EMAIL';

async function main(argv: string[]): Promise<number> {
  const [command, ...args] = argv;
  if (command !== 'grant-admin' || args.length !== 1) {
    console.error(usage);
    return 64;
  }
  const parsed = emailSchema.safeParse(args[0]);
  if (!parsed.success) {
    console.error(`Not an e-mail address: ${args[0]}`);
    return 64;
  }
  const email = parsed.data;
  const settings = loadSettings();
  let database: Awaited<ReturnType<typeof openDatabase>>;
  try {
    database = await openDatabase(settings);
  } catch (err) {
    if (err instanceof DataDirLockedError) {
      console.error(`${err.message}\nStop the service first, then run the admin command again.`);
      return 2;
    }
    throw err;
  }
  try {
    await runMigrations(database.db);
    const now = new Date();
    const user = await database.db
      .insertInto('users')
      .values({
        id: randomUUID(),
        email,
        language: 'bn',
        role: 'admin',
        onboardingStep: 'done',
        createdAt: now,
        updatedAt: now,
      })
      .onConflict((oc) =>
        oc.column('email').doUpdateSet({ role: 'admin', onboardingStep: 'done', updatedAt: now }),
      )
      .returning(['id', 'email'])
      .executeTakeFirstOrThrow();
    console.log(`${user.email} is now an admin (user ${user.id}).`);
    return 0;
  } finally {
    await database.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err) => {
    console.error('The admin command failed:', err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
