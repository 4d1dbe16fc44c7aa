/**
 * Starts the real service for the app's contract tests and the browser tests (no vitest imports here).
 *
 *   const service = await startTestService();
 *   // service.apiBaseUrl → http://127.0.0.1:PORT/v1
 *   const code = await service.readLatestCode('a@example.com');
 *   await service.close();
 */

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp } from './app.js';
import { openDatabase, runMigrations } from './db/index.js';
import type { Clock } from './lib/clock.js';
import { OUTBOX_FOLDER, readLatestOutboxMail } from './mail/index.js';
import { loadSettings } from './settings.js';

export interface TestServiceOptions {
  /** Data folder to use (default: a fresh temp folder, removed on close). */
  dataDir?: string;
  /** The web build to serve at / (default: WEB_DIR or ../app/dist). */
  webDir?: string;
  /**
   * Settings as environment variables. With DATABASE_URL the service runs on that PostgreSQL
   * cluster, in a fresh database of its own (dropped on close); without it on PGlite.
   */
  env?: Record<string, string>;
  /** A settable clock (for example `ManualClock`). */
  clock?: Clock;
  /** Log lines to stdout (default: none; set LOG_LEVEL in env to see them). */
  log?: boolean;
}

export interface TestService {
  /** http://127.0.0.1:PORT */
  url: string;
  /** url + '/v1' */
  apiBaseUrl: string;
  dataDir: string;
  app: FastifyInstance;
  /** The 6-digit code of the newest outbox mail to `email` (waits up to 5 s for it to arrive). */
  readLatestCode(email: string): Promise<string>;
  close(): Promise<void>;
}

function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/**
 * Makes a fresh, empty database in the cluster of `adminUrl` and gives its URL and a drop function.
 * Used so that test files (and test services) can run in parallel on one cluster.
 */
export async function createFreshPostgresDatabase(
  adminUrl: string,
  prefix = 'kavo_t',
): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `${prefix}_${Date.now().toString(36)}_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(`CREATE DATABASE ${quoteIdent(name)}`);
  } finally {
    await admin.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS ${quoteIdent(name)} WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

export async function readLatestCodeFromOutbox(
  dataDir: string,
  email: string,
  timeoutMs = 5000,
): Promise<string> {
  const folder = path.join(dataDir, OUTBOX_FOLDER);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const mail = await readLatestOutboxMail(folder, email);
    const code = mail ? /(?<!\d)(\d{6})(?!\d)/.exec(mail.body)?.[1] : undefined;
    if (code) return code;
    if (Date.now() > deadline) throw new Error(`No sign-in code mail to ${email} in ${folder}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

export async function startTestService(options: TestServiceOptions = {}): Promise<TestService> {
  const ownsDataDir = !options.dataDir;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-test-'));
  const env: Record<string, string | undefined> = {
    LOG_LEVEL: 'warn',
    ...options.env,
    DATA_DIR: dataDir,
    HOST: '127.0.0.1',
    PORT: '0',
    SMTP_URL: '',
  };
  if (options.webDir) env.WEB_DIR = options.webDir;
  else if (process.env.WEB_DIR && !env.WEB_DIR) env.WEB_DIR = process.env.WEB_DIR;

  let dropDatabase: (() => Promise<void>) | undefined;
  if (env.DATABASE_URL) {
    const fresh = await createFreshPostgresDatabase(env.DATABASE_URL);
    env.DATABASE_URL = fresh.url;
    dropDatabase = fresh.drop;
  }
  const settings = loadSettings(env);
  const database = await openDatabase(settings);
  let app: FastifyInstance;
  try {
    await runMigrations(database.db);
    app = await buildApp(settings, {
      database,
      ...(options.clock ? { clock: options.clock } : {}),
      logStream: options.log || options.env?.LOG_LEVEL ? undefined : false,
    });
  } catch (err) {
    await database.close();
    await dropDatabase?.();
    throw err;
  }
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('The test service has no TCP address');
  const url = `http://127.0.0.1:${address.port}`;
  let closed = false;
  return {
    url,
    apiBaseUrl: `${url}/v1`,
    dataDir,
    app,
    readLatestCode: (email) => readLatestCodeFromOutbox(dataDir, email),
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await dropDatabase?.();
      if (ownsDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
