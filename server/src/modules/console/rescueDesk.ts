/*
 * Gathers the unfinished rescues into one list for the staff console and lets staff step in on a
 * single rescue. For the list, listings, their live deliveries, offers and people are read in
 * separate queries and joined in memory, then dated and flagged. An intervention first reads the
 * row and compares it with the state the caller expected. It then repeats the status condition
 * inside a transaction, because the row may change in between. The audit entry is written in that
 * same transaction, while notifications are flushed only after the commit.
 */
import type { AppContext } from '../../context.js';
import type { Language } from '../../db/types.js';
import { errors } from '../../lib/errors.js';
import { type Staff, writeAudit } from '../audit/auditStore.js';
import { notificationTexts } from '../notifications/notify.js';
import { Signals } from '../notifications/signals.js';
import { loadPeople } from '../profiles/people.js';
import { conflict, type DbOrTrx, isId } from '../rescue/common.js';
import { cancelDeliveryTx, listingStatusFor, setListingStatus } from '../rescue/deliveryStore.js';
import { iso, ON_THE_ROAD, OPEN_DELIVERY_STATUSES } from '../rescue/records.js';
import type { DeliveryRow, DeliveryStatus, ListingRow } from '../rescue/tables.js';

/** How long food may wait in a state before the desk is asked to look at it. */
export const FLAG_AFTER_MS = {
  /** Posted food nobody claimed. */
  unclaimed: 30 * 60_000,
  /** A claim no volunteer took. */
  noVolunteer: 20 * 60_000,
  /** A volunteer on the road who stopped reporting their position. */
  noPosition: 5 * 60_000,
} as const;

/**
 * Only past_safe_time has no entry in FLAG_AFTER_MS, because it is measured against the delivery's
 * own safeUntil.
 */
export type RescueFlag = 'unclaimed' | 'no_volunteer' | 'past_safe_time' | 'no_position';

/**
 * A delivery reaches the desk's list only through its listing, so the listing's status must be one
 * of these for either to appear.
 */
const OPEN_LISTING = ['posted', 'matched', 'assigned', 'in_transit'] as const;

/** When the rescue entered the state it is in now. */
function stateSince(listing: ListingRow, delivery: DeliveryRow | undefined): Date {
  // With no live delivery the listing's last update counts as the start, so a write that moves
  // updatedAt also restarts the wait.
  if (!delivery) return new Date(listing.updatedAt);
  // A missing time becomes 0, which loses in Math.max and makes `||` fall through to the next
  // choice.
  const at = (value: Date | string | null) => (value ? new Date(value).getTime() : 0);
  switch (delivery.status) {
    case 'matched':
      // A returned delivery waits afresh from its release: created at 10:00 and released at 10:40,
      // it counts from 10:40, so no_volunteer is due at 11:00 and not at 10:20.
      return new Date(Math.max(at(delivery.createdAt), at(delivery.releasedAt)));
    case 'assigned':
    case 'collecting':
      // Collecting has no time of its own here, so it goes on counting from the assignment.
      return new Date(at(delivery.assignedAt) || at(delivery.updatedAt));
    case 'in_transit':
      return new Date(at(delivery.pickedUpAt) || at(delivery.updatedAt));
    default:
      return new Date(at(delivery.arrivedAt) || at(delivery.updatedAt));
  }
}

/**
 * Works only from its arguments; `since` must come from stateSince for the same listing and
 * delivery. The waiting limits are inclusive: food posted at 09:00 is flagged unclaimed at 09:30
 * exactly.
 */
export function flagsOf(
  listing: Pick<ListingRow, 'status'>,
  delivery: DeliveryRow | undefined,
  since: Date,
  now: Date,
): RescueFlag[] {
  const waited = now.getTime() - since.getTime();
  const flags: RescueFlag[] = [];
  if (!delivery) {
    if (listing.status === 'posted' && waited >= FLAG_AFTER_MS.unclaimed) flags.push('unclaimed');
    return flags;
  }
  // Self-received food is left out because no volunteer is expected for it, and a waiting delivery
  // would otherwise be flagged after 20 minutes for nothing.
  if (
    delivery.status === 'matched' &&
    delivery.volunteerId === null &&
    !delivery.selfReceive &&
    waited >= FLAG_AFTER_MS.noVolunteer
  ) {
    flags.push('no_volunteer');
  }
  // The two checks below are independent, so one delivery can carry both flags. The cast widens
  // the list's literal type so that includes accepts any status.
  if ((ON_THE_ROAD as readonly string[]).includes(delivery.status)) {
    if (new Date(delivery.safeUntil) < now) flags.push('past_safe_time');
    // A volunteer who has not reported yet is measured from the assignment: assigned at 12:00 with
    // no position, the flag comes at 12:05. returnToPool clears positionAt, so the next volunteer
    // does not inherit an old report.
    const lastReport = delivery.positionAt ?? delivery.assignedAt ?? delivery.updatedAt;
    if (now.getTime() - new Date(lastReport).getTime() >= FLAG_AFTER_MS.noPosition) flags.push('no_position');
  }
  return flags;
}

/**
 * Keys the open deliveries by listing id, not by delivery id. The callers rely on a listing having
 * at most one open delivery; with two, the row read last would replace the other.
 */
async function liveDeliveries(db: DbOrTrx, listingIds: string[]): Promise<Map<string, DeliveryRow>> {
  const out = new Map<string, DeliveryRow>();
  // PostgreSQL rejects an empty `in ()` list, so no ids must mean no query.
  if (listingIds.length === 0) return out;
  const rows = await db
    .selectFrom('deliveries')
    .selectAll()
    .where('listingId', 'in', listingIds)
    .where('status', 'in', [...OPEN_DELIVERY_STATUSES])
    .execute();
  for (const row of rows) out.set(row.listingId, row);
  return out;
}

/**
 * The order by offeredAt survives the later filter per delivery, so each delivery shows its offers
 * oldest first.
 */
async function offersOf(db: DbOrTrx, deliveryIds: string[]) {
  if (deliveryIds.length === 0) return [];
  return db
    .selectFrom('pickupOffers')
    .selectAll()
    .where('deliveryId', 'in', deliveryIds)
    .orderBy('offeredAt')
    .execute();
}

/** An offer is open while nobody took the pickup, taken by its volunteer, or lapsed. */
function offerState(delivery: DeliveryRow, volunteerId: string): 'open' | 'accepted' | 'lapsed' {
  // The taker is tested first. With offers to A and B and the pickup taken by A, A reads accepted
  // and B lapsed; once the pickup is returned to the pool, both read open again.
  if (delivery.volunteerId === volunteerId) return 'accepted';
  if (delivery.volunteerId === null && delivery.status === 'matched') return 'open';
  return 'lapsed';
}

/**
 * Every listing and delivery not yet finished, with the time each waited in its state and the flags
 * the desk watches; flagged ones first, then the longest waiting.
 */
export async function todaysRescues(ctx: AppContext, language: Language) {
  const { db } = ctx;
  // One clock reading serves the whole list, so waiting times, flags and the returned `now` agree
  // with each other.
  const now = ctx.clock.now();
  // The limit applies to the oldest listings first, so beyond 2000 the newest are the ones left
  // out.
  const listings = await db
    .selectFrom('listings')
    .selectAll()
    .where('status', 'in', [...OPEN_LISTING])
    .orderBy('createdAt')
    .limit(2000)
    .execute();
  const deliveries = await liveDeliveries(
    db,
    listings.map((l) => l.id),
  );
  const offers = await offersOf(
    db,
    [...deliveries.values()].map((d) => d.id),
  );
  // Names are loaded in one call for everybody involved, instead of one per row. The ids may
  // repeat and may be null, since a delivery can lack a recipient or a volunteer.
  const people = await loadPeople(
    db,
    [
      ...listings.map((l) => l.donorId),
      ...[...deliveries.values()].flatMap((d) => [d.recipientId, d.volunteerId]),
      ...offers.map((o) => o.volunteerId),
    ],
    language,
  );
  // A null id gives null, while an id without a loaded person keeps the id with an empty name.
  const person = (id: string | null) => (id ? { id, name: people.get(id)?.name ?? '' } : null);
  const items = listings.map((listing) => {
    const delivery = deliveries.get(listing.id);
    const since = stateSince(listing, delivery);
    // `state` is the value an action later compares with expectedState. waitedMinutes is rounded
    // down and never negative, whereas the flags use exact milliseconds: at 29 min 59 s the item
    // shows 29 and is not yet flagged unclaimed.
    return {
      listing: {
        id: listing.id,
        title: listing.title,
        category: listing.category,
        servings: listing.servings,
        status: listing.status,
        addressText: listing.addressText,
        location: { latitude: listing.latitude, longitude: listing.longitude },
        createdAt: iso(listing.createdAt),
        pickupEnd: iso(listing.pickupEnd),
        safeUntil: iso(listing.safeUntil),
      },
      donor: person(listing.donorId),
      delivery: delivery
        ? {
            id: delivery.id,
            status: delivery.status,
            recipient: person(delivery.recipientId),
            volunteer: person(delivery.volunteerId),
            selfReceive: delivery.selfReceive,
            isEmergency: delivery.isEmergency,
            dropoff: { latitude: delivery.dropoffLatitude, longitude: delivery.dropoffLongitude },
            dropoffAddress: delivery.dropoffAddress,
            volunteerLocation:
              delivery.volunteerLatitude !== null && delivery.volunteerLongitude !== null
                ? { latitude: delivery.volunteerLatitude, longitude: delivery.volunteerLongitude }
                : null,
            positionAt: delivery.positionAt ? iso(delivery.positionAt) : null,
            offers: offers
              .filter((o) => o.deliveryId === delivery.id)
              .map((o) => ({
                volunteer: person(o.volunteerId),
                offeredAt: iso(o.offeredAt),
                state: offerState(delivery, o.volunteerId),
              })),
          }
        : null,
      state: delivery ? delivery.status : listing.status,
      since: since.toISOString(),
      waitedMinutes: Math.max(0, Math.floor((now.getTime() - since.getTime()) / 60_000)),
      flags: flagsOf(listing, delivery, since, now),
    };
  });
  // toISOString gives UTC in a fixed layout, so comparing the strings compares the times. Two
  // flags come before one; with equal flags, 08:10 comes before 09:00.
  items.sort((a, b) => b.flags.length - a.flags.length || a.since.localeCompare(b.since));
  return { now: now.toISOString(), items };
}

/**
 * Only builds the error; the caller throws it. The state is also given as a detail, so a client
 * need not parse the message.
 */
const movedOn = (state: string) =>
  conflict('RESCUE_MOVED_ON', `The rescue has moved on: it is ${state} now`, { state });

/**
 * A malformed id skips the query and is answered like an unknown one.
 */
async function findListing(db: DbOrTrx, listingId: string): Promise<ListingRow> {
  const row = isId(listingId)
    ? await db.selectFrom('listings').selectAll().where('id', '=', listingId).executeTakeFirst()
    : undefined;
  if (!row) throw errors.notFound('No such listing');
  return row;
}

/**
 * Also called inside the transactions below, to learn the present status after a conditional
 * update matched nothing.
 */
export async function findDeliveryRow(db: DbOrTrx, deliveryId: string): Promise<DeliveryRow> {
  const row = isId(deliveryId)
    ? await db.selectFrom('deliveries').selectAll().where('id', '=', deliveryId).executeTakeFirst()
    : undefined;
  if (!row) throw errors.notFound('No such delivery');
  return row;
}

/** The state the console shows for a listing: its live delivery's status, else its own. */
async function currentState(db: DbOrTrx, listing: ListingRow): Promise<string> {
  // Must follow the same rule as `state` in todaysRescues, or an up-to-date screen would be
  // refused as stale.
  const live = (await liveDeliveries(db, [listing.id])).get(listing.id);
  return live ? live.status : listing.status;
}

function tellParties(
  signals: Signals,
  delivery: DeliveryRow,
  texts: ReturnType<typeof notificationTexts.teamCancelledListing>,
): void {
  // The Set makes sure that somebody who holds two roles in the delivery is told once.
  for (const party of new Set([delivery.donorId, delivery.recipientId, delivery.volunteerId])) {
    signals.notify(party, 'delivery_cancelled', texts, {
      deliveryId: delivery.id,
      listingId: delivery.listingId,
    });
  }
}

/**
 * Staff end a rescue: a posted listing is withdrawn; one with a live delivery has the delivery
 * cancelled too. Every party is told with the reason. A rescue already over answers RESCUE_MOVED_ON.
 */
export async function cancelListingByStaff(
  ctx: AppContext,
  staff: Staff,
  listingId: string,
  input: { reason: string; expectedState?: string | undefined },
) {
  const { db, clock } = ctx;
  const listing = await findListing(db, listingId);
  const state = await currentState(db, listing);
  // An early refusal, made only when the caller names a state. The conditions inside the
  // transaction still decide.
  if (input.expectedState && input.expectedState !== state) throw movedOn(state);
  const now = clock.now();
  const signals = new Signals();
  const texts = notificationTexts.teamCancelledListing({ listingTitle: listing.title, reason: input.reason });
  await db.transaction().execute(async (trx) => {
    // Matches only while the listing is still posted. If it was claimed after the read above, no
    // row comes back and the live delivery is handled instead.
    const posted = await trx
      .updateTable('listings')
      .set({ status: 'cancelled', updatedAt: now })
      .where('id', '=', listing.id)
      .where('status', '=', 'posted')
      .returningAll()
      .executeTakeFirst();
    if (posted) {
      signals.notify(listing.donorId, 'delivery_cancelled', texts, { listingId: listing.id });
    } else {
      const live = (await liveDeliveries(trx, [listing.id])).get(listing.id);
      const cancelled = live
        ? await cancelDeliveryTx(trx, {
            deliveryId: live.id,
            from: OPEN_DELIVERY_STATUSES,
            reason: input.reason,
            listingTo: 'cancelled',
            now,
          })
        : undefined;
      // Reached when there is no live delivery or it could not be cancelled. Throwing rolls the
      // transaction back, and the fresh read makes the error name the present state.
      if (!cancelled) throw movedOn(await currentState(trx, await findListing(trx, listing.id)));
      signals.delivery(cancelled.delivery);
      tellParties(signals, cancelled.delivery, texts);
    }
    // If this write fails, the cancellation is undone with it. `state` is the one read before the
    // transaction, so the entry keeps what was ended.
    await writeAudit(trx, clock, staff, {
      action: 'cancel_listing',
      listingId: listing.id,
      deliveryId: (await latestDeliveryId(trx, listing.id)) ?? null,
      userId: listing.donorId,
      note: input.reason,
      details: { state },
    });
  });
  // Must stay after the commit, or people could be told of a cancellation that was rolled back.
  await signals.flush(ctx);
  return { cancelled: true };
}

/**
 * Looks at deliveries of any status, because the one just cancelled is no longer among the open
 * ones. For a withdrawn listing it can therefore name an earlier delivery, or none.
 */
async function latestDeliveryId(db: DbOrTrx, listingId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('deliveries')
    .select('id')
    .where('listingId', '=', listingId)
    .orderBy('updatedAt', 'desc')
    .executeTakeFirst();
  return row?.id;
}

/**
 * Staff cancel one delivery. While the food is still at the donor it goes back to the feed for
 * others (when its window is still open); once picked up the whole rescue ends. Parties are told.
 */
export async function cancelDeliveryByStaff(
  ctx: AppContext,
  staff: Staff,
  deliveryId: string,
  input: { reason: string; expectedState?: string | undefined },
) {
  const { db, clock } = ctx;
  const delivery = await findDeliveryRow(db, deliveryId);
  if (input.expectedState && input.expectedState !== delivery.status) throw movedOn(delivery.status);
  if (!(OPEN_DELIVERY_STATUSES as readonly string[]).includes(delivery.status))
    throw movedOn(delivery.status);
  // Decides where the listing goes: back to posted while the food has not been picked up,
  // otherwise cancelled.
  const foodAtDonor = ['matched', 'assigned', 'collecting'].includes(delivery.status);
  const now = clock.now();
  const signals = new Signals();
  const cancelled = await db.transaction().execute(async (trx) => {
    // `from` holds just the status read above, since foodAtDonor was derived from it. Were other
    // open statuses accepted, food picked up in the meantime could be posted again although it has
    // left the donor.
    const done = await cancelDeliveryTx(trx, {
      deliveryId: delivery.id,
      from: [delivery.status],
      reason: input.reason,
      listingTo: foodAtDonor ? 'posted' : 'cancelled',
      now,
    });
    if (!done) throw movedOn((await findDeliveryRow(trx, delivery.id)).status);
    // listingNow records the status the listing really got, which need not be the one asked for.
    await writeAudit(trx, clock, staff, {
      action: 'cancel_delivery',
      deliveryId: delivery.id,
      listingId: delivery.listingId,
      userId: delivery.recipientId ?? delivery.volunteerId,
      note: input.reason,
      details: { state: delivery.status, listingNow: done.listing.status },
    });
    return done;
  });
  signals.delivery(cancelled.delivery);
  tellParties(
    signals,
    cancelled.delivery,
    notificationTexts.teamCancelledDelivery({ listingTitle: cancelled.listing.title, reason: input.reason }),
  );
  await signals.flush(ctx);
  return { cancelled: true, listingStatus: cancelled.listing.status };
}

/**
 * A stuck pickup goes back to the other volunteers, as the volunteer's own release does (only
 * before the food is collected); the volunteer is told why.
 */
export async function returnToPool(
  ctx: AppContext,
  staff: Staff,
  deliveryId: string,
  input: { note: string; expectedState?: string | undefined },
) {
  const { db, clock } = ctx;
  const delivery = await findDeliveryRow(db, deliveryId);
  if (input.expectedState && input.expectedState !== delivery.status) throw movedOn(delivery.status);
  const from: DeliveryStatus[] = ['assigned', 'collecting'];
  // Comes after the expectedState check, so a stale screen gets RESCUE_MOVED_ON, and only a
  // request that does not fit the present state gets INVALID_DELIVERY_STATE.
  if (!from.includes(delivery.status) || delivery.selfReceive || !delivery.volunteerId) {
    throw conflict('INVALID_DELIVERY_STATE', `Not possible while the delivery is ${delivery.status}`, {
      status: delivery.status,
    });
  }
  // Kept aside because the update clears the column, while the audit entry and the notification
  // still need the id.
  const volunteerId = delivery.volunteerId;
  const now = clock.now();
  const moved = await db.transaction().execute(async (trx) => {
    // The volunteerId condition matters as much as the status: if the pickup was released and
    // taken by somebody else in between, the status is assigned again, but the new volunteer must
    // not lose it. Setting releasedAt restarts the wait in stateSince, and clearing the position
    // fields leaves nothing of the old trip.
    const row = await trx
      .updateTable('deliveries')
      .set({
        status: 'matched',
        volunteerId: null,
        assignedAt: null,
        releasedAt: now,
        volunteerLatitude: null,
        volunteerLongitude: null,
        positionAt: null,
        etaSeconds: null,
        distanceMeters: null,
        updatedAt: now,
      })
      .where('id', '=', delivery.id)
      .where('status', 'in', from)
      .where('volunteerId', '=', volunteerId)
      .returningAll()
      .executeTakeFirst();
    if (!row) throw movedOn((await findDeliveryRow(trx, delivery.id)).status);
    // The listing has to follow the delivery within the same transaction, or the two would
    // disagree.
    await setListingStatus(trx, row.listingId, listingStatusFor('matched'), now);
    await writeAudit(trx, clock, staff, {
      action: 'return_to_pool',
      deliveryId: row.id,
      listingId: row.listingId,
      userId: volunteerId,
      note: input.note,
    });
    return row;
  });
  const listing = await findListing(db, moved.listingId);
  // The volunteer is addressed by the saved id, since the updated row no longer names one.
  await new Signals()
    .delivery(moved)
    .notify(
      volunteerId,
      'delivery_cancelled',
      notificationTexts.teamReturnedPickup({ listingTitle: listing.title, note: input.note }),
      { deliveryId: moved.id },
    )
    .flush(ctx);
  return { returned: true };
}
