import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import type { Language } from '../../db/types.js';
import type { Clock } from '../../lib/clock.js';
import { pick } from '../../lib/language.js';
import {
  PUSH_BATCH,
  type PushMessage,
  type PushReceipt,
  type PushTicket,
  type PushTransport,
  RECEIPT_BATCH,
} from './transport.js';

/** The app's notification channel and the sound bundled with the app for it. */
export const PUSH_CHANNEL = 'kavo_updates';
export const PUSH_SOUND = 'kavo_update.wav';

/** How long a claimed row stays with the process that claimed it before others may take it. */
const CLAIM_LEASE_MS = 60_000;
/** Retries wait 15 s, 30 s, 1 min, … up to 30 min; after this many tries the push is dropped. */
const RETRY_BASE_MS = 15_000;
const RETRY_MAX_MS = 30 * 60_000;
export const MAX_ATTEMPTS = 10;
/** The push service has the delivery receipts ready some minutes after a ticket. */
const RECEIPT_DELAY_MS = 15 * 60_000;
/** Tokens of ended sessions are swept this often (their pushes already stopped at the queue). */
const SWEEP_INTERVAL_MS = 10 * 60_000;

/** Errors after which the same message will never succeed; everything else is tried again. */
const PERMANENT = new Set(['DeveloperError', 'MessageTooBig', 'InvalidCredentials']);

export function retryDelayMs(attempts: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_BASE_MS * 2 ** Math.max(0, attempts - 1));
}

export interface PushCounters {
  /** Called once per message the push service accepted, and once per message given up. */
  sent?(count: number): void;
  failed?(count: number, reason: string): void;
}

export interface PushRunResult {
  sent: number;
  retried: number;
  failed: number;
  deadTokens: number;
}

interface Claimed {
  id: string;
  token: string;
  attempts: number;
  type: string;
  titleBn: string;
  titleEn: string;
  bodyBn: string;
  bodyEn: string;
  data: Record<string, string> | string;
  language: Language;
  live: boolean;
}

/** The push of one notification to one device: its texts in the account's language. */
export function pushMessage(
  row: Omit<Claimed, 'id' | 'attempts' | 'live'> & { notificationId: string },
): PushMessage {
  const data = typeof row.data === 'string' ? (JSON.parse(row.data) as Record<string, string>) : row.data;
  const deliveryId = data.deliveryId;
  return {
    to: row.token,
    title: pick({ bn: row.titleBn, en: row.titleEn }, row.language),
    body: pick({ bn: row.bodyBn, en: row.bodyEn }, row.language),
    data: {
      ...data,
      notificationId: row.notificationId,
      type: row.type,
      // Where a tap leads: the delivery's tracker.
      ...(deliveryId ? { url: `kavo://deliveries/${deliveryId}` } : {}),
    },
    sound: PUSH_SOUND,
    channelId: PUSH_CHANNEL,
    priority: 'high',
    // One entry per delivery in the tray: each step of it replaces the one before.
    ...(deliveryId ? { collapseId: `delivery-${deliveryId}`, tag: `delivery-${deliveryId}` } : {}),
  };
}

/**
 * Sends the queued pushes in the background: claims due rows (several processes may run one
 * each; a claimed row is leased to one), sends them in batches, removes what was sent, schedules
 * retries with back-off, and removes the tokens the push service reports as gone. Nothing here
 * runs inside a request.
 */
export class PushSender {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | null = null;
  private again = false;
  private stopped = false;
  private lastSweep = 0;

  constructor(
    private readonly deps: {
      db: Db;
      clock: Clock;
      log: FastifyBaseLogger;
      transport: PushTransport;
      counters?: PushCounters;
    },
    private readonly pollMs = 5_000,
  ) {}

  /** Where pushes go, for the start-up log. */
  get description(): string {
    return this.deps.transport.description;
  }

  start(): void {
    this.timer = setInterval(() => this.wake(), this.pollMs);
    this.timer.unref();
    this.wake();
  }

  /** Runs the queue soon; calls while a run is going make it run once more afterwards. */
  wake(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = (async () => {
      do {
        this.again = false;
        try {
          await this.runOnce();
        } catch (err) {
          this.deps.log.error({ err }, 'push queue run failed');
        }
      } while (this.again && !this.stopped);
    })().finally(() => {
      this.running = null;
    });
  }

  /** Waits for the run in progress, if any (tests, shutdown). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    await this.idle();
    await this.deps.transport.close?.();
  }

  /** One pass: due pushes until none is left, then due receipts. */
  async runOnce(): Promise<PushRunResult> {
    const total: PushRunResult = { sent: 0, retried: 0, failed: 0, deadTokens: 0 };
    for (;;) {
      const claimed = await this.claim();
      if (claimed.length === 0) break;
      const r = await this.sendBatch(claimed);
      total.sent += r.sent;
      total.retried += r.retried;
      total.failed += r.failed;
      total.deadTokens += r.deadTokens;
      if (claimed.length < PUSH_BATCH) break;
    }
    total.deadTokens += await this.checkReceipts();
    await this.sweep();
    return total;
  }

  private async claim(): Promise<Array<Claimed & { notificationId: string }>> {
    const { db, clock } = this.deps;
    const now = clock.now();
    const ids = await db
      .updateTable('pushOutbox')
      .set({
        nextAttemptAt: new Date(now.getTime() + CLAIM_LEASE_MS),
        attempts: sql`attempts + 1`,
      })
      .where(
        'id',
        'in',
        db
          .selectFrom('pushOutbox')
          .select('id')
          .where('nextAttemptAt', '<=', now)
          .orderBy('nextAttemptAt')
          .limit(PUSH_BATCH)
          .forUpdate()
          .skipLocked(),
      )
      .returning('id')
      .execute();
    if (ids.length === 0) return [];
    return db
      .selectFrom('pushOutbox as o')
      .innerJoin('notifications as n', 'n.id', 'o.notificationId')
      .innerJoin('pushTokens as t', 't.token', 'o.token')
      .innerJoin('users as u', 'u.id', 'n.userId')
      .innerJoin('sessions as s', 's.id', 't.sessionId')
      .select([
        'o.id',
        'o.token',
        'o.attempts',
        'o.notificationId',
        'n.type',
        'n.titleBn',
        'n.titleEn',
        'n.bodyBn',
        'n.bodyEn',
        'n.data',
        'u.language',
        sql<boolean>`s.revoked_at is null and u.deleted_at is null`.as('live'),
      ])
      .where(
        'o.id',
        'in',
        ids.map((r) => r.id),
      )
      .execute();
  }

  private async sendBatch(rows: Array<Claimed & { notificationId: string }>): Promise<PushRunResult> {
    const { db, log, transport, counters } = this.deps;
    const result: PushRunResult = { sent: 0, retried: 0, failed: 0, deadTokens: 0 };
    // A device whose session ended gets nothing more; its token goes.
    const ended = rows.filter((r) => !r.live);
    if (ended.length) await this.removeTokens(ended.map((r) => r.token));
    const live = rows.filter((r) => r.live);
    if (live.length === 0) return result;

    let tickets: PushTicket[];
    try {
      tickets = await transport.send(live.map(pushMessage));
    } catch (err) {
      log.warn(
        { err: String((err as Error)?.message ?? err), pushes: live.length },
        'push service unreachable',
      );
      for (const row of live) {
        if (await this.retryOrDrop(row, String((err as Error)?.message ?? err))) result.retried += 1;
        else result.failed += 1;
      }
      if (result.failed) counters?.failed?.(result.failed, 'unreachable');
      return result;
    }

    const done: string[] = [];
    const dead = new Set<string>();
    const receipts: Array<{ ticketId: string; token: string }> = [];
    for (const [i, row] of live.entries()) {
      const ticket = tickets[i];
      if (ticket?.status === 'ok') {
        done.push(row.id);
        result.sent += 1;
        if (transport.checksReceipts) receipts.push({ ticketId: ticket.id, token: row.token });
        continue;
      }
      const reason = ticket?.details?.error ?? ticket?.message ?? 'no ticket';
      if (reason === 'DeviceNotRegistered') {
        dead.add(row.token);
        result.failed += 1;
        counters?.failed?.(1, reason);
      } else if (PERMANENT.has(reason)) {
        log.error({ reason, type: row.type }, 'push refused for good');
        done.push(row.id);
        result.failed += 1;
        counters?.failed?.(1, reason);
      } else if (await this.retryOrDrop(row, reason)) {
        result.retried += 1;
      } else {
        result.failed += 1;
        counters?.failed?.(1, reason);
      }
    }
    if (done.length) await db.deleteFrom('pushOutbox').where('id', 'in', done).execute();
    if (receipts.length) {
      const checkAfter = new Date(this.deps.clock.now().getTime() + RECEIPT_DELAY_MS);
      await db
        .insertInto('pushReceipts')
        .values(receipts.map((r) => ({ ...r, checkAfter })))
        .onConflict((oc) => oc.column('ticketId').doNothing())
        .execute();
    }
    if (dead.size) {
      await this.removeTokens([...dead]);
      result.deadTokens += dead.size;
      log.info({ tokens: dead.size }, 'push tokens of devices that are gone removed');
    }
    if (result.sent) counters?.sent?.(result.sent);
    return result;
  }

  /** Schedules the next try with back-off; gives false (and drops the row) after the last try. */
  private async retryOrDrop(row: Claimed, reason: string): Promise<boolean> {
    const { db, clock, log } = this.deps;
    if (row.attempts >= MAX_ATTEMPTS) {
      log.error({ reason, attempts: row.attempts, type: row.type }, 'push given up');
      await db.deleteFrom('pushOutbox').where('id', '=', row.id).execute();
      return false;
    }
    await db
      .updateTable('pushOutbox')
      .set({
        nextAttemptAt: new Date(clock.now().getTime() + retryDelayMs(row.attempts)),
        lastError: reason.slice(0, 200),
      })
      .where('id', '=', row.id)
      .execute();
    return true;
  }

  private async checkReceipts(): Promise<number> {
    const { db, clock, transport, log } = this.deps;
    if (!transport.checksReceipts) return 0;
    let removed = 0;
    for (;;) {
      const due = await db
        .deleteFrom('pushReceipts')
        .where(
          'ticketId',
          'in',
          db
            .selectFrom('pushReceipts')
            .select('ticketId')
            .where('checkAfter', '<=', clock.now())
            .limit(RECEIPT_BATCH)
            .forUpdate()
            .skipLocked(),
        )
        .returning(['ticketId', 'token'])
        .execute();
      if (due.length === 0) break;
      let receipts: Record<string, PushReceipt>;
      try {
        receipts = await transport.receipts(due.map((d) => d.ticketId));
      } catch (err) {
        // Receipts only tell about devices that are gone; the next message's ticket tells again.
        log.warn({ err: String((err as Error)?.message ?? err) }, 'push receipts unavailable');
        break;
      }
      const dead = due.filter((d) => {
        const r = receipts[d.ticketId];
        return r?.status === 'error' && r.details?.error === 'DeviceNotRegistered';
      });
      if (dead.length) {
        await this.removeTokens(dead.map((d) => d.token));
        removed += dead.length;
      }
      if (due.length < RECEIPT_BATCH) break;
    }
    return removed;
  }

  private async removeTokens(tokens: string[]): Promise<void> {
    await this.deps.db
      .deleteFrom('pushTokens')
      .where('token', 'in', [...new Set(tokens)])
      .execute();
  }

  /** Removes the tokens of sessions that ended (sign-out, a revoked session) now and then. */
  private async sweep(): Promise<void> {
    const now = Date.now();
    if (now - this.lastSweep < SWEEP_INTERVAL_MS) return;
    this.lastSweep = now;
    await this.deps.db
      .deleteFrom('pushTokens')
      .where('sessionId', 'in', (eb) =>
        eb.selectFrom('sessions').select('id').where('revokedAt', 'is not', null),
      )
      .execute();
  }
}
