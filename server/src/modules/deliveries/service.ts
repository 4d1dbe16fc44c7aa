/*
 * Carries a matched delivery through its steps: accept, pickup, position reports, arrival,
 * handover and rating, or giving it back. Apart from acceptDelivery, the steps begin with
 * forParty, which loads the row and the caller's part in it, and then check the status. These
 * early checks give clear errors, but races are settled by the conditions inside the database
 * writes. When such a write matches no row, the step usually reads the delivery again to say why.
 * Signals are flushed after the write has committed.
 */
import { sql, type Updateable, type UpdateQueryBuilder, type UpdateResult } from 'kysely';
import { z } from 'zod';
import type { AppContext } from '../../context.js';
import type { Database, UserRow } from '../../db/types.js';
import { safeEqual } from '../../lib/crypto.js';
import { errors, ServiceError } from '../../lib/errors.js';
import { recordDelivered, recordRating } from '../impact/totals.js';
import { alreadyOnDelivery, assertNotOnTheRoad } from '../listings/service.js';
import { notificationTexts } from '../notifications/notify.js';
import { assertCanAct, getProfileSummary } from '../profiles/profileStore.js';
import {
  assertOwnFile,
  conflict,
  type DbOrTrx,
  isId,
  isUniqueViolation,
  nameTexts,
  unprocessable,
  type Viewer,
} from '../rescue/common.js';
import { cancelDeliveryTx, listingStatusFor, setListingStatus } from '../rescue/deliveryStore.js';
import { distanceMeters, etaSeconds, type GeoPoint } from '../rescue/geo.js';
import { type DeliveryRole, HANDOVER_MAX_WRONG, ON_THE_ROAD, reasonParam } from '../rescue/records.js';
import { Signals } from '../rescue/signals.js';
import type {
  CompletedBy,
  DeliveriesTable,
  DeliveryRow,
  DeliveryStatus,
  ListingRow,
} from '../rescue/tables.js';
import { deliveryViewJson, pickupsJson, roleIn } from '../rescue/views.js';

/**
 * Updateable makes the columns optional, so a step names only those it changes.
 */
type DeliveryChanges = Updateable<DeliveriesTable>;
/**
 * The type of an unfinished update on deliveries, which lets a step add its own conditions to the
 * shared one in moveDelivery.
 */
type DeliveryUpdateQuery = UpdateQueryBuilder<Database, 'deliveries', 'deliveries', UpdateResult>;

/** Minimum time between two position reports of one delivery. */
export const POSITION_INTERVAL_MS = 5_000;
/** Within this distance of the donor a volunteer on the way counts as collecting. */
const AT_DONOR_METERS = 100;

/** True when the user is the donor, the receiving recipient or the volunteer of the delivery. */
export async function isDeliveryParty(db: DbOrTrx, deliveryId: string, userId: string): Promise<boolean> {
  // An id that fails isId belongs to nobody, so the answer is false without a query.
  if (!isId(deliveryId)) return false;
  const row = await db
    .selectFrom('deliveries')
    .select('id')
    .where('id', '=', deliveryId)
    .where((eb) =>
      eb.or([eb('donorId', '=', userId), eb('recipientId', '=', userId), eb('volunteerId', '=', userId)]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

async function findDelivery(db: DbOrTrx, deliveryId: string): Promise<DeliveryRow | undefined> {
  // A malformed id looks the same as an unknown one: both give undefined, which forParty turns
  // into NOT_FOUND.
  if (!isId(deliveryId)) return undefined;
  return db.selectFrom('deliveries').selectAll().where('id', '=', deliveryId).executeTakeFirst();
}

const notFound = () => errors.notFound('No such delivery');
/**
 * The status is in the details as well as in the message, so a client need not parse the text.
 */
const invalidState = (status: string) =>
  conflict('INVALID_DELIVERY_STATE', `Not possible while the delivery is ${status}`, { status });

/** The delivery and the caller's part in it; NOT_FOUND for everybody else (existence stays hidden). */
async function forParty(db: DbOrTrx, deliveryId: string, userId: string) {
  const delivery = await findDelivery(db, deliveryId);
  const role = delivery ? roleIn(delivery, userId) : undefined;
  if (!delivery || !role) throw notFound();
  return { delivery, role };
}

function requireRole(role: DeliveryRole, wanted: DeliveryRole): void {
  if (role !== wanted) throw errors.forbidden(`Only the ${wanted} of the delivery may do this`);
}

function requireStatus(delivery: DeliveryRow, from: readonly DeliveryStatus[]): void {
  if (!from.includes(delivery.status)) throw invalidState(delivery.status);
}

async function listingOf(db: DbOrTrx, delivery: DeliveryRow): Promise<ListingRow> {
  // A delivery is expected to have its listing; a missing one raises an error here and does not
  // reach the callers as undefined.
  return db.selectFrom('listings').selectAll().where('id', '=', delivery.listingId).executeTakeFirstOrThrow();
}

/** GET /deliveries/:id */
export async function getDelivery(ctx: AppContext, user: UserRow, deliveryId: string, v: Viewer) {
  // There is no status check, so the parties can still read a delivery that is already closed.
  const { delivery } = await forParty(ctx.db, deliveryId, user.id);
  return deliveryViewJson(v, delivery, user.id);
}

/**
 * One status step as a conditional update: only from `from`, only the caller's own delivery; the
 * listing follows the delivery. Gives the new row (INVALID_DELIVERY_STATE when somebody else moved
 * the delivery first).
 */
async function moveDelivery(
  trx: DbOrTrx,
  delivery: DeliveryRow,
  from: readonly DeliveryStatus[],
  changes: DeliveryChanges & { status: DeliveryStatus },
  now: Date,
  extraWhere?: (q: DeliveryUpdateQuery) => DeliveryUpdateQuery,
): Promise<DeliveryRow> {
  // The status condition settles races: when two steps leave the same status at once, the second
  // finds no row. updatedAt is set after the spread, so it wins over one in changes.
  let query: DeliveryUpdateQuery = trx
    .updateTable('deliveries')
    .set({ ...changes, updatedAt: now })
    .where('id', '=', delivery.id)
    .where('status', 'in', [...from]);
  // Adds the step's own condition, such as the wrong code limit in complete or the volunteer in
  // release.
  if (extraWhere) query = extraWhere(query);
  const moved = await query.returningAll().executeTakeFirst();
  // Either the status or the extra condition no longer held. The error names the status as it is
  // now, or the one first read if the row is gone.
  if (!moved) {
    const current = await findDelivery(trx, delivery.id);
    throw invalidState(current?.status ?? delivery.status);
  }
  const listingStatus = listingStatusFor(moved.status);
  // The listing is written only when the old and the new delivery status map to different listing
  // statuses.
  if (listingStatusFor(delivery.status) !== listingStatus) {
    await setListingStatus(trx, moved.listingId, listingStatus, now);
  }
  return moved;
}

async function answer(ctx: AppContext, row: DeliveryRow, user: UserRow, v: Viewer, signals: Signals) {
  // Callers get here after their transaction has ended, so no party is told of a step that was
  // rolled back.
  await signals.flush(ctx);
  return deliveryViewJson(v, row, user.id);
}

/** POST /deliveries/:id/accept: one conditional update; of many simultaneous volunteers one wins. */
export async function acceptDelivery(ctx: AppContext, user: UserRow, deliveryId: string, v: Viewer) {
  const { db, clock } = ctx;
  // The caller is not a party yet, so this check stands where other steps use forParty. The
  // profile it gives also supplies the name and last position used below.
  const volunteer = await assertCanAct(db, user.id);
  const delivery = await findDelivery(db, deliveryId);
  // Food that somebody took for themself is not open to other volunteers and reads as not found.
  if (!delivery || delivery.selfReceive) throw notFound();
  const now = clock.now();
  // Stays ahead of assertNotOnTheRoad, so that the delivery the volunteer already has is not
  // itself the reason to refuse.
  if (delivery.volunteerId === user.id && (ON_THE_ROAD as readonly string[]).includes(delivery.status)) {
    // A repeated tap: the delivery is already this volunteer's.
    const [json] = await pickupsJson(v, [delivery], user.id, volunteer.lastPosition, now);
    return json;
  }
  await assertNotOnTheRoad(db, user.id);
  const signals = new Signals();
  let accepted: DeliveryRow | undefined;
  try {
    // The update holds every condition of a free pickup: matched, no volunteer, not taken for
    // oneself and a window still open. The listing changes in the same transaction, so the two
    // cannot drift apart.
    accepted = await db.transaction().execute(async (trx) => {
      const row = await trx
        .updateTable('deliveries')
        .set({ status: 'assigned', volunteerId: user.id, assignedAt: now, updatedAt: now })
        .where('id', '=', delivery.id)
        .where('status', '=', 'matched')
        .where('volunteerId', 'is', null)
        .where('selfReceive', '=', false)
        .where('pickupEnd', '>', now)
        .returningAll()
        .executeTakeFirst();
      if (row) await setListingStatus(trx, row.listingId, 'assigned', now);
      return row;
    });
  } catch (err) {
    // Two accepts by one volunteer can both pass assertNotOnTheRoad; a unique violation then stops
    // the later one and is answered as being on a delivery already.
    if (isUniqueViolation(err)) throw alreadyOnDelivery();
    throw err;
  }
  if (!accepted) {
    const current = (await findDelivery(db, delivery.id)) ?? delivery;
    // The end itself is too late: with pickupEnd at 18:00 and now at 18:00 the update finds no
    // row, and this reports the window as ended. Any other cause is reported as taken.
    if (current.status === 'matched' && new Date(current.pickupEnd) <= now) {
      throw conflict('PICKUP_EXPIRED', 'The pickup window has ended');
    }
    throw conflict('PICKUP_TAKEN', 'Another volunteer took this pickup');
  }
  const listing = await listingOf(db, accepted);
  const texts = notificationTexts.volunteerAssigned({
    listingTitle: listing.title,
    volunteerName: volunteer.displayName ?? '',
  });
  signals
    .delivery(accepted)
    .notify(accepted.donorId, 'volunteer_assigned', texts, { deliveryId: accepted.id })
    .notify(accepted.recipientId, 'volunteer_assigned', texts, { deliveryId: accepted.id });
  await signals.flush(ctx);
  // pickupsJson works on a list, so the one row is wrapped and the first entry taken out.
  const [json] = await pickupsJson(v, [accepted], user.id, volunteer.lastPosition, now);
  return json;
}

/**
 * The checklist may hold false here; pickUp is what refuses an unconfirmed point, with its own
 * error code.
 */
export const pickupBody = z.object({
  checklist: z.object({
    sealed: z.boolean(),
    photoTaken: z.boolean(),
    withinSafeWindow: z.boolean(),
  }),
  photoFileId: z.string().trim().min(1, 'a pickup photo is required').max(100),
});

/** POST /deliveries/:id/pickup: the quality check at the donor, with the pickup photo. */
export async function pickUp(
  ctx: AppContext,
  user: UserRow,
  deliveryId: string,
  body: z.infer<typeof pickupBody>,
  v: Viewer,
) {
  const { db, clock } = ctx;
  const { delivery, role } = await forParty(db, deliveryId, user.id);
  requireRole(role, 'volunteer');
  const from = ['assigned', 'collecting'] as const;
  requireStatus(delivery, from);
  const { sealed, photoTaken, withinSafeWindow } = body.checklist;
  if (!sealed || !photoTaken || !withinSafeWindow) {
    throw unprocessable('QUALITY_CHECK_FAILED', 'Every point of the quality check must be confirmed');
  }
  // The photo and the safe time are checked before the transaction, so a refusal leaves the
  // delivery and the listing as they were.
  await assertOwnFile(db, body.photoFileId, user.id, 'pickup_proof', 'photoFileId');
  const now = clock.now();
  const listing = await listingOf(db, delivery);
  // Checked against the listing whatever the volunteer ticked for withinSafeWindow; food whose
  // safe time is exactly now is refused.
  if (new Date(listing.safeUntil) <= now)
    throw unprocessable('FOOD_NOT_SAFE', 'The food is past its safe time');
  // Asked for in_transit although the row still has an earlier status, because the distance to
  // store is the one to the dropoff. It starts from the last stored position and is null without
  // one.
  const next = nextLeg(delivery, 'in_transit', await vehicleOf(ctx, user.id));
  const signals = new Signals();
  const moved = await db.transaction().execute((trx) =>
    moveDelivery(
      trx,
      delivery,
      from,
      {
        status: 'in_transit',
        pickedUpAt: now,
        pickupChecklist: JSON.stringify(body.checklist),
        pickupPhotoFileId: body.photoFileId,
        ...next,
      },
      now,
    ),
  );
  const texts = notificationTexts.foodPickedUp({
    listingTitle: listing.title,
    volunteerName: await nameTexts(db, user.id),
  });
  signals
    .delivery(moved)
    .notify(moved.donorId, 'food_picked_up', texts, { deliveryId: moved.id })
    .notify(moved.recipientId, 'food_picked_up', texts, { deliveryId: moved.id });
  return answer(ctx, moved, user, v, signals);
}

async function vehicleOf(ctx: AppContext, volunteerId: string): Promise<string | null> {
  // Null when there is no profile or no vehicle in it.
  return (await getProfileSummary(ctx.db, volunteerId, 'en'))?.vehicle ?? null;
}

/** Distance and time to the next stop from the volunteer's last position, for a delivery in `status`. */
function nextLeg(delivery: DeliveryRow, status: DeliveryStatus, vehicle: string | null, at?: GeoPoint) {
  // A position passed in wins over the stored one, since the row still holds the previous report.
  // The stored one counts only when both coordinates are there.
  const from =
    at ??
    (delivery.volunteerLatitude !== null && delivery.volunteerLongitude !== null
      ? { latitude: delivery.volunteerLatitude, longitude: delivery.volunteerLongitude }
      : undefined);
  // Spread into an update, these nulls clear an older distance and time.
  if (!from) return { distanceMeters: null, etaSeconds: null };
  // Until the food is collected the next stop is the donor: collecting measures to the pickup
  // point, in_transit to the dropoff.
  const towardsDonor = status === 'assigned' || status === 'collecting';
  const stop = towardsDonor
    ? { latitude: delivery.pickupLatitude, longitude: delivery.pickupLongitude }
    : { latitude: delivery.dropoffLatitude, longitude: delivery.dropoffLongitude };
  // Rounded first, so the time is worked out from the same number that is returned: 1234.6 becomes
  // 1235 for both.
  const meters = Math.round(distanceMeters(from, stop));
  return { distanceMeters: meters, etaSeconds: etaSeconds(meters, vehicle) };
}

/** POST /deliveries/:id/arrive */
export async function arrive(ctx: AppContext, user: UserRow, deliveryId: string, v: Viewer) {
  const { db, clock } = ctx;
  const { delivery, role } = await forParty(db, deliveryId, user.id);
  requireRole(role, 'volunteer');
  // Food taken for oneself has nobody to arrive at.
  if (delivery.selfReceive) throw invalidState(delivery.status);
  // Only in_transit will do, so a second arrival is refused with the status arrived.
  requireStatus(delivery, ['in_transit']);
  const now = clock.now();
  // Zero distance and time replace the values left by the last position report.
  const moved = await db
    .transaction()
    .execute((trx) =>
      moveDelivery(
        trx,
        delivery,
        ['in_transit'],
        { status: 'arrived', arrivedAt: now, distanceMeters: 0, etaSeconds: 0 },
        now,
      ),
    );
  const listing = await listingOf(db, moved);
  const volunteerName = await nameTexts(db, user.id);
  const signals = new Signals()
    .delivery(moved)
    .notify(
      moved.recipientId,
      'volunteer_arrived',
      notificationTexts.volunteerArrived({ listingTitle: listing.title, volunteerName }),
      { deliveryId: moved.id },
    );
  return answer(ctx, moved, user, v, signals);
}

/**
 * The code is trimmed before it is compared, so spaces around it do not cost a try.
 */
export const completeBody = z.object({
  handoverCode: z.string().trim().min(1, 'must not be empty').max(20),
  photoFileId: z.string().trim().min(1).max(100).optional(),
});

/**
 * Thrown both by the early check in complete and after a lost race, so clients see the same error
 * either way.
 */
const handoverLocked = () =>
  conflict('HANDOVER_LOCKED', 'Too many wrong codes: the recipient must confirm receipt', {
    attemptsRemaining: 0,
  });

/** POST /deliveries/:id/complete: the volunteer types the recipient's code. */
export async function complete(
  ctx: AppContext,
  user: UserRow,
  deliveryId: string,
  body: z.infer<typeof completeBody>,
  v: Viewer,
) {
  const { db, clock } = ctx;
  const { delivery, role } = await forParty(db, deliveryId, user.id);
  requireRole(role, 'volunteer');
  // These deliveries are closed through confirmSelfReceipt.
  if (delivery.selfReceive) throw invalidState(delivery.status);
  const from = ['in_transit', 'arrived'] as const;
  requireStatus(delivery, from);
  // The lock is looked at before the code, so a right code does not get past it.
  if (delivery.wrongCodeCount >= HANDOVER_MAX_WRONG) throw handoverLocked();
  // The count is written outside a transaction, so it stays although the request ends in an error.
  if (!safeEqual(body.handoverCode, delivery.handoverCode)) {
    // Counted in the database, so simultaneous wrong tries cannot exceed the limit.
    const counted = await db
      .updateTable('deliveries')
      .set({ wrongCodeCount: sql`wrong_code_count + 1`, updatedAt: clock.now() })
      .where('id', '=', delivery.id)
      .where('status', 'in', [...from])
      .where('wrongCodeCount', '<', HANDOVER_MAX_WRONG)
      .returning('wrongCodeCount')
      .executeTakeFirst();
    // No row means that the limit was reached or the status changed after the first read;
    // refuseAfterRace finds out which.
    if (!counted) return refuseAfterRace(db, delivery);
    // The returned count includes this try: if the limit were 5, the second wrong code would
    // return 2 and leave 3.
    throw unprocessable('HANDOVER_CODE_INVALID', 'The handover code is not right', {
      attemptsRemaining: HANDOVER_MAX_WRONG - counted.wrongCodeCount,
    });
  }
  // Reached only with the right code, so a refused photo does not count as a wrong try.
  if (body.photoFileId !== undefined)
    await assertOwnFile(db, body.photoFileId, user.id, 'delivery_proof', 'photoFileId');
  const now = clock.now();
  let moved: DeliveryRow;
  try {
    // The limit is a condition of the update as well, because wrong tries may have reached it
    // since the row was read. The delivery then stays open for the recipient to confirm.
    moved = await db
      .transaction()
      .execute((trx) =>
        finish(
          trx,
          ctx.settings.timeZone,
          delivery,
          from,
          'code',
          now,
          { deliveryPhotoFileId: body.photoFileId ?? null },
          (q) => q.where('wrongCodeCount', '<', HANDOVER_MAX_WRONG),
        ),
      );
  } catch (err) {
    // This code covers a changed status and a failed limit condition alike, and only a fresh read
    // tells them apart. Other errors pass through unchanged.
    if (err instanceof ServiceError && err.code === 'INVALID_DELIVERY_STATE')
      return refuseAfterRace(db, delivery);
    throw err;
  }
  return delivered(ctx, moved, user, v);
}

/** After a lost race on the code: locked, or the delivery moved on. */
async function refuseAfterRace(db: DbOrTrx, delivery: DeliveryRow): Promise<never> {
  // Falls back to the older copy only when the row no longer exists.
  const current = (await findDelivery(db, delivery.id)) ?? delivery;
  // Both parts are needed: a delivery that was closed meanwhile should give its status, not the
  // lock, even if its count is at the limit.
  if (current.wrongCodeCount >= HANDOVER_MAX_WRONG && ['in_transit', 'arrived'].includes(current.status)) {
    throw handoverLocked();
  }
  throw invalidState(current.status);
}

/**
 * Shared end of complete, confirmReceipt and confirmSelfReceipt. It must run inside the caller's
 * transaction, since the delivery, its listing, the request and the impact figures change
 * together.
 */
async function finish(
  trx: DbOrTrx,
  timeZone: string,
  delivery: DeliveryRow,
  from: readonly DeliveryStatus[],
  by: CompletedBy,
  now: Date,
  extra: DeliveryChanges = {},
  extraWhere?: Parameters<typeof moveDelivery>[5],
): Promise<DeliveryRow> {
  const moved = await moveDelivery(
    trx,
    delivery,
    from,
    { status: 'delivered', completedBy: by, deliveredAt: now, distanceMeters: 0, etaSeconds: 0, ...extra },
    now,
    extraWhere,
  );
  // Not every delivery answers a request. One that is no longer matched is left as it is and does
  // not stop the handover.
  if (moved.requestId) {
    await trx
      .updateTable('needRequests')
      .set({ status: 'fulfilled', updatedAt: now })
      .where('id', '=', moved.requestId)
      .where('status', '=', 'matched')
      .execute();
  }
  // The impact figures count it in the same transaction: both happen, or neither.
  await recordDelivered(trx, moved, timeZone);
  return moved;
}

/**
 * Called with the committed row. The party who closed the delivery gets the answer, the others a
 * notification.
 */
async function delivered(ctx: AppContext, moved: DeliveryRow, user: UserRow, v: Viewer) {
  const listing = await listingOf(ctx.db, moved);
  const signals = new Signals().delivery(moved);
  for (const party of [moved.donorId, moved.recipientId, moved.volunteerId]) {
    if (party && party !== user.id) {
      signals.notify(
        party,
        'delivery_completed',
        notificationTexts.deliveryCompleted({ listingTitle: listing.title }),
        {
          deliveryId: moved.id,
        },
      );
    }
  }
  return answer(ctx, moved, user, v, signals);
}

/** POST /deliveries/:id/confirm-receipt: the recipient closes the handover (also after the lock). */
export async function confirmReceipt(ctx: AppContext, user: UserRow, deliveryId: string, v: Viewer) {
  const { db, clock } = ctx;
  const { delivery, role } = await forParty(db, deliveryId, user.id);
  requireRole(role, 'recipient');
  const from = ['in_transit', 'arrived'] as const;
  requireStatus(delivery, from);
  const now = clock.now();
  // No wrong code condition is passed, unlike in complete. When two confirmations race, the second
  // finds the status delivered and fails, so the impact is counted once.
  const moved = await db
    .transaction()
    .execute((trx) => finish(trx, ctx.settings.timeZone, delivery, from, 'recipient', now));
  return delivered(ctx, moved, user, v);
}

/** POST /deliveries/:id/confirm-self-receipt: the volunteer who took the food for themself. */
export async function confirmSelfReceipt(ctx: AppContext, user: UserRow, deliveryId: string, v: Viewer) {
  const { db, clock } = ctx;
  const { delivery, role } = await forParty(db, deliveryId, user.id);
  requireRole(role, 'volunteer');
  // Keeps a volunteer from closing somebody else's delivery without the recipient's code.
  if (!delivery.selfReceive) throw errors.forbidden('Only for food taken for yourself');
  const from = ['in_transit', 'arrived'] as const;
  requireStatus(delivery, from);
  const now = clock.now();
  const moved = await db
    .transaction()
    .execute((trx) => finish(trx, ctx.settings.timeZone, delivery, from, 'self', now));
  return delivered(ctx, moved, user, v);
}

/** POST /deliveries/:id/release: the volunteer gives the pickup up before collecting the food. */
export async function release(ctx: AppContext, user: UserRow, deliveryId: string) {
  const { db, clock } = ctx;
  const { delivery, role } = await forParty(db, deliveryId, user.id);
  requireRole(role, 'volunteer');
  // From in_transit on the volunteer has the food, and giving the pickup up is no longer possible.
  const from = ['assigned', 'collecting'] as const;
  requireStatus(delivery, from);
  const now = clock.now();
  const signals = new Signals();
  // Food for oneself has no recipient waiting, so that delivery is cancelled and its listing
  // posted again. Otherwise the claim lives on and only the volunteer leaves it.
  if (delivery.selfReceive) {
    // Food taken for oneself goes back to the feed.
    const cancelled = await db.transaction().execute((trx) =>
      cancelDeliveryTx(trx, {
        deliveryId: delivery.id,
        from,
        reason: 'volunteer_released',
        listingTo: 'posted',
        now,
      }),
    );
    if (!cancelled) throw invalidState(delivery.status);
    signals.delivery(cancelled.delivery).notify(
      cancelled.delivery.donorId,
      'delivery_cancelled',
      notificationTexts.deliveryCancelled({
        listingTitle: cancelled.listing.title,
        reason: reasonParam('volunteer_released'),
      }),
      { deliveryId: delivery.id },
    );
  } else {
    // Puts the row back to what acceptDelivery looks for, matched and without a volunteer, and
    // clears the position and leg of the one who left. The condition on volunteerId matters when
    // the delivery was released and taken by another volunteer after the read: the status would
    // fit, but the delivery would no longer be the caller's.
    const moved = await db.transaction().execute((trx) =>
      moveDelivery(
        trx,
        delivery,
        from,
        {
          status: 'matched',
          volunteerId: null,
          assignedAt: null,
          releasedAt: now,
          volunteerLatitude: null,
          volunteerLongitude: null,
          positionAt: null,
          etaSeconds: null,
          distanceMeters: null,
        },
        now,
        (q) => q.where('volunteerId', '=', user.id),
      ),
    );
    signals.delivery(moved);
  }
  // Both branches have committed by now.
  await signals.flush(ctx);
  return { released: true };
}

/** POST /deliveries/:id/cancel: the recipient gives a matched claim back. */
export async function giveBack(ctx: AppContext, user: UserRow, deliveryId: string, v: Viewer) {
  const { db, clock } = ctx;
  const { delivery, role } = await forParty(db, deliveryId, user.id);
  requireRole(role, 'recipient');
  // Comes before the general status check, so the recipient learns that a volunteer has the
  // delivery and not just that the status is wrong.
  if ((ON_THE_ROAD as readonly string[]).includes(delivery.status)) {
    throw conflict('DELIVERY_IN_PROGRESS', 'A volunteer already has this delivery');
  }
  requireStatus(delivery, ['matched']);
  const now = clock.now();
  // Limited to matched, so a volunteer whose accept commits first keeps the delivery. The listing
  // goes back to posted.
  const cancelled = await db.transaction().execute((trx) =>
    cancelDeliveryTx(trx, {
      deliveryId: delivery.id,
      from: ['matched'],
      reason: 'recipient_released',
      listingTo: 'posted',
      now,
    }),
  );
  // A volunteer may have accepted between the read and the cancel; the fresh row then gives the
  // same error as the early check.
  if (!cancelled) {
    const current = (await findDelivery(db, delivery.id)) ?? delivery;
    if ((ON_THE_ROAD as readonly string[]).includes(current.status)) {
      throw conflict('DELIVERY_IN_PROGRESS', 'A volunteer already has this delivery');
    }
    throw invalidState(current.status);
  }
  const signals = new Signals().delivery(cancelled.delivery).notify(
    cancelled.delivery.donorId,
    'delivery_cancelled',
    notificationTexts.deliveryCancelled({
      listingTitle: cancelled.listing.title,
      reason: reasonParam('recipient_released'),
    }),
    { deliveryId: delivery.id },
  );
  return answer(ctx, cancelled.delivery, user, v, signals);
}

export const locationBody = z.object({
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
});

/** POST /deliveries/:id/location: a position report of the assigned volunteer while on the road. */
export async function reportLocation(ctx: AppContext, user: UserRow, deliveryId: string, at: GeoPoint) {
  const { db, clock } = ctx;
  const { delivery, role } = await forParty(db, deliveryId, user.id);
  requireRole(role, 'volunteer');
  requireStatus(delivery, ON_THE_ROAD);
  const now = clock.now();
  const vehicle = await vehicleOf(ctx, user.id);
  let status: DeliveryStatus = delivery.status;
  let leg = nextLeg(delivery, status, vehicle, at);
  // Exactly 100 metres counts as being at the donor, 101 does not. An unknown distance is taken as
  // Infinity and so changes nothing.
  if (status === 'assigned' && (leg.distanceMeters ?? Infinity) <= AT_DONOR_METERS) {
    status = 'collecting';
    leg = nextLeg(delivery, status, vehicle, at);
  }
  // With now at 12:00:10 this is 12:00:05: a last report at 12:00:05 lets the new one through, one
  // at 12:00:06 does not.
  const notBefore = new Date(now.getTime() - POSITION_INTERVAL_MS);
  // One statement checks the volunteer, the status and the time of the last report while it
  // writes, so two reports sent together cannot both be stored.
  const moved = await db
    .updateTable('deliveries')
    .set({
      status,
      volunteerLatitude: at.latitude,
      volunteerLongitude: at.longitude,
      positionAt: now,
      ...leg,
      updatedAt: now,
    })
    .where('id', '=', delivery.id)
    .where('volunteerId', '=', user.id)
    .where('status', '=', delivery.status)
    .where((eb) => eb.or([eb('positionAt', 'is', null), eb('positionAt', '<=', notBefore)]))
    .returningAll()
    .executeTakeFirst();
  if (!moved) {
    const current = (await findDelivery(db, delivery.id)) ?? delivery;
    // A changed status is reported before the time limit, since waiting would not help then.
    if (current.status !== delivery.status) throw invalidState(current.status);
    // Without a stored time the wait is counted from now, which gives the full 5 seconds.
    const last = current.positionAt ? new Date(current.positionAt).getTime() : now.getTime();
    // A last report 2300 ms ago leaves 2700 ms, rounded up to 3 seconds. The floor of 1 avoids
    // telling the client to wait zero seconds or less.
    const wait = Math.max(1, Math.ceil((last + POSITION_INTERVAL_MS - now.getTime()) / 1000));
    throw errors.rateLimited(wait, 'At most one position report every 5 seconds');
  }
  await new Signals().delivery(moved).flush(ctx);
  return { status: moved.status, etaSeconds: moved.etaSeconds, distanceMeters: moved.distanceMeters };
}

/**
 * An empty or missing note becomes null, so the table holds one form of "no note".
 */
export const feedbackBody = z.object({
  rating: z.number().int('must be a whole number').min(1).max(5),
  note: z
    .string()
    .trim()
    .max(500)
    .nullish()
    .transform((v) => (v ? v : null)),
});

/** POST /deliveries/:id/feedback: each party rates a delivered delivery once. */
export async function giveFeedback(
  ctx: AppContext,
  user: UserRow,
  deliveryId: string,
  body: z.infer<typeof feedbackBody>,
  v: Viewer,
) {
  const { db, clock } = ctx;
  const { delivery } = await forParty(db, deliveryId, user.id);
  requireStatus(delivery, ['delivered']);
  // On a repeated rating the insert does nothing and returns no row instead of failing. The totals
  // are then not touched, and the transaction ends without a change.
  const inserted = await db.transaction().execute(async (trx) => {
    const row = await trx
      .insertInto('deliveryFeedback')
      .values({
        deliveryId: delivery.id,
        userId: user.id,
        rating: body.rating,
        note: body.note,
        createdAt: clock.now(),
      })
      .onConflict((oc) => oc.columns(['deliveryId', 'userId']).doNothing())
      .returning('rating')
      .executeTakeFirst();
    if (row) await recordRating(trx, delivery, user.id, body.rating);
    return row;
  });
  if (!inserted)
    throw conflict('INVALID_DELIVERY_STATE', 'You have already rated this delivery', {
      status: delivery.status,
    });
  const listing = await listingOf(db, delivery);
  const raterName = await nameTexts(db, user.id);
  const signals = new Signals();
  // Skips parties that are not set, and the rater.
  for (const party of [delivery.donorId, delivery.recipientId, delivery.volunteerId]) {
    if (party && party !== user.id) {
      signals.notify(
        party,
        'feedback_received',
        notificationTexts.feedbackReceived({ listingTitle: listing.title, raterName, rating: body.rating }),
        { deliveryId: delivery.id },
      );
    }
  }
  // The row read at the start still serves, as a rating does not change the delivery itself.
  return answer(ctx, delivery, user, v, signals);
}
