import { type Kysely, sql } from 'kysely';
import type { AppContext } from '../context.js';
import { metrics } from '../metrics/index.js';
import { notificationTexts } from '../modules/notifications/notify.js';
import { Signals } from '../modules/notifications/signals.js';
import { cancelDeliveryTx } from '../modules/rescue/deliveryStore.js';
import { reasonParam } from '../modules/rescue/records.js';
import { deleteEndedRateLimitWindows } from '../plugins/sharedRateLimitStore.js';

/** Key of the advisory lock that lets one instance at a time run the expiry. */
const EXPIRY_LOCK_KEY = 4_170_001;
export const EXPIRY_INTERVAL_MS = 60_000;

export interface ExpiryResult {
  listings: number;
  deliveries: number;
  requests: number;
  /** False when another instance held the lock. */
  ran: boolean;
}

/**
 * Food whose pickup window has ended is no longer offered: posted and matched listings become
 * "expired" (a matched delivery is cancelled and its recipient and donor told), and open requests past their
 * time become "expired".
 */
export async function runExpiry(ctx: AppContext): Promise<ExpiryResult> {
  const { db, clock } = ctx;
  const now = clock.now();
  const signals = new Signals();
  const result = await db.transaction().execute(async (trx) => {
    if (ctx.dbKind === 'postgres') {
      const lock = await sql<{
        locked: boolean;
      }>`select pg_try_advisory_xact_lock(${EXPIRY_LOCK_KEY}) as locked`.execute(trx);
      if (!lock.rows[0]?.locked) return { listings: 0, deliveries: 0, requests: 0, ran: false };
    }
    const posted = await trx
      .updateTable('listings')
      .set({ status: 'expired', updatedAt: now })
      .where('status', '=', 'posted')
      .where('pickupEnd', '<=', now)
      .returning('id')
      .execute();
    const matched = await trx
      .selectFrom('deliveries')
      .innerJoin('listings', 'listings.id', 'deliveries.listingId')
      .select(['deliveries.id', 'listings.title'])
      .where('deliveries.status', '=', 'matched')
      .where('listings.status', '=', 'matched')
      .where('listings.pickupEnd', '<=', now)
      .execute();
    let deliveries = 0;
    for (const m of matched) {
      const cancelled = await cancelDeliveryTx(trx, {
        deliveryId: m.id,
        from: ['matched'],
        reason: 'window_closed',
        listingTo: 'expired',
        now,
      });
      if (!cancelled) continue;
      deliveries += 1;
      // Nobody acted here, so both parties hear of it: the donor's food was matched too.
      const texts = notificationTexts.deliveryCancelled({
        listingTitle: m.title,
        reason: reasonParam('window_closed'),
      });
      signals
        .delivery(cancelled.delivery)
        .notify(cancelled.delivery.recipientId, 'delivery_cancelled', texts, { deliveryId: m.id })
        .notify(cancelled.delivery.donorId, 'delivery_cancelled', texts, { deliveryId: m.id });
    }
    const requests = await trx
      .updateTable('needRequests')
      .set({ status: 'expired', updatedAt: now })
      .where('status', '=', 'open')
      .where('neededBy', '<=', now)
      .returning('id')
      .execute();
    return { listings: posted.length + deliveries, deliveries, requests: requests.length, ran: true };
  });
  await signals.flush(ctx);
  return result;
}

/** Runs the expiry every minute until the returned stop function is called. */
export function startExpiryJob(ctx: AppContext, intervalMs = EXPIRY_INTERVAL_MS): () => void {
  let running = false;
  let runs = 0;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    runs += 1;
    // PGlite has no autovacuum: refresh the planner's statistics of the rescue tables once an hour,
    // so the nearby reads keep using their position indexes as the tables grow.
    const upkeep =
      ctx.dbKind === 'pglite' && runs % 60 === 1
        ? sql`analyze listings, need_requests, deliveries`.execute(ctx.db).then(() => undefined)
        : Promise.resolve();
    metrics
      .countJobRun(
        'expiry',
        upkeep.then(() => runExpiry(ctx)),
      )
      .then(() =>
        // The shared request counts of ended windows are of no use to anyone.
        ctx.dbKind === 'postgres'
          ? deleteEndedRateLimitWindows(ctx.db as Kysely<unknown>, ctx.clock.now())
          : 0,
      )
      .catch((err: unknown) => ctx.log.error({ err }, 'expiry job failed'))
      .finally(() => {
        running = false;
      });
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
