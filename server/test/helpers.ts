/*
 * Builds a real app on its own database and folder, and gives tests the means to act as its
 * clients. createTestApp prepares the data folder, settings and migrated database, then builds the
 * app and makes it ready; its close() must run afterwards to remove what was created. client()
 * sends injected requests from one address, and signIn() uses such a client to go through the code
 * login, reading the code from the app's data folder. Module-level counters keep addresses and
 * emails distinct between calls.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { inject } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase, runMigrations } from '../src/db/index.js';
import { ManualClock } from '../src/lib/clock.js';
import type { Mailer } from '../src/mail/index.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { createFreshPostgresDatabase, readLatestCodeFromOutbox } from '../src/testing.js';

/**
 * Only the exact value postgres selects PostgreSQL; an unset or different value means PGlite. The
 * global setup makes the same check before it builds a template.
 */
export const testDbKind = process.env.KAVO_TEST_DB === 'postgres' ? 'postgres' : 'pglite';

/**
 * Called only in the PostgreSQL branch of createTestApp, so a PGlite run needs neither variable.
 * TEST_DATABASE_URL wins when both are set.
 */
function postgresAdminUrl(): string {
  const url = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL;
  if (!url) {
    throw new Error(
      'The PostgreSQL run needs TEST_DATABASE_URL or DATABASE_URL (start one with scripts/pg-cluster.sh start)',
    );
  }
  return url;
}

export interface TestApp {
  app: FastifyInstance;
  /**
   * The same instance the app was built with, so moving it moves the app's time.
   */
  clock: ManualClock;
  settings: Settings;
  dataDir: string;
  /** Every JSON log line written so far. */
  logs: string[];
  readLatestCode(email: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * A real app on a fresh database (PGlite in a temp folder, or a fresh PostgreSQL database in the
 * `test:pg` run), a manual clock, and the log captured in memory.
 */
export async function createTestApp(
  options: {
    env?: Record<string, string>;
    clock?: ManualClock;
    mailer?: Mailer;
    /** Runs before `ready()`, to add test-only routes. */
    beforeReady?: (app: FastifyInstance) => void | Promise<void>;
  } = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-vitest-'));
  let drop: (() => Promise<void>) | undefined;
  // Later keys win. A test can change LOG_LEVEL or WEB_DIR through options.env, but not DATA_DIR,
  // SMTP_URL or DATABASE_URL, which come after the spread.
  const env: Record<string, string | undefined> = {
    LOG_LEVEL: 'info',
    WEB_DIR: path.join(dataDir, 'web'),
    ...options.env,
    DATA_DIR: dataDir,
    SMTP_URL: '',
    DATABASE_URL: '',
  };
  const template = inject('pgliteTemplate');
  if (testDbKind === 'pglite' && template) {
    // A copy of the migrated template instead of a new PGlite (about 0.5 s instead of 3-4 s).
    fs.cpSync(template, dataDir, { recursive: true });
  }
  // Runs before loadSettings, because the fresh database's URL has to be in env by then.
  if (testDbKind === 'postgres') {
    const fresh = await createFreshPostgresDatabase(postgresAdminUrl());
    env.DATABASE_URL = fresh.url;
    drop = fresh.drop;
  }
  const settings = loadSettings(env);
  const database = await openDatabase(settings);
  // A copied template has been migrated already; a fresh PostgreSQL database gets its tables here.
  await runMigrations(database.db);
  const logs: string[] = [];
  // One chunk can hold several lines: "a\nb\n" splits into "a", "b" and an empty string, which the
  // filter drops.
  const logStream = new Writable({
    write(chunk, _enc, done) {
      logs.push(...String(chunk).split('\n').filter(Boolean));
      done();
    },
  });
  const clock = options.clock ?? new ManualClock(new Date('2026-03-01T06:00:00.000Z'));
  const app = await buildApp(settings, {
    database,
    clock,
    ...(options.mailer ? { mailer: options.mailer } : {}),
    logStream: { write: (s: string) => logStream.write(s) },
  });
  // If beforeReady or ready() fails, the caller gets no TestApp to close, so the cleanup happens
  // here. Errors from the two close calls are swallowed so that the first error is the one thrown.
  try {
    await options.beforeReady?.(app);
    await app.ready();
  } catch (err) {
    await app.close().catch(() => undefined);
    await database.close().catch(() => undefined);
    await drop?.();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  return {
    app,
    clock,
    settings,
    dataDir,
    logs,
    readLatestCode: (email) => readLatestCodeFromOutbox(dataDir, email, 1000),
    // The app stops first, then its PostgreSQL database is dropped, if there is one, and the
    // folder goes last.
    async close() {
      await app.close();
      await drop?.();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let addressCounter = 0;
/** A distinct client address per test, so the per-address rate limits of one test do not touch another. */
export function nextClientAddress(): string {
  addressCounter += 1;
  return `127.0.${Math.floor(addressCounter / 250)}.${(addressCounter % 250) + 1}`;
}

export interface Client {
  address: string;
  request(options: InjectOptions): Promise<LightMyRequestResponse>;
  post(url: string, body?: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  get(url: string, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  patch(url: string, body?: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
}

/** inject() from one client address. */
export function client(app: FastifyInstance, address = nextClientAddress()): Client {
  // The options are spread last, so a request can still set its own remoteAddress.
  const request = (options: InjectOptions) => app.inject({ remoteAddress: address, ...options });
  return {
    address,
    request,
    // An undefined body sends no payload at all.
    post: (url, body, headers) =>
      request({ method: 'POST', url, headers, ...(body === undefined ? {} : { payload: body as object }) }),
    get: (url, headers) => request({ method: 'GET', url, headers }),
    patch: (url, body, headers) => request({ method: 'PATCH', url, headers, payload: body as object }),
  };
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}

let emailCounter = 0;
export function uniqueEmail(tag = 'user'): string {
  // The counter separates emails within one process, and the pid separates test processes that run
  // side by side.
  emailCounter += 1;
  return `${tag}${emailCounter}.${process.pid}@example.com`;
}

export interface SignedIn {
  email: string;
  deviceId: string;
  user: Record<string, unknown>;
  accessToken: string;
  refreshToken: string;
}

/** Requests and verifies a code; gives the user and the token pair. */
export async function signIn(
  t: TestApp,
  c: Client,
  options: { email?: string; deviceId?: string; language?: 'bn' | 'en' } = {},
): Promise<SignedIn> {
  const email = options.email ?? uniqueEmail();
  // Derived from the email, so signing in again with the same email means the same device unless
  // the test names another.
  const deviceId = options.deviceId ?? `device-${email}`;
  const language = options.language ?? 'en';
  const requested = await c.post('/v1/auth/otp/request', { email, language });
  if (requested.statusCode !== 200) throw new Error(`code request failed: ${requested.body}`);
  // The code can be read only after the request above has succeeded. Both calls throw with the
  // response body, so a failed login shows its cause here and not in a later assertion.
  const code = await t.readLatestCode(email);
  const verified = await c.post('/v1/auth/otp/verify', { email, code, deviceId, client: 'app', language });
  if (verified.statusCode !== 200) throw new Error(`verify failed: ${verified.body}`);
  const body = verified.json();
  return {
    email,
    deviceId,
    user: body.user,
    accessToken: body.tokens.accessToken,
    refreshToken: body.tokens.refreshToken,
  };
}
