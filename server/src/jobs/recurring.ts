import { sql } from 'kysely';
import type { AppContext } from '../context.js';
import type { Db } from '../db/index.js';
import { metrics } from '../metrics/index.js';
import { insertListingTx } from '../modules/listings/post.js';
import { Signals } from '../modules/notifications/signals.js';
import { getProfileSummary } from '../modules/profiles/profileStore.js';
import { pickupFinder } from '../modules/recurring/schedule.js';
import { positionText } from '../modules/rescue/common.js';

/** Key of the advisory lock that lets one instance at a time run the recurring postings. */
const RECURRING_LOCK_KEY = 4_170_002;
export const RECURRING_INTERVAL_MS = 60_000;

const MINUTE = 60_000;
/** A plan's listing goes up this long before its pickup. */
const POST_AHEAD_MS = 60 * MINUTE;
const WINDOW_MS = 60 * MINUTE;
const SAFE_FOR_MS = 3 * 60 * MINUTE;
/**
 * A pickup that began a little before the run (the service was down at the hour before it) is
 * still posted while at least a 15-minute window is left of it.
 */
const LATE_POST_MS = WINDOW_MS - 15 * MINUTE;

export interface RecurringResult {
  posted: number;
  skipped: number;
  /** False when another instance held the lock. */
  ran: boolean;
}

/**
 * Posts a listing for each active plan whose pickup falls within the next hour and has not been
 * posted for that date. The posting row (plan, date) is inserted in the listing's transaction, so a
 * date posts once even when two instances get here together; the advisory lock spares them the
 * race. A plan that cannot post (photo gone, no position, donor no longer verified) is skipped with
 * a log line and tried again on the next run.
 */
export async function runRecurringPostings(ctx: AppContext, at?: Date): Promise<RecurringResult> {
  const now = at ?? ctx.clock.now();
  // A session lock on one connection (not a transaction's): each plan posts in its own
  // transaction, so one plan that cannot post does not hold back the others.
  const told: Signals[] = [];
  const result = await ctx.db.connection().execute(async (conn) => {
    if (ctx.dbKind === 'postgres') {
      const lock = await sql<{
        locked: boolean;
      }>`select pg_try_advisory_lock(${RECURRING_LOCK_KEY}) as locked`.execute(conn);
      if (!lock.rows[0]?.locked) return { posted: 0, skipped: 0, ran: false };
    }
    try {
      return await postDuePlans(ctx, conn, now, told);
    } finally {
      if (ctx.dbKind === 'postgres')
        await sql`select pg_advisory_unlock(${RECURRING_LOCK_KEY})`.execute(conn);
    }
  });
  // Sent once the connection is given back: on PGlite it is the only one, and telling reads it.
  for (const signals of told) await signals.flush(ctx);
  return result;
}

async function postDuePlans(ctx: AppContext, db: Db, now: Date, told: Signals[]): Promise<RecurringResult> {
  const plans = await db.selectFrom('recurringPlans').selectAll().where('status', '=', 'active').execute();
  let posted = 0;
  let skipped = 0;
  const pickupsOf = pickupFinder(now, ctx.settings.timeZone, 3);
  for (const plan of plans) {
    // Only pickups after the plan was made or resumed: one whose time had passed then is not
    // the plan's, and the late allowance is for a service that was down, not for a new plan.
    const since = new Date(plan.activeSince).getTime();
    const due = pickupsOf(plan).filter((p) => {
      const ahead = p.at.getTime() - now.getTime();
      return ahead <= POST_AHEAD_MS && ahead > -LATE_POST_MS && p.at.getTime() > since;
    });
    for (const pickup of due) {
      const already = await db
        .selectFrom('recurringPostings')
        .select('planId')
        .where('planId', '=', plan.id)
        .where('pickupDate', '=', pickup.date)
        .executeTakeFirst();
      if (already) continue;
      const donor = await getProfileSummary(db, plan.donorId, 'en');
      const photo = await db
        .selectFrom('uploads')
        .select('id')
        .where('id', '=', plan.photoFileId)
        .where('ownerId', '=', plan.donorId)
        .where('kind', '=', 'food_photo')
        .executeTakeFirst();
      const position =
        plan.latitude !== null && plan.longitude !== null
          ? { latitude: plan.latitude, longitude: plan.longitude }
          : (donor?.lastPosition ?? null);
      const reason = !donor?.profileDone
        ? 'donor has no profile'
        : donor.verificationStatus !== 'verified'
          ? 'donor is not verified'
          : !photo
            ? 'photo is gone'
            : !position
              ? 'no position'
              : undefined;
      if (reason !== undefined || !donor || !position) {
        skipped += 1;
        ctx.log.warn({ planId: plan.id, date: pickup.date, reason }, 'recurring donation skipped');
        continue;
      }
      const signals = new Signals();
      try {
        const listing = await db.transaction().execute(async (trx) => {
          // The key (plan, date): a second instance that got this far waits for the first one's
          // commit here and then inserts nothing.
          const claimed = await trx
            .insertInto('recurringPostings')
            .values({ planId: plan.id, pickupDate: pickup.date, listingId: null, createdAt: now })
            .onConflict((oc) => oc.doNothing())
            .returning('planId')
            .executeTakeFirst();
          if (!claimed) return undefined;
          const row = await insertListingTx(trx, signals, {
            donorId: plan.donorId,
            donorName: donor.displayName ?? '',
            addressText: donor.addressText?.trim() || positionText(position),
            fields: {
              title: plan.title,
              category: plan.category,
              servings: plan.servings,
              dietary: [],
              notes: null,
              photoFileId: plan.photoFileId,
              pickupStart: pickup.at,
              pickupEnd: new Date(pickup.at.getTime() + WINDOW_MS),
              safeUntil: new Date(pickup.at.getTime() + SAFE_FOR_MS),
            },
            at: position,
            now,
          });
          await trx
            .updateTable('recurringPostings')
            .set({ listingId: row.id })
            .where('planId', '=', plan.id)
            .where('pickupDate', '=', pickup.date)
            .execute();
          return row;
        });
        if (!listing) continue;
        posted += 1;
      } catch (err) {
        ctx.log.error({ err, planId: plan.id, date: pickup.date }, 'recurring donation could not be posted');
        continue;
      }
      // A listing matched at once to an emergency tells its recipient, after the commit.
      told.push(signals);
    }
  }
  return { posted, skipped, ran: true };
}

/** Runs the recurring postings every minute until the returned stop function is called. */
export function startRecurringJob(ctx: AppContext, intervalMs = RECURRING_INTERVAL_MS): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    metrics
      .countJobRun('recurring', runRecurringPostings(ctx))
      .catch((err: unknown) => ctx.log.error({ err }, 'recurring job failed'))
      .finally(() => {
        running = false;
      });
  }, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
