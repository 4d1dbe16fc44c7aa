/*
 * Runs the backup command in child processes against a service that listens on a real port, then
 * compares what a restored place holds with what the service held. One service, with three
 * accounts and two listings, is set up once and shared by the tests. Their order matters: the
 * first test writes the backup file that the later ones damage or restore again. Each restore goes
 * to a place made by emptyTarget, and snapshot turns an app's data into plain values that can be
 * compared.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { ManualClock } from '../src/lib/clock.js';
import { loadSettings } from '../src/settings.js';
import { createFreshPostgresDatabase } from '../src/testing.js';
import { bearer, client, createTestApp, type TestApp, testDbKind } from './helpers.js';
import { type Actor, makeActor, postListing } from './rescueHelpers.js';
import { postgresAdminUrl } from './socket.js';

// The backup and restore commands against a service that is serving, on the real database.
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Backup files and restore folders are made under this one folder, so a single recursive delete at
 * the end removes them.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-backup-'));
/**
 * Filled by emptyTarget and run by afterAll; it stays empty unless the tests run on PostgreSQL.
 */
const drops: Array<() => Promise<void>> = [];

/**
 * A non-zero exit resolves just like a zero one, because several tests expect a refusal and look
 * at its code and its stderr.
 */
function command(args: string[], env: Record<string, string>) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    // The order of the spreads matters: the fixed values replace those of the shell that runs the
    // tests, and the caller's env comes last, so it wins over both.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/backup/cli.ts', ...args], {
      cwd: serverRoot,
      env: { ...process.env, SMTP_URL: '', TOKEN_SECRET: '', S3_BUCKET: '', LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (d) => {
      stdout += String(d);
    });
    child.stderr.on('data', (d) => {
      stderr += String(d);
    });
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

/** A place to restore into: a new data folder (and on PostgreSQL a new, empty database). */
async function emptyTarget(name: string): Promise<Record<string, string>> {
  // The folder is only named here, not created. The test of damaged files relies on that when it
  // checks that the folder does not exist after a refusal.
  const dataDir = path.join(work, name);
  if (testDbKind !== 'postgres') return { DATA_DIR: dataDir, DATABASE_URL: '' };
  const fresh = await createFreshPostgresDatabase(postgresAdminUrl());
  drops.push(fresh.drop);
  return { DATA_DIR: dataDir, DATABASE_URL: fresh.url };
}

/**
 * Rows are read in id order, so two apps with the same data give equal snapshots. Columns left out
 * here, such as fullName, may change without the comparison noticing.
 */
async function snapshot(app: FastifyInstance) {
  const db = app.ctx.db;
  const users = await db.selectFrom('users').select(['id', 'email', 'role']).orderBy('id').execute();
  const listings = await db.selectFrom('listings').select(['id', 'title', 'status']).orderBy('id').execute();
  const uploads = await db.selectFrom('uploads').select(['id', 'storageName']).orderBy('id').execute();
  const files: Record<string, string> = {};
  for (const u of uploads) {
    const stream = await app.ctx.files.read(u.storageName);
    const chunks: Buffer[] = [];
    // With no stream the loop runs zero times. The check on the next line then tells a missing
    // file from an empty one, which would also have no chunks.
    for await (const chunk of stream ?? []) chunks.push(chunk as Buffer);
    files[u.id] = stream ? Buffer.concat(chunks).toString('base64') : 'missing';
  }
  return { users, listings, uploads, files };
}

/**
 * now() ignores whatever time the base class holds and reads the system clock at each call.
 */
class RealTime extends ManualClock {
  override now(): Date {
    return new Date();
  }
}

let t: TestApp;
let serviceEnv: Record<string, string>;
let donor: Actor;
let backupFile: string;

beforeAll(async () => {
  // The command signs its token with the real time whenever it gets to run; the service follows it.
  t = await createTestApp({ clock: new RealTime() });
  // Port 0 lets the system pick a free port, so the real number can be read only after listen has
  // finished.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = t.app.server.address() as { port: number };
  // Gives the command both the service's data and its address; off PostgreSQL the backup is
  // expected to go through the running service.
  serviceEnv = {
    DATA_DIR: t.dataDir,
    DATABASE_URL: t.settings.databaseUrl ?? '',
    HOST: '127.0.0.1',
    PORT: String(port),
  };
  donor = await makeActor(t, 'donor');
  await makeActor(t, 'recipient');
  await makeActor(t, 'volunteer');
  await postListing(t, donor);
  await postListing(t, donor, { title: 'Bread for 10' });
  // Only the path is set here; the file exists once the first test has made its backup.
  backupFile = path.join(work, 'kavo.backup');
}, 120_000);

afterAll(async () => {
  // The optional call covers a setup that failed before t was set, so that the cleanup does not
  // add an error of its own.
  await t?.close();
  for (const drop of drops) await drop();
  fs.rmSync(work, { recursive: true, force: true });
});

describe('backup and restore', () => {
  it('back up while serving, restore into a new place, and find every listing, file and account there', async () => {
    const before = await snapshot(t.app);
    expect(before.listings).toHaveLength(2);
    expect(before.uploads.length).toBeGreaterThanOrEqual(3);

    // Writes keep coming while the backup runs.
    let writing = true;
    const c = client(t.app);
    // The writer changes only fullName, which snapshot does not select, so `before` still
    // describes the data after these writes. It sends one request at a time and reads the flag
    // before each, so awaiting it leaves no request under way.
    const writer = (async () => {
      for (let i = 0; writing; i++) await c.patch('/v1/me', { fullName: `Donor ${i}` }, bearer(donor.token));
    })();
    const made = await command(['backup', backupFile], serviceEnv);
    writing = false;
    await writer;
    expect(made.stderr).toContain(testDbKind === 'postgres' ? 'pg_dump' : 'through the running service');
    expect(made.code, made.stderr).toBe(0);
    expect(made.stdout).toContain(`${before.uploads.length} uploaded file(s), the signing key`);
    // The mask drops the file type bits; 0o600 means that only the owner may read or write a file
    // that holds the signing key and the accounts.
    expect(fs.statSync(backupFile).mode & 0o777).toBe(0o600);

    const target = await emptyTarget('restored');
    const restored = await command(['restore', backupFile], target);
    expect(restored.code, restored.stderr).toBe(0);

    const settings = loadSettings({
      ...process.env,
      ...target,
      SMTP_URL: '',
      TOKEN_SECRET: '',
      S3_BUCKET: '',
    });
    const database = await openDatabase(settings);
    // Shares the service's clock, so the donor's token is judged by the same time in both apps.
    const app = await buildApp(settings, { database, logStream: false, clock: t.clock });
    try {
      expect(await snapshot(app)).toEqual(before);
      // The signing key and the sessions came along: the donor is still signed in there.
      const me = await client(app).get('/v1/me', bearer(donor.token));
      expect(me.statusCode).toBe(200);
      expect(me.json().user.email).toBe(donor.email);
      const mine = await client(app).get('/v1/listings/mine', bearer(donor.token));
      expect(mine.statusCode, mine.body).toBe(200);
    } finally {
      // The commands below restore into this same place, so the app on it is closed first, also
      // when an assertion fails.
      await app.close();
    }

    // That place holds data now: refused, unless told to replace it.
    const again = await command(['restore', backupFile], target);
    expect(again.code).toBe(1);
    expect(again.stderr).toMatch(/already hold .*--force/);
    const forced = await command(['restore', backupFile, '--force'], target);
    expect(forced.code, forced.stderr).toBe(0);
  }, 180_000);

  it('refuses a file that is not a whole backup, and changes nothing', async () => {
    const whole = fs.readFileSync(backupFile);
    const flipped = Buffer.from(whole);
    // XOR with 0xff turns every bit of the middle byte, so it differs whatever it was: 0x41
    // becomes 0xbe. The length stays the same, so only a check of the content can notice it.
    flipped[Math.floor(whole.length / 2)] = (flipped[Math.floor(whole.length / 2)] ?? 0) ^ 0xff;
    const cases: Array<[string, Buffer, RegExp]> = [
      ['cut short', whole.subarray(0, Math.floor(whole.length / 2)), /cut short/],
      ['cut at its last bytes', whole.subarray(0, whole.length - 4), /cut short|damaged/],
      ['a changed byte', flipped, /damaged|checksums/],
      ['not a backup', Buffer.from('hello, this is not a backup\n'), /not a Kavo backup/],
      ['empty', Buffer.alloc(0), /not a Kavo backup/],
    ];
    for (const [what, bytes, reason] of cases) {
      const file = path.join(work, `${what}.backup`);
      fs.writeFileSync(file, bytes);
      const target = await emptyTarget(`target-${what}`);
      const res = await command(['restore', file], target);
      expect(res.code, what).toBe(1);
      expect(res.stderr, what).toMatch(reason);
      expect(res.stderr, what).toContain('Nothing was changed');
      expect(fs.existsSync(target.DATA_DIR as string), what).toBe(false);
    }
  }, 180_000);

  it.skipIf(testDbKind === 'postgres')(
    'refuses to restore under a running service',
    async () => {
      // With --force, data already in the folder is no reason to refuse, which leaves the running
      // service as the reason.
      const res = await command(['restore', backupFile, '--force'], {
        DATA_DIR: t.dataDir,
        DATABASE_URL: '',
      });
      expect(res.code).toBe(1);
      expect(res.stderr).toMatch(/runs on .*stop it first/);
      expect((await client(t.app).get('/v1/me', bearer(donor.token))).statusCode).toBe(200);
    },
    60_000,
  );

  it('gives the database copy only to the command', async () => {
    // The donor's token is valid elsewhere, yet the answer is 401 and not 403: a user's sign-in
    // does not count as one on this route.
    const res = await client(t.app).get('/v1/admin/backup/database', bearer(donor.token));
    expect(res.statusCode).toBe(401);
  });
});
