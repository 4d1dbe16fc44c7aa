import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';
import type WebSocket from 'ws';
import { buildApp } from '../src/app.js';
import { openDatabase, runMigrations } from '../src/db/index.js';
import { ManualClock } from '../src/lib/clock.js';
import type { RealtimeOptions } from '../src/realtime/index.js';
import { loadSettings } from '../src/settings.js';
import { createFreshPostgresDatabase, readLatestCodeFromOutbox } from '../src/testing.js';
import { type TestApp, testDbKind } from './helpers.js';

export type Frame = Record<string, unknown>;

export interface Closed {
  code: number;
  reason: string;
}

/**
 * A test client of the app's socket. Every text frame is kept from the first moment, so a frame
 * that arrives before the test asks for it is not missed.
 *
 *   const ws = await openSocket(t.app, accessToken);
 *   expect(await ws.subscribe(deliveryId)).toBe(true);
 *   const event = await ws.next((f) => f.type === 'delivery.updated' && f.status === 'in_transit');
 *   ws.close();
 */
export class TestSocket {
  private readonly frames: Frame[] = [];
  private readonly waiters: Array<{ match: (f: Frame) => boolean; resolve: (f: Frame) => void }> = [];
  readonly closed: Promise<Closed>;

  constructor(readonly ws: WebSocket) {
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      let frame: Frame;
      try {
        frame = JSON.parse(String(data)) as Frame;
      } catch {
        return;
      }
      const waiter = this.waiters.findIndex((w) => w.match(frame));
      if (waiter >= 0) {
        const [w] = this.waiters.splice(waiter, 1);
        w?.resolve(frame);
      } else {
        this.frames.push(frame);
      }
    });
    this.closed = new Promise((resolve) => {
      ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() }));
    });
  }

  /** The first frame (kept or still to come) that matches; it is taken out of the kept ones. */
  next(match: (frame: Frame) => boolean = () => true, timeoutMs = 15_000): Promise<Frame> {
    const kept = this.frames.findIndex(match);
    if (kept >= 0) return Promise.resolve(this.frames.splice(kept, 1)[0] as Frame);
    return new Promise((resolve, reject) => {
      const waiter = {
        match,
        resolve: (f: Frame) => {
          clearTimeout(timer);
          resolve(f);
        },
      };
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        reject(new Error(`No matching frame within ${timeoutMs} ms; kept: ${JSON.stringify(this.frames)}`));
      }, timeoutMs);
      this.waiters.push(waiter);
    });
  }

  /** The kept frames that match (without taking them out). */
  received(match: (frame: Frame) => boolean = () => true): Frame[] {
    return this.frames.filter(match);
  }

  send(message: unknown): void {
    this.ws.send(JSON.stringify(message));
  }

  /** Waits until the service has handled every message sent before (its answer to "ping"). */
  async settle(): Promise<void> {
    this.send({ type: 'ping' });
    await this.next((f) => f.type === 'pong');
  }

  /** Subscribes to a delivery; true when the service took the subscription (parties only). */
  async subscribe(deliveryId: string): Promise<boolean> {
    this.send({ type: 'subscribe', deliveryId });
    await this.settle();
    const taken = this.frames.findIndex((f) => f.type === 'subscribed' && f.deliveryId === deliveryId);
    if (taken < 0) return false;
    this.frames.splice(taken, 1);
    return true;
  }

  async unsubscribe(deliveryId: string): Promise<void> {
    this.send({ type: 'unsubscribe', deliveryId });
    await this.settle();
  }

  close(): void {
    if (this.ws.readyState === this.ws.OPEN || this.ws.readyState === this.ws.CONNECTING) this.ws.close();
  }
}

/**
 * Opens /v1/ws on the app without a network (`injectWS`). `answerPings: false` makes a client that
 * never answers the service's pings, as a dead connection would.
 */
export async function openSocket(
  app: FastifyInstance,
  token: string,
  options: { answerPings?: boolean } = {},
): Promise<TestSocket> {
  let socket: TestSocket | undefined;
  await app.injectWS(
    `/v1/ws?token=${encodeURIComponent(token)}`,
    {},
    {
      onInit(ws: WebSocket) {
        // This in-memory client does not answer pings by itself, unlike a networked one.
        if (options.answerPings !== false) ws.on('ping', (data) => ws.pong(data));
        socket = new TestSocket(ws);
      },
    },
  );
  if (!socket) throw new Error('socket was not opened');
  return socket;
}

export interface SocketTestAppOptions {
  env?: Record<string, string>;
  realtime?: Partial<RealtimeOptions>;
  /** A PostgreSQL database to share with another instance (created by the caller). */
  databaseUrl?: string;
  /** Instances that share a database must share the signing key. */
  secret?: string;
  clock?: ManualClock;
}

/**
 * Like `createTestApp`, with the socket's own knobs (party check, ping interval) and, on
 * PostgreSQL, the choice of the database, so that two instances can run on one.
 */
export async function createSocketTestApp(options: SocketTestAppOptions = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavo-ws-'));
  const env: Record<string, string | undefined> = {
    LOG_LEVEL: 'info',
    WEB_DIR: path.join(dataDir, 'web'),
    ...options.env,
    DATA_DIR: dataDir,
    SMTP_URL: '',
    DATABASE_URL: options.databaseUrl ?? '',
  };
  let drop: (() => Promise<void>) | undefined;
  const template = inject('pgliteTemplate');
  if (testDbKind === 'pglite' && template) {
    // A copy of the migrated template instead of a new PGlite, as createTestApp does.
    fs.cpSync(template, dataDir, { recursive: true });
  }
  if (testDbKind === 'postgres' && !options.databaseUrl) {
    const fresh = await createFreshPostgresDatabase(postgresAdminUrl());
    env.DATABASE_URL = fresh.url;
    drop = fresh.drop;
  }
  const settings = loadSettings(env);
  const database = await openDatabase(settings);
  await runMigrations(database.db);
  const logs: string[] = [];
  const clock = options.clock ?? new ManualClock(new Date('2026-03-01T06:00:00.000Z'));
  const app = await buildApp(settings, {
    database,
    clock,
    ...(options.secret ? { secret: options.secret } : {}),
    ...(options.realtime ? { realtime: options.realtime } : {}),
    logStream: { write: (s: string) => void logs.push(...s.split('\n').filter(Boolean)) },
  });
  await app.ready();
  return {
    app,
    clock,
    settings,
    dataDir,
    logs,
    readLatestCode: (email) => readLatestCodeFromOutbox(dataDir, email, 1000),
    async close() {
      await app.close();
      await drop?.();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function postgresAdminUrl(): string {
  const url = process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL;
  if (!url) throw new Error('The PostgreSQL run needs TEST_DATABASE_URL or DATABASE_URL');
  return url;
}
