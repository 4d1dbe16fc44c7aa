/*
 * Runs the admin command as a child process and checks its output, its exit code and its effect as
 * users see it over HTTP. The service and the command share one data folder, plus one database on
 * PostgreSQL, and that data outlives each stop and start. `startOnSharedData` and `stop` control
 * whether a service is running, `submittedVolunteer` makes an account to decide on, and
 * `runCommand` starts the command. `service` holds the running instance, if there is one, so that
 * cleanup can close it.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { createFreshPostgresDatabase, startTestService, type TestService } from '../src/testing.js';
import { testDbKind, uniqueEmail } from './helpers.js';
import { fixtures, multipartBody, validBodies } from './profileHelpers.js';

// The admin command as an operator runs it: a separate process on the service's data folder (or
// its DATABASE_URL), once with the service stopped and once while it runs.

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Taken from the node_modules folder one level above the server and started directly, so its exit
 * code reaches the test without a wrapper in between.
 */
const tsx = path.resolve(serverDir, '..', 'node_modules', '.bin', 'tsx');

let dataDir: string;
/**
 * Set only in the PostgreSQL run. The rest of the file tests it to tell the two kinds of database
 * apart.
 */
let databaseUrl: string | undefined;
let dropDatabase: (() => Promise<void>) | undefined;
let service: TestService | undefined;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-admin-cmd-'));
  // A copy of the run's migrated PGlite folder: the first start need not build the database.
  const template = inject('pgliteTemplate');
  // Must happen before the first start, which opens whatever the folder holds. Without a template
  // the service builds its database itself.
  if (testDbKind === 'pglite' && template) fs.cpSync(template, dataDir, { recursive: true });
  if (testDbKind === 'postgres') {
    const adminUrl = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL;
    if (!adminUrl) throw new Error('The PostgreSQL run needs TEST_DATABASE_URL or DATABASE_URL');
    // One database for the whole file, so that a stopped service and the command find the same
    // rows.
    const fresh = await createFreshPostgresDatabase(adminUrl);
    databaseUrl = fresh.url;
    dropDatabase = fresh.drop;
  }
});
afterAll(async () => {
  // The order matters: the service lets go of its connections and files before the database is
  // dropped and the folder removed.
  await service?.close();
  await dropDatabase?.();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** startTestService makes its own PostgreSQL database; this suite wants one shared by every start. */
async function start(): Promise<TestService> {
  // Because the folder is passed in, closing the service does not delete it, and the next start
  // finds the same data.
  service = await startTestService({ dataDir });
  return service;
}

async function startOnSharedData(): Promise<TestService> {
  // Without a database URL the data lies in the folder alone, and the plain start is enough.
  if (!databaseUrl) return start();
  // On PostgreSQL the service and the command meet in one database; no lock is involved.
  const { buildApp } = await import('../src/app.js');
  const { openDatabase, runMigrations } = await import('../src/db/index.js');
  const { loadSettings } = await import('../src/settings.js');
  const settings = loadSettings({
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    HOST: '127.0.0.1',
    PORT: '0',
    LOG_LEVEL: 'warn',
  });
  const database = await openDatabase(settings);
  // Runs on every start: the first fills the empty database, and later ones meet one that is
  // already migrated.
  await runMigrations(database.db);
  const app = await buildApp(settings, { database, logStream: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no address');
  const url = `http://127.0.0.1:${address.port}`;
  const { readLatestCodeFromOutbox } = await import('../src/testing.js');
  // Has the same shape as the result of startTestService, so the tests need not know which way the
  // service was started.
  service = {
    url,
    apiBaseUrl: `${url}/v1`,
    dataDir,
    app,
    readLatestCode: (email) => readLatestCodeFromOutbox(dataDir, email),
    // Does not drop the database: a later start still needs it, and afterAll drops it at the end.
    close: async () => {
      await app.close();
    },
  };
  return service;
}

async function stop(): Promise<void> {
  await service?.close();
  // Cleared so that a second call does nothing: a test may stop the service itself, and the
  // afterAll hook then calls this again.
  service = undefined;
}

/**
 * Resolves for failures too, because tests check the exit code and stderr of commands that are
 * meant to fail. Pass the port when a service is running, so the command can reach it.
 */
function runCommand(
  args: string[],
  port?: number,
): Promise<{ code: number; stdout: string; stderr: string }> {
  // Built from nothing instead of copied from process.env, so settings of the test run do not leak
  // into the command.
  const env: Record<string, string> = {
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? os.tmpdir(),
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: String(port ?? 8080),
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
  };
  return new Promise((resolve) => {
    execFile(
      tsx,
      ['src/admin.ts', ...args],
      { cwd: serverDir, env, timeout: 60_000 },
      (err, stdout, stderr) => {
        // A process that exits with 64 gives err.code 64. A failed start gives a text code and a
        // timeout kill gives no number; both become 1.
        const code = err ? (typeof err.code === 'number' ? err.code : 1) : 0;
        resolve({ code, stdout, stderr });
      },
    );
  });
}

/**
 * Sends a Buffer as it is, for multipart uploads whose content type comes in `headers`, and
 * anything else as JSON. `headers` is spread last, so it wins over the defaults. The answer is
 * always parsed as JSON, so a body that is not JSON makes the call throw.
 */
async function api(
  s: TestService,
  method: string,
  url: string,
  token?: string,
  body?: unknown,
  headers = {},
) {
  const res = await fetch(`${s.apiBaseUrl}${url}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined && !(body instanceof Buffer) ? { 'content-type': 'application/json' } : {}),
      ...headers,
    },
    ...(body === undefined ? {} : { body: body instanceof Buffer ? body : JSON.stringify(body) }),
  });
  // biome-ignore lint/suspicious/noExplicitAny: the test reads nested members of the answers
  return { status: res.status, json: (await res.json()) as Record<string, any> };
}

/** A volunteer with a submitted profile, through the real HTTP interface. */
async function submittedVolunteer(s: TestService): Promise<{ email: string; token: string }> {
  const email = uniqueEmail('cmd');
  await api(s, 'POST', '/auth/otp/request', undefined, { email, language: 'en' });
  // Waits for the mail file in the data folder, as the service writes the code there instead of
  // sending it.
  const code = await s.readLatestCode(email);
  const verified = await api(s, 'POST', '/auth/otp/verify', undefined, {
    email,
    code,
    deviceId: 'cmd-device',
    language: 'en',
  });
  const token = verified.json.tokens.accessToken as string;
  // A new account has no role, and the role must be volunteer before the volunteer profile can be
  // saved.
  await api(s, 'POST', '/me/role', token, { role: 'volunteer' });
  const form = multipartBody([
    { name: 'kind', value: 'volunteer_id' },
    { name: 'file', filename: 'id.jpg', data: fixtures.jpeg() },
  ]);
  // form.headers carries the multipart boundary; without it the server could not split the body.
  const uploaded = await api(s, 'POST', '/uploads', token, form.payload, form.headers);
  const saved = await api(
    s,
    'PUT',
    '/volunteer/profile',
    token,
    validBodies.volunteer(uploaded.json.file.id),
  );
  // Only the last step is asserted, but it needs the token, the role and the file id from the
  // steps before it, so their failures show up here or earlier.
  expect(saved.status).toBe(200);
  return { email, token };
}

/**
 * The service listens on port 0, which means any free port, so the real number is known only from
 * its URL.
 */
function portOf(s: TestService): number {
  return Number(new URL(s.url).port);
}

// Each command is a process of its own (a second or more even on a quiet machine): the services
// and accounts the commands work on are made in the setup hooks, and each test runs one or two.
// Each command starts a process of its own under the transpiler: many seconds on a loaded machine.
const commandTests = { timeout: 150_000 };

describe('npm run admin through the running service', commandTests, () => {
  let s: TestService;
  // Two accounts, so the tests do not disturb each other: the first is verified, and the second
  // gets nothing but the announcement.
  let pending: { email: string; token: string };
  let other: { email: string; token: string };
  beforeAll(async () => {
    s = await startOnSharedData();
    pending = await submittedVolunteer(s);
    other = await submittedVolunteer(s);
  });
  afterAll(stop);

  it('lists the profiles waiting for verification with links to their files', async () => {
    const listed = await runCommand(['list-pending'], portOf(s));
    expect(listed.code, listed.stderr).toBe(0);
    expect(listed.stdout).toContain(pending.email);
    // The signature is matched as 64 hex digits, and the link must be absolute so an operator can
    // open it from the terminal.
    expect(listed.stdout).toMatch(/idFile: http:\/\/\S+\/v1\/files\/\S+sig=[0-9a-f]{64}/);
    // Checked on PGlite only, where the command reports that it went through the service.
    if (!databaseUrl) expect(listed.stderr).toContain('running service');
  });

  it('verifies a profile, and the user is told', async () => {
    const verified = await runCommand(['verify', pending.email], portOf(s));
    expect(verified.code, verified.stderr).toBe(0);
    expect((await api(s, 'GET', '/me', pending.token)).json.user.verificationStatus).toBe('verified');
    const feed = (await api(s, 'GET', '/notifications', pending.token)).json.items as Array<{
      type: string;
    }>;
    // Exactly one notification, which holds because the announcement is made in a later test.
    expect(feed.map((n) => n.type)).toEqual(['verification_approved']);
  });

  it('announces to every account and grants the admin role', async () => {
    const adminEmail = uniqueEmail('boss');
    // Independent of each other, so the two processes run side by side.
    const [announced, granted] = await Promise.all([
      runCommand(['announce', 'Maintenance', 'Back at 9 PM'], portOf(s)),
      runCommand(['grant-admin', adminEmail], portOf(s)),
    ]);
    expect(announced.code, announced.stderr).toBe(0);
    const feed = (await api(s, 'GET', '/notifications', other.token)).json.items as Array<{
      type: string;
      title: string;
    }>;
    // An exact list: this account was never verified or rejected, so the announcement is all it
    // may have.
    expect(feed).toEqual([expect.objectContaining({ type: 'announcement', title: 'Maintenance' })]);
    expect(granted.code, granted.stderr).toBe(0);
    expect(granted.stdout).toContain(`${adminEmail} is now an admin`);
  });
});

describe('npm run admin once the service is stopped', commandTests, () => {
  let volunteer: { email: string; token: string };
  beforeAll(async () => {
    // The profile is submitted through a running service, which is then stopped, so the command
    // finds only the stored data.
    volunteer = await submittedVolunteer(await startOnSharedData());
    await stop();
  });
  afterAll(stop);

  it('works on the data itself; the service shows the decision when it runs again', async () => {
    // No port is given, since there is no service of this suite to talk to.
    const rejected = await runCommand(['reject', volunteer.email, 'The ID photo is blurred']);
    expect(rejected.code, rejected.stderr).toBe(0);
    if (!databaseUrl) expect(rejected.stderr).toContain('PGlite');

    // A new service instance on the same data. The token from before the stop is used again, so
    // the session has to outlast the restart.
    const again = await startOnSharedData();
    expect((await api(again, 'GET', '/me', volunteer.token)).json.user.verificationStatus).toBe('rejected');
    const profile = (await api(again, 'GET', '/volunteer/profile', volunteer.token)).json.profile;
    expect(profile.verification).toMatchObject({ status: 'rejected', note: 'The ID photo is blurred' });
    const feed = (await api(again, 'GET', '/notifications', volunteer.token)).json.items as Array<{
      type: string;
    }>;
    expect(feed.map((n) => n.type)).toEqual(['verification_rejected']);
    // Stops the service so that the next test's commands again work on the data alone.
    await stop();
  });

  it('reports failures and wrong usage with a non-zero exit', async () => {
    // A well-formed command that fails on the data exits with 1.
    const unknown = await runCommand(['verify', 'nobody@example.com']);
    expect(unknown.code).toBe(1);
    expect(unknown.stderr).toContain('NOT_FOUND');
    // The note is missing, so this is wrong usage: it exits with 64 and prints the usage text,
    // which lets a script tell it from a failed action.
    const usage = await runCommand(['reject', 'someone@example.com']);
    expect(usage.code).toBe(64);
    expect(usage.stderr).toContain('usage:');
  });
});
