/*
 * Lets staff move posted food along by hand: suggest recipients for a listing and place it with
 * one of their requests, or suggest volunteers for a waiting pickup and offer it to one. The
 * suggestions are plain reads that reserve nothing, so the step that acts looks at the current
 * state again instead of relying on the list. Changes and their audit entry share one transaction,
 * and notifications are sent after it has committed. Nothing is kept in memory between calls; the
 * database holds the whole state.
 */
import { sql } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Language } from '../../db/types.js';
import { errors } from '../../lib/errors.js';
import { type Staff, writeAudit } from '../audit/auditStore.js';
import { notificationTexts } from '../notifications/notify.js';
import { Signals } from '../notifications/signals.js';
import { loadPeople, nameTexts } from '../profiles/people.js';
import { conflict, type DbOrTrx, isId } from '../rescue/common.js';
import { insertDelivery } from '../rescue/deliveryStore.js';
import { boundingBox, RADIUS, sqlDistance, sqlInBox } from '../rescue/geo.js';
import { kindsFitting } from '../rescue/matching.js';
import { iso, ON_THE_ROAD } from '../rescue/records.js';
import type { ListingRow } from '../rescue/tables.js';
import { findDeliveryRow } from './rescueDesk.js';
// The pickup offers' table type (a declaration merged into `Database`), for this file and rescueDesk.
import type {} from './tables.js';

/**
 * Caps both suggestion lists. The queries sort by distance before the limit applies, so the
 * nearest ten remain.
 */
const SUGGESTIONS = 10;

/**
 * Loads a listing that can still be given away, or throws. An id that isId turns down skips the
 * query and ends in the same not-found error as an unknown one.
 */
async function postedListing(db: DbOrTrx, listingId: string, now: Date): Promise<ListingRow> {
  const row = isId(listingId)
    ? await db.selectFrom('listings').selectAll().where('id', '=', listingId).executeTakeFirst()
    : undefined;
  if (!row) throw errors.notFound('No such listing');
  // Both times are exclusive ends: with a pickupEnd of 18:00, the food is gone at 18:00 sharp. The
  // update in placeFood repeats these conditions, so change them together.
  if (row.status !== 'posted' || new Date(row.pickupEnd) <= now || new Date(row.safeUntil) <= now) {
    throw conflict('LISTING_NOT_AVAILABLE', 'The food is no longer available', { status: row.status });
  }
  return row;
}

/**
 * The open need requests the food fits, nearest first: the food is of a kind the request asks for,
 * there are servings for its people, and it can be picked up before it is needed. Only verified
 * recipients in good standing, within the recipients' feed radius of the food.
 */
export async function suggestRecipients(ctx: AppContext, listingId: string, language: Language) {
  const { db } = ctx;
  const now = ctx.clock.now();
  const listing = await postedListing(db, listingId, now);
  const at = { latitude: listing.latitude, longitude: listing.longitude };
  // The box is a coarse cut. Its corners lie farther away than the radius, so the query also needs
  // the exact distance condition.
  const box = boundingBox(at, RADIUS.recipientFeed);
  // These names go into raw SQL and are spelled as in the database, unlike the camel-case names
  // the query builder takes.
  const distance = sqlDistance(at, 'need_requests.latitude', 'need_requests.longitude');
  // Food can't be picked up before its window opens, nor in the past, so the later of the two
  // counts. At 14:00, with a pickupStart of 16:00, a request needed by 15:30 is left out and one
  // needed by 16:30 stays.
  const earliest = new Date(Math.max(now.getTime(), new Date(listing.pickupStart).getTime()));
  // The && operator is true when two arrays overlap, so one shared kind of food is enough. The
  // servings must cover all the people: 30 servings fit a request for 30, not one for 31.
  const rows = await db
    .selectFrom('needRequests')
    .innerJoin('users', 'users.id', 'needRequests.recipientId')
    .selectAll('needRequests')
    .select(distance.as('distance'))
    .where('needRequests.status', '=', 'open')
    .where('needRequests.neededBy', '>', earliest)
    .where('needRequests.peopleCount', '<=', listing.servings)
    .where(
      sql<boolean>`need_requests.food_priorities && array[${sql.join(kindsFitting(listing.category))}]::text[]`,
    )
    .where('users.verificationStatus', '=', 'verified')
    .where('users.suspendedAt', 'is', null)
    .where(sqlInBox(box, 'need_requests.latitude', 'need_requests.longitude'))
    .where(distance, '<=', RADIUS.recipientFeed)
    .orderBy(distance)
    .limit(SUGGESTIONS)
    .execute();
  const people = await loadPeople(
    db,
    rows.map((r) => r.recipientId),
    language,
  );
  // Keeps the order of the query, nearest first. A recipient without a loaded name gets an empty
  // one, so the field is always a string.
  return rows.map((r) => ({
    requestId: r.id,
    recipient: { id: r.recipientId, name: people.get(r.recipientId)?.name ?? '' },
    description: r.description,
    peopleCount: r.peopleCount,
    foodPriorities: r.foodPriorities,
    isEmergency: r.isEmergency,
    neededBy: iso(r.neededBy),
    addressText: r.addressText,
    distanceMeters: Math.round(Number(r.distance)),
  }));
}

/**
 * Places posted food with a recipient's open request: it becomes their claim exactly as if they had
 * claimed it for that request (the listing and the request matched, a delivery to the request's
 * place). They are told the team placed it and that they may release it; the donor as for a claim.
 */
export async function placeFood(ctx: AppContext, staff: Staff, listingId: string, requestId: string) {
  const { db, clock } = ctx;
  const now = clock.now();
  // An early answer for the common refusals, with the listing's status in the error. It holds
  // nothing: the listing may be claimed right after this read, and the update below has the last
  // word.
  await postedListing(db, listingId, now);
  if (!isId(requestId)) throw conflict('REQUEST_NOT_OPEN', 'The need request is no longer open');
  // Each throw inside this callback rolls back the whole transaction. If the request turns out to
  // be closed, the listing is posted again as if nothing had happened.
  const placed = await db.transaction().execute(async (trx) => {
    // Checking and taking are one statement, so of two simultaneous claims only one finds the row
    // still posted; the other gets no row and ends in the conflict below.
    const listing = await trx
      .updateTable('listings')
      .set({ status: 'matched', requestId, updatedAt: now })
      .where('id', '=', listingId)
      .where('status', '=', 'posted')
      .where('pickupEnd', '>', now)
      .where('safeUntil', '>', now)
      .returningAll()
      .executeTakeFirst();
    if (!listing) throw conflict('LISTING_NOT_AVAILABLE', 'The food is no longer available');
    // Takes the request the same way. Kind of food, servings and distance are conditions of
    // suggestRecipients only; here the request just has to be open and still needed.
    const request = await trx
      .updateTable('needRequests')
      .set({ status: 'matched', updatedAt: now })
      .where('id', '=', requestId)
      .where('status', '=', 'open')
      .where('neededBy', '>', now)
      .returningAll()
      .executeTakeFirst();
    if (!request) throw conflict('REQUEST_NOT_OPEN', 'The need request is no longer open');
    // The request doesn't show whether its recipient may take food now, so the account is read
    // too. A refusal here undoes both updates above.
    const recipient = await trx
      .selectFrom('users')
      .select(['verificationStatus', 'suspendedAt'])
      .where('id', '=', request.recipientId)
      .executeTakeFirstOrThrow();
    if (recipient.verificationStatus !== 'verified' || recipient.suspendedAt) {
      throw conflict('RECIPIENT_NOT_AVAILABLE', 'The recipient cannot take food now');
    }
    // The food goes to the place named in the request, which is why the request's own coordinates
    // and address are passed on.
    const delivery = await insertDelivery(trx, {
      listing,
      recipientId: request.recipientId,
      request,
      dropoff: { latitude: request.latitude, longitude: request.longitude },
      dropoffAddress: request.addressText,
      now,
    });
    await writeAudit(trx, clock, staff, {
      action: 'place_food',
      listingId: listing.id,
      deliveryId: delivery.id,
      userId: request.recipientId,
      details: { requestId: request.id },
    });
    return { listing, request, delivery };
  });
  // The placement is committed from here on. Sending notifications earlier could tell people of a
  // placement that was then rolled back.
  const { listing, request, delivery } = placed;
  const [donorName, recipientName] = await Promise.all([
    nameTexts(db, listing.donorId),
    nameTexts(db, request.recipientId),
  ]);
  await new Signals()
    .delivery(delivery)
    .notify(
      request.recipientId,
      'request_matched',
      notificationTexts.teamPlacedFood({ listingTitle: listing.title, donorName }),
      { deliveryId: delivery.id, requestId: request.id, placedBy: 'team' },
    )
    .notify(
      listing.donorId,
      'listing_claimed',
      notificationTexts.listingClaimed({ listingTitle: listing.title, recipientName }),
      { deliveryId: delivery.id, listingId: listing.id },
    )
    .flush(ctx);
  return { deliveryId: delivery.id };
}

/** A claim waiting for a volunteer (PICKUP_TAKEN when one has it, RESCUE_MOVED_ON when it is over). */
async function openPickup(db: DbOrTrx, deliveryId: string) {
  const delivery = await findDeliveryRow(db, deliveryId);
  // Tested before the status, so a delivery that has a volunteer answers PICKUP_TAKEN whatever its
  // status is.
  if (delivery.volunteerId !== null) throw conflict('PICKUP_TAKEN', 'A volunteer already has this pickup');
  // A selfReceive delivery is refused even while its status is matched; the error then reports
  // matched as its state.
  if (delivery.status !== 'matched' || delivery.selfReceive) {
    throw conflict('RESCUE_MOVED_ON', `The rescue has moved on: it is ${delivery.status} now`, {
      state: delivery.status,
    });
  }
  return delivery;
}

/** Volunteers who could take a pickup now: verified, available, in good standing, not on the road. */
function availableVolunteers(db: DbOrTrx) {
  // Returns an unfinished query, so that both callers share one definition of available:
  // nearestVolunteers adds position and distance, offerPickup adds a single id. The inner join
  // drops users without a volunteer profile, and one delivery in an ON_THE_ROAD status is enough
  // to exclude a volunteer.
  return db
    .selectFrom('users')
    .innerJoin('volunteerProfiles', 'volunteerProfiles.userId', 'users.id')
    .where('users.role', '=', 'volunteer')
    .where('users.onboardingStep', '=', 'done')
    .where('users.verificationStatus', '=', 'verified')
    .where('users.suspendedAt', 'is', null)
    .where('volunteerProfiles.isAvailable', '=', true)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('deliveries')
            .select('deliveries.id')
            .whereRef('deliveries.volunteerId', '=', 'users.id')
            .where('deliveries.status', 'in', [...ON_THE_ROAD]),
        ),
      ),
    );
}

/** The available volunteers nearest to the donor (by where each last browsed from), within their pickup radius. */
export async function nearestVolunteers(ctx: AppContext, deliveryId: string, language: Language) {
  const { db } = ctx;
  const delivery = await openPickup(db, deliveryId);
  const at = { latitude: delivery.pickupLatitude, longitude: delivery.pickupLongitude };
  const distance = sqlDistance(at, 'volunteer_profiles.last_latitude', 'volunteer_profiles.last_longitude');
  // Volunteers without a stored position can't be ranked and are left out here, though offerPickup
  // doesn't ask for a position. There is no limit on a position's age; lastPositionAt in the
  // answer shows how old it is.
  const rows = await availableVolunteers(db)
    .select(['users.id', 'volunteerProfiles.vehicle', 'volunteerProfiles.lastPositionAt'])
    .select(distance.as('distance'))
    .where('volunteerProfiles.lastLatitude', 'is not', null)
    .where('volunteerProfiles.lastLongitude', 'is not', null)
    .where(
      sqlInBox(
        boundingBox(at, RADIUS.volunteerPickups),
        'volunteer_profiles.last_latitude',
        'volunteer_profiles.last_longitude',
      ),
    )
    .where(distance, '<=', RADIUS.volunteerPickups)
    .orderBy(distance)
    .limit(SUGGESTIONS)
    .execute();
  // Volunteers who already have an offer for this pickup stay in the list and are only marked, by
  // looking each id up in this set.
  const offered = new Set(
    (
      await db
        .selectFrom('pickupOffers')
        .select('volunteerId')
        .where('deliveryId', '=', delivery.id)
        .execute()
    ).map((o) => o.volunteerId),
  );
  const people = await loadPeople(
    db,
    rows.map((r) => r.id),
    language,
  );
  return rows.map((r) => ({
    volunteer: { id: r.id, name: people.get(r.id)?.name ?? '' },
    vehicle: r.vehicle,
    distanceMeters: Math.round(Number(r.distance)),
    lastPositionAt: r.lastPositionAt ? iso(r.lastPositionAt) : null,
    offered: offered.has(r.id),
  }));
}

/**
 * Offers a waiting pickup to one volunteer: they get a notification and accept it as usual. The
 * offer binds nobody: whoever accepts first takes the pickup, and the offer lapses then.
 */
export async function offerPickup(ctx: AppContext, staff: Staff, deliveryId: string, volunteerId: string) {
  const { db, clock } = ctx;
  const delivery = await openPickup(db, deliveryId);
  // Checks the one volunteer against the same rules as the list, since they may have become
  // unavailable after it was shown. A malformed id gives the same conflict as an unavailable
  // volunteer.
  const volunteer = isId(volunteerId)
    ? await availableVolunteers(db).select('users.id').where('users.id', '=', volunteerId).executeTakeFirst()
    : undefined;
  if (!volunteer) throw conflict('VOLUNTEER_NOT_AVAILABLE', 'The volunteer cannot take a pickup now');
  const now = clock.now();
  await db.transaction().execute(async (trx) => {
    // One row per delivery and volunteer: a repeated offer renews offeredBy and offeredAt instead
    // of failing on the duplicate. The conflict target needs a unique constraint or index on these
    // two columns. A repeat still writes its own audit entry and notifies the volunteer again.
    await trx
      .insertInto('pickupOffers')
      .values({ deliveryId: delivery.id, volunteerId, offeredBy: staff.id, offeredAt: now })
      .onConflict((oc) =>
        oc.columns(['deliveryId', 'volunteerId']).doUpdateSet({ offeredBy: staff.id, offeredAt: now }),
      )
      .execute();
    await writeAudit(trx, clock, staff, {
      action: 'offer_pickup',
      deliveryId: delivery.id,
      listingId: delivery.listingId,
      userId: volunteerId,
    });
  });
  // The delivery row is used only for its listingId here; the title is read for the text of the
  // notification.
  const listing = await db
    .selectFrom('listings')
    .select('title')
    .where('id', '=', delivery.listingId)
    .executeTakeFirstOrThrow();
  await new Signals()
    .notify(
      volunteerId,
      'pickup_offered',
      notificationTexts.pickupOffered({
        listingTitle: listing.title,
        donorName: await nameTexts(db, delivery.donorId),
      }),
      { deliveryId: delivery.id },
    )
    .flush(ctx);
  return { offered: true };
}
