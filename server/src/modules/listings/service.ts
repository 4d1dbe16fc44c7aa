import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import type { AppContext } from '../../context.js';
import type { UserRow } from '../../db/types.js';
import { errors } from '../../lib/errors.js';
import { notificationTexts } from '../notifications/notify.js';
import { assertCanAct, setLastPosition } from '../profiles/profileStore.js';
import {
  assertOwnFile,
  conflict,
  type DbOrTrx,
  geoPointSchema,
  isId,
  isUniqueViolation,
  loadPeople,
  nameTexts,
  positionText,
  resolvePosition,
  unprocessable,
  type Viewer,
} from '../rescue/common.js';
import { cancelDeliveryTx, insertDelivery } from '../rescue/deliveryStore.js';
import type { GeoPoint } from '../rescue/geo.js';
import { emergencyRequestsFor } from '../rescue/matching.js';
import { donorListing, ON_THE_ROAD, reasonParam } from '../rescue/records.js';
import { Signals } from '../rescue/signals.js';
import type { DeliveryRow, ListingRow, RequestRow } from '../rescue/tables.js';
import { incomingJson, pickupsJson } from '../rescue/views.js';

const MIN_WINDOW_MS = 15 * 60_000;

export const postListingBody = z.object({
  title: z.string().trim().min(1, 'must not be empty').max(120),
  category: z.enum(['rice_lentil', 'curry', 'bakery', 'dry', 'fruit']),
  servings: z.number().int('must be a whole number').min(1).max(1000),
  dietary: z
    .array(z.enum(['halal', 'vegetarian']))
    .max(2)
    .default([])
    .transform((tags) => [...new Set(tags)]),
  notes: z
    .string()
    .trim()
    .max(500)
    .nullish()
    .transform((v) => (v ? v : null)),
  photoFileId: z.string().trim().min(1, 'a food photo is required').max(100),
  safeUntil: z.iso.datetime({ offset: true }),
  pickupStart: z.iso.datetime({ offset: true }),
  pickupEnd: z.iso.datetime({ offset: true }),
  location: geoPointSchema.optional(),
  requestId: z.string().trim().min(1).max(100).optional(),
});
export type PostListingBody = z.infer<typeof postListingBody>;

/** The time rules of a listing; the first one broken is the answer. */
export function checkListingTimes(
  times: { safeUntil: Date; pickupStart: Date; pickupEnd: Date },
  now: Date,
): void {
  const { safeUntil, pickupStart, pickupEnd } = times;
  if (safeUntil <= now) throw unprocessable('SAFE_UNTIL_PASSED', 'safeUntil must be in the future');
  if (pickupEnd <= now || pickupEnd.getTime() - pickupStart.getTime() < MIN_WINDOW_MS) {
    throw unprocessable(
      'PICKUP_WINDOW_INVALID',
      'The pickup window must end in the future and last at least 15 minutes',
    );
  }
  if (pickupEnd > safeUntil) throw unprocessable('PICKUP_AFTER_SAFE', 'The pickup must end before safeUntil');
}

/** Loads what a donor's listing record shows (photo, the delivery with its people). */
export async function donorListingsJson(v: Viewer, rows: ListingRow[]) {
  if (rows.length === 0) return [];
  const { db, language } = v;
  const deliveries = await db
    .selectFrom('deliveries')
    .selectAll()
    .where(
      'listingId',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('createdAt', 'desc')
    .execute();
  // The newest delivery of each listing (a cancelled one is shown until the food is taken again).
  const byListing = new Map<string, (typeof deliveries)[number]>();
  for (const d of deliveries) {
    const newest = byListing.get(d.listingId);
    // A claim given back and taken again can share one timestamp; the live delivery wins the tie.
    if (!newest || (newest.status === 'cancelled' && d.status !== 'cancelled')) byListing.set(d.listingId, d);
  }
  const files = await v.files(rows.map((r) => r.photoFileId));
  const people = await loadPeople(
    db,
    [...byListing.values()].flatMap((d) => [d.recipientId ?? d.volunteerId, d.volunteerId]),
    language,
  );
  const person = (id: string | null) =>
    id && people.has(id) ? { id, name: people.get(id)?.name ?? '' } : null;
  return rows.map((row) => {
    const d = byListing.get(row.id);
    // A listing posted again after a cancelled claim has no taker to show.
    const shown = d && !(d.status === 'cancelled' && row.status === 'posted') ? d : undefined;
    return donorListing(
      row,
      files.get(row.photoFileId ?? '') ?? null,
      shown
        ? {
            id: shown.id,
            status: shown.status,
            recipient: person(shown.selfReceive ? shown.volunteerId : shown.recipientId),
            volunteer: person(shown.volunteerId),
          }
        : null,
    );
  });
}

/** The donor's listing as the answer of a call. */
async function oneDonorListing(v: Viewer, row: ListingRow) {
  const [json] = await donorListingsJson(v, [row]);
  return json;
}

/** POST /listings. */
export async function postListing(ctx: AppContext, user: UserRow, body: PostListingBody, v: Viewer) {
  const { db, clock } = ctx;
  const donor = await assertCanAct(db, user.id);
  const now = clock.now();
  const times = {
    safeUntil: new Date(body.safeUntil),
    pickupStart: new Date(body.pickupStart),
    pickupEnd: new Date(body.pickupEnd),
  };
  checkListingTimes(times, now);
  await assertOwnFile(db, body.photoFileId, user.id, 'food_photo', 'photoFileId');
  const at = await resolvePosition(db, user.id, body.location);
  if (body.location) await setLastPosition(db, user.id, body.location, now);

  const signals = new Signals();
  const result = await db.transaction().execute((trx) =>
    insertListingTx(trx, signals, {
      donorId: user.id,
      donorName: donor.displayName ?? '',
      addressText: donor.addressText ?? '',
      fields: { ...body, ...times },
      at,
      now,
      requestId: body.requestId,
    }),
  );
  await signals.flush(ctx);
  return oneDonorListing(v, result);
}

/** What a new listing is made of, checked by its caller (the post route, or a recurring plan). */
export interface NewListing {
  donorId: string;
  /** The donor's kitchen name, as the matched recipient is told. */
  donorName: string;
  addressText: string;
  fields: Pick<PostListingBody, 'title' | 'category' | 'servings' | 'dietary' | 'notes' | 'photoFileId'> & {
    safeUntil: Date;
    pickupStart: Date;
    pickupEnd: Date;
  };
  at: GeoPoint;
  now: Date;
  /** The need request the donor posts for; without one the nearest fitting emergency is taken. */
  requestId?: string | undefined;
}

/**
 * Inserts the listing inside the caller's transaction and matches it: to the chosen request, or to
 * the nearest fitting open emergency; what the parties are told goes into `signals`.
 */
export async function insertListingTx(trx: DbOrTrx, signals: Signals, n: NewListing): Promise<ListingRow> {
  const { now, at, fields } = n;
  let request: RequestRow | undefined;
  if (n.requestId !== undefined) {
    request = isId(n.requestId) ? await takeRequest(trx, n.requestId, now) : undefined;
    if (!request) throw conflict('REQUEST_NOT_OPEN', 'The need request is no longer open');
  } else {
    for (const candidate of await emergencyRequestsFor(trx, fields.category, at, now)) {
      request = await takeRequest(trx, candidate.id, now);
      if (request) break;
    }
  }
  const listing = await trx
    .insertInto('listings')
    .values({
      id: randomUUID(),
      donorId: n.donorId,
      title: fields.title,
      category: fields.category,
      servings: fields.servings,
      dietary: fields.dietary,
      notes: fields.notes,
      photoFileId: fields.photoFileId,
      safeUntil: fields.safeUntil,
      pickupStart: fields.pickupStart,
      pickupEnd: fields.pickupEnd,
      latitude: at.latitude,
      longitude: at.longitude,
      addressText: n.addressText,
      status: request ? 'matched' : 'posted',
      requestId: request?.id ?? null,
      createdAt: now,
      updatedAt: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  if (request) {
    const delivery = await insertDelivery(trx, {
      listing,
      recipientId: request.recipientId,
      request,
      dropoff: { latitude: request.latitude, longitude: request.longitude },
      dropoffAddress: request.addressText,
      now,
    });
    signals
      .delivery(delivery)
      .notify(
        request.recipientId,
        'request_matched',
        notificationTexts.requestMatched({ listingTitle: listing.title, donorName: n.donorName }),
        { deliveryId: delivery.id, requestId: request.id },
      );
  }
  return listing;
}

/** One conditional update open → matched; undefined when the request was not open (or not needed any more). */
async function takeRequest(trx: DbOrTrx, requestId: string, now: Date): Promise<RequestRow | undefined> {
  return trx
    .updateTable('needRequests')
    .set({ status: 'matched', updatedAt: now })
    .where('id', '=', requestId)
    .where('status', '=', 'open')
    .where('neededBy', '>', now)
    .returningAll()
    .executeTakeFirst();
}

async function ownListing(db: DbOrTrx, listingId: string, donorId: string): Promise<ListingRow> {
  const row = isId(listingId)
    ? await db
        .selectFrom('listings')
        .selectAll()
        .where('id', '=', listingId)
        .where('donorId', '=', donorId)
        .executeTakeFirst()
    : undefined;
  if (!row) throw errors.notFound('No such listing');
  return row;
}

/** POST /listings/:id/cancel: the donor withdraws food not yet taken by a volunteer. */
export async function cancelListing(ctx: AppContext, user: UserRow, listingId: string, v: Viewer) {
  const { db, clock } = ctx;
  const existing = await ownListing(db, listingId, user.id);
  if (existing.status === 'cancelled') return oneDonorListing(v, existing);
  const now = clock.now();
  const signals = new Signals();
  const listing = await db.transaction().execute(async (trx) => {
    const posted = await trx
      .updateTable('listings')
      .set({ status: 'cancelled', updatedAt: now })
      .where('id', '=', existing.id)
      .where('status', '=', 'posted')
      .returningAll()
      .executeTakeFirst();
    if (posted) return posted;
    const live = await trx
      .selectFrom('deliveries')
      .selectAll()
      .where('listingId', '=', existing.id)
      .where('status', '=', 'matched')
      .executeTakeFirst();
    const cancelled = live
      ? await cancelDeliveryTx(trx, {
          deliveryId: live.id,
          from: ['matched'],
          reason: 'donor_withdrew',
          listingTo: 'cancelled',
          now,
        })
      : undefined;
    if (!cancelled) throw conflict('LISTING_IN_PROGRESS', 'The food is already on its way');
    signals.delivery(cancelled.delivery).notify(
      cancelled.delivery.recipientId,
      'delivery_cancelled',
      notificationTexts.deliveryCancelled({
        listingTitle: existing.title,
        reason: reasonParam('donor_withdrew'),
      }),
      { deliveryId: cancelled.delivery.id },
    );
    return cancelled.listing;
  });
  await signals.flush(ctx);
  return oneDonorListing(v, listing);
}

export const myListingsQuery = z.object({ scope: z.enum(['active', 'all']).default('active') });

/** GET /listings/mine: active ones (not cancelled or expired; delivered ones for a day), newest first. */
export async function myListings(ctx: AppContext, user: UserRow, scope: 'active' | 'all', v: Viewer) {
  const now = ctx.clock.now();
  let query = ctx.db.selectFrom('listings').selectAll().where('donorId', '=', user.id);
  if (scope === 'active') {
    const dayAgo = new Date(now.getTime() - 24 * 3600_000);
    query = query
      .where('status', 'not in', ['cancelled', 'expired'])
      .where((eb) =>
        eb.or([eb('status', 'not in', ['delivered', 'completed']), eb('deliveredAt', '>', dayAgo)]),
      );
  }
  const rows = await query.orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(200).execute();
  return donorListingsJson(v, rows);
}

/**
 * Claims a posted listing with one conditional update; exactly one of many simultaneous callers
 * gets it. Gives undefined when it was not available (taken, withdrawn, window or safety over).
 */
export async function takeListing(
  trx: DbOrTrx,
  listingId: string,
  status: 'matched' | 'assigned',
  now: Date,
  extra: { requestId?: string } = {},
): Promise<ListingRow | undefined> {
  return trx
    .updateTable('listings')
    .set({ status, updatedAt: now, ...extra })
    .where('id', '=', listingId)
    .where('status', '=', 'posted')
    .where('pickupEnd', '>', now)
    .where('safeUntil', '>', now)
    .returningAll()
    .executeTakeFirst();
}

/** NOT_FOUND when the listing does not exist, else LISTING_NOT_AVAILABLE. */
export async function listingNotAvailable(db: DbOrTrx, listingId: string): Promise<never> {
  const exists = isId(listingId)
    ? await db.selectFrom('listings').select('id').where('id', '=', listingId).executeTakeFirst()
    : undefined;
  if (!exists) throw errors.notFound('No such listing');
  throw conflict('LISTING_NOT_AVAILABLE', 'The food is no longer available');
}

export const claimBody = z
  .object({ location: geoPointSchema.optional() })
  .nullish()
  .transform((v) => v ?? {});

/** POST /listings/:id/claim: a recipient takes posted food; the drop-off is where they are. */
/**
 * Claims of one listing made through this process, one after another. Only one claim can win, and
 * it should answer first: run side by side, the losers' checks and refusals would fill the
 * connection pool and the winner's last steps would wait behind all of them. Across processes and
 * instances the conditional update still decides; this only orders the claims of one process.
 */
interface ClaimLine {
  /** A claim of this listing is running alone. */
  busy: boolean;
  waiting: Array<() => void>;
}

const claimLines = new Map<string, ClaimLine>();

async function oneClaimAtATime<T>(listingId: string, claim: () => Promise<T>): Promise<T> {
  let line = claimLines.get(listingId);
  if (!line) {
    line = { busy: false, waiting: [] };
    claimLines.set(listingId, line);
  }
  const mine = line;
  if (mine.busy) await new Promise<void>((resolve) => mine.waiting.push(resolve));
  else mine.busy = true;
  let won = false;
  try {
    const answer = await claim();
    won = true;
    return answer;
  } finally {
    const forget = () => {
      if (claimLines.get(listingId) === mine) claimLines.delete(listingId);
    };
    if (won) {
      // The food is taken: the claims still waiting can only be refused, and need not queue.
      forget();
      for (const wake of mine.waiting.splice(0)) wake();
    } else {
      const next = mine.waiting.shift();
      if (next) next();
      else forget();
    }
  }
}

export function claimListing(
  ctx: AppContext,
  user: UserRow,
  listingId: string,
  location: GeoPoint | undefined,
  v: Viewer,
) {
  return oneClaimAtATime(listingId, () => claimListingNow(ctx, user, listingId, location, v));
}

async function claimListingNow(
  ctx: AppContext,
  user: UserRow,
  listingId: string,
  location: GeoPoint | undefined,
  v: Viewer,
) {
  const { db, clock } = ctx;
  const now = clock.now();
  // The take comes first, in one short transaction: of many simultaneous claims the first to reach
  // the row wins while the others wait on its lock, so the winner's few remaining steps do not queue
  // behind every loser's checks. The caller's own checks follow inside the transaction, so a claim
  // they refuse takes nothing; a claim that took nothing makes them outside it, so their refusals
  // come before "not available" as they always did.
  const taken = isId(listingId)
    ? await db.transaction().execute(async (trx) => {
        const listing = await takeListing(trx, listingId, 'matched', now);
        if (!listing) return undefined;
        await assertCanAct(trx, user.id);
        const at = await resolvePosition(trx, user.id, location);
        const created = await insertDelivery(trx, {
          listing,
          recipientId: user.id,
          dropoff: at,
          dropoffAddress: positionText(at),
          now,
        });
        return { listing, created };
      })
    : undefined;
  if (!taken) {
    await assertCanAct(db, user.id);
    await resolvePosition(db, user.id, location);
    if (location) await setLastPosition(db, user.id, location, now);
    return listingNotAvailable(db, listingId);
  }
  const { listing, created: delivery } = taken;
  const [recipientName] = await Promise.all([
    nameTexts(db, user.id),
    location ? setLastPosition(db, user.id, location, now) : undefined,
  ]);
  const signals = new Signals();
  signals
    .delivery(delivery)
    .notify(
      listing.donorId,
      'listing_claimed',
      notificationTexts.listingClaimed({ listingTitle: listing.title, recipientName }),
      { deliveryId: delivery.id, listingId: listing.id },
    );
  await signals.flush(ctx);
  const [json] = await incomingJson(v, [delivery]);
  return json;
}

/** POST /listings/:id/claim-for-self: a volunteer takes posted food for themself, straight to "assigned". */
export async function claimForSelf(ctx: AppContext, user: UserRow, listingId: string, v: Viewer) {
  const { db, clock } = ctx;
  const volunteer = await assertCanAct(db, user.id);
  const now = clock.now();
  if (!isId(listingId)) throw errors.notFound('No such listing');
  await assertNotOnTheRoad(db, user.id);
  const signals = new Signals();
  let delivery: DeliveryRow | undefined;
  try {
    delivery = await db.transaction().execute(async (trx) => {
      const listing = await takeListing(trx, listingId, 'assigned', now);
      if (!listing) return undefined;
      const dropoff = volunteer.lastPosition ?? { latitude: listing.latitude, longitude: listing.longitude };
      const created = await insertDelivery(trx, {
        listing,
        recipientId: null,
        volunteerId: user.id,
        dropoff,
        dropoffAddress: positionText(dropoff),
        now,
      });
      signals.delivery(created).notify(
        listing.donorId,
        'volunteer_assigned',
        notificationTexts.volunteerAssigned({
          listingTitle: listing.title,
          volunteerName: volunteer.displayName ?? '',
        }),
        { deliveryId: created.id, listingId: listing.id },
      );
      return created;
    });
  } catch (err) {
    // Two simultaneous takes by one volunteer: the second trips the one-on-the-road index.
    if (isUniqueViolation(err)) throw alreadyOnDelivery();
    throw err;
  }
  if (!delivery) return listingNotAvailable(db, listingId);
  await signals.flush(ctx);
  const [json] = await pickupsJson(v, [delivery], user.id, volunteer.lastPosition, now);
  return json;
}

export const alreadyOnDelivery = () =>
  conflict('ALREADY_ON_DELIVERY', 'Finish your current delivery before taking another');

/** ALREADY_ON_DELIVERY when the volunteer has a delivery on the road. */
export async function assertNotOnTheRoad(db: DbOrTrx, volunteerId: string): Promise<void> {
  const busy = await db
    .selectFrom('deliveries')
    .select('id')
    .where('volunteerId', '=', volunteerId)
    .where('status', 'in', [...ON_THE_ROAD])
    .executeTakeFirst();
  if (busy) throw alreadyOnDelivery();
}
