import type { AppContext } from '../../context.js';
import type { UserRow } from '../../db/types.js';
import { notificationTexts } from '../notifications/notify.js';
import { Signals } from '../notifications/signals.js';
import { resolvePosition } from '../profiles/people.js';
import { assertCanAct, setLastPosition } from '../profiles/profileStore.js';
import { conflict, type DbOrTrx, isId, positionText, unprocessable, type Viewer } from '../rescue/common.js';
import { insertDelivery } from '../rescue/deliveryStore.js';
import type { GeoPoint } from '../rescue/geo.js';
import { emergencyRequestsFor } from '../rescue/matching.js';
import type { ListingRow, RequestRow } from '../rescue/tables.js';
import { assertOwnFile } from '../uploads/uploadStore.js';
import { insertListing, takeRequest } from './listingStore.js';
import { oneDonorListing } from './mine.js';
import type { PostListingBody } from './schemas.js';

const MIN_WINDOW_MS = 15 * 60_000;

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
      // The kitchen's address from its profile; the position only when it has none.
      addressText: donor.addressText?.trim() || positionText(at),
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
  const listing = await insertListing(
    trx,
    {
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
      addressText: n.addressText,
    },
    at,
    request?.id ?? null,
    now,
  );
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
