/*
 * Carries a delivery through its life for the signed-in user: a volunteer accepts it, picks the
 * food up, arrives or lets it go, and a recipient can hand a claim back. The steps after accepting
 * load the row through forParty, check role and status, then write in a transaction that is given
 * the allowed starting statuses again, because the row can change between the read and the write.
 * Notifications are gathered in a Signals object and passed on only after the transaction has
 * resolved, so a rolled-back step announces nothing.
 */
import type { AppContext } from '../../context.js';
import type { UserRow } from '../../db/types.js';
import { notificationTexts } from '../notifications/notify.js';
import { Signals } from '../notifications/signals.js';
import { nameTexts } from '../profiles/people.js';
import { assertCanAct } from '../profiles/profileStore.js';
import { conflict, isUniqueViolation, unprocessable, type Viewer } from '../rescue/common.js';
import { alreadyOnDelivery, assertNotOnTheRoad, cancelDeliveryTx } from '../rescue/deliveryStore.js';
import { ON_THE_ROAD, reasonParam } from '../rescue/records.js';
import type { DeliveryRow } from '../rescue/tables.js';
import { deliveryViewJson, pickupsJson } from '../rescue/views.js';
import { assertOwnFile } from '../uploads/uploadStore.js';
import { assignVolunteerTx, findDelivery, listingOf } from './deliveryStore.js';
import {
  answer,
  forParty,
  invalidState,
  moveDelivery,
  notFound,
  requireRole,
  requireStatus,
} from './party.js';
import { nextLeg, vehicleOf } from './positions.js';
import type { PickupBody } from './schemas.js';

/** GET /deliveries/:id */
export async function getDelivery(ctx: AppContext, user: UserRow, deliveryId: string, v: Viewer) {
  const { delivery } = await forParty(ctx.db, deliveryId, user.id);
  return deliveryViewJson(v, delivery, user.id);
}

/** POST /deliveries/:id/accept: one conditional update; of many simultaneous volunteers one wins. */
export async function acceptDelivery(ctx: AppContext, user: UserRow, deliveryId: string, v: Viewer) {
  const { db, clock } = ctx;
  // The returned profile is used again below: its displayName goes into the notification and its
  // lastPosition into the pickup JSON.
  const volunteer = await assertCanAct(db, user.id);
  const delivery = await findDelivery(db, deliveryId);
  // A self-receive delivery gets the same answer as an unknown id, so it cannot be accepted by a
  // volunteer.
  if (!delivery || delivery.selfReceive) throw notFound();
  // One clock reading serves the assignment, the expiry comparison and the JSON, so they cannot
  // disagree about the moment of the request.
  const now = clock.now();
  // This test comes before assertNotOnTheRoad so that a repeat is answered with the delivery
  // itself, without a second write or second notifications. The cast lets includes take any status
  // string, not just the members of ON_THE_ROAD.
  if (delivery.volunteerId === user.id && (ON_THE_ROAD as readonly string[]).includes(delivery.status)) {
    // A repeated tap: the delivery is already this volunteer's.
    const [json] = await pickupsJson(v, [delivery], user.id, volunteer.lastPosition, now);
    return json;
  }
  await assertNotOnTheRoad(db, user.id);
  const signals = new Signals();
  let accepted: DeliveryRow | undefined;
  try {
    accepted = await db.transaction().execute((trx) => assignVolunteerTx(trx, delivery.id, user.id, now));
  } catch (err) {
    // Two accepts by the same volunteer for different deliveries can both pass the check above
    // before either writes. The database's unique constraint then stops the later one, and it is
    // reported as already being on a delivery.
    if (isUniqueViolation(err)) throw alreadyOnDelivery();
    throw err;
  }
  // No row came back, so the conditional update matched nothing. The delivery is read again to
  // choose the reason, falling back to the earlier copy if it is gone.
  if (!accepted) {
    const current = (await findDelivery(db, delivery.id)) ?? delivery;
    // The end of the window is exclusive: with pickupEnd at 18:00, a still matched delivery
    // accepted at exactly 18:00 gives PICKUP_EXPIRED.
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
  const [json] = await pickupsJson(v, [accepted], user.id, volunteer.lastPosition, now);
  return json;
}

/** POST /deliveries/:id/pickup: the quality check at the donor, with the pickup photo. */
export async function pickUp(
  ctx: AppContext,
  user: UserRow,
  deliveryId: string,
  body: PickupBody,
  v: Viewer,
) {
  const { db, clock } = ctx;
  const { delivery, role } = await forParty(db, deliveryId, user.id);
  requireRole(role, 'volunteer');
  // Used twice: requireStatus gives an early answer from the row just read, and moveDelivery gets
  // the same list for the write itself.
  const from = ['assigned', 'collecting'] as const;
  requireStatus(delivery, from);
  const { sealed, photoTaken, withinSafeWindow } = body.checklist;
  if (!sealed || !photoTaken || !withinSafeWindow) {
    throw unprocessable('QUALITY_CHECK_FAILED', 'Every point of the quality check must be confirmed');
  }
  await assertOwnFile(db, body.photoFileId, user.id, 'pickup_proof', 'photoFileId');
  const now = clock.now();
  const listing = await listingOf(db, delivery);
  // The limit itself is already too late: food safe until 18:00 is refused at 18:00 and accepted a
  // moment before.
  if (new Date(listing.safeUntil) <= now)
    throw unprocessable('FOOD_NOT_SAFE', 'The food is past its safe time');
  // The target status is passed explicitly because the delivery in hand still has its old one. The
  // result is spread last into the update below, so its fields would win over any of the same
  // name.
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

/** POST /deliveries/:id/arrive */
export async function arrive(ctx: AppContext, user: UserRow, deliveryId: string, v: Viewer) {
  const { db, clock } = ctx;
  const { delivery, role } = await forParty(db, deliveryId, user.id);
  requireRole(role, 'volunteer');
  // Food taken for oneself has nobody to arrive at.
  if (delivery.selfReceive) throw invalidState(delivery.status);
  requireStatus(delivery, ['in_transit']);
  const now = clock.now();
  // Distance and time left become 0, not null: the volunteer is there, so both are known. In
  // release they become null, because nobody is on the way.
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
  // Both parties get the same notification type with different texts; only the donor's names the
  // recipient.
  const signals = new Signals()
    .delivery(moved)
    .notify(
      moved.recipientId,
      'volunteer_arrived',
      notificationTexts.volunteerArrived({ listingTitle: listing.title, volunteerName }),
      { deliveryId: moved.id },
    )
    .notify(
      moved.donorId,
      'volunteer_arrived',
      notificationTexts.volunteerArrivedAtRecipient({
        listingTitle: listing.title,
        volunteerName,
        recipientName: await nameTexts(db, moved.recipientId),
      }),
      { deliveryId: moved.id },
    );
  return answer(ctx, moved, user, v, signals);
}

/** POST /deliveries/:id/release: the volunteer gives the pickup up before collecting the food. */
export async function release(ctx: AppContext, user: UserRow, deliveryId: string) {
  const { db, clock } = ctx;
  const { delivery, role } = await forParty(db, deliveryId, user.id);
  requireRole(role, 'volunteer');
  // Once the food is in transit, the delivery can no longer be released.
  const from = ['assigned', 'collecting'] as const;
  requireStatus(delivery, from);
  const now = clock.now();
  const signals = new Signals();
  // Self-received food has no other recipient waiting, so the claim is cancelled and the listing
  // posted again. Otherwise the delivery survives for its recipient and only loses its volunteer.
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
    // Everything tied to this volunteer's trip is cleared with the id, so the next one does not
    // inherit a position or arrival time. The extra volunteerId condition covers a case the status
    // cannot: if A's release runs twice and B accepts in between, the row is 'assigned' again, but
    // to B, and must not be taken from B.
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
    // The donor and the recipient saw this volunteer coming: they hear that the pickup is open
    // again (and their apps reload what they show of it).
    const listing = await listingOf(db, moved);
    // The name is looked up by user.id because moved.volunteerId is already null.
    const texts = notificationTexts.volunteerReleased({
      listingTitle: listing.title,
      volunteerName: await nameTexts(db, user.id),
    });
    signals
      .delivery(moved)
      .notify(moved.donorId, 'volunteer_released', texts, { deliveryId: moved.id })
      .notify(moved.recipientId, 'volunteer_released', texts, { deliveryId: moved.id });
  }
  await signals.flush(ctx);
  return { released: true };
}

/** POST /deliveries/:id/cancel: the recipient gives a matched claim back. */
export async function giveBack(ctx: AppContext, user: UserRow, deliveryId: string, v: Viewer) {
  const { db, clock } = ctx;
  const { delivery, role } = await forParty(db, deliveryId, user.id);
  requireRole(role, 'recipient');
  // Tested before requireStatus so that the recipient learns a volunteer has the delivery, instead
  // of getting the general status error.
  if ((ON_THE_ROAD as readonly string[]).includes(delivery.status)) {
    throw conflict('DELIVERY_IN_PROGRESS', 'A volunteer already has this delivery');
  }
  requireStatus(delivery, ['matched']);
  const now = clock.now();
  const cancelled = await db.transaction().execute((trx) =>
    cancelDeliveryTx(trx, {
      deliveryId: delivery.id,
      from: ['matched'],
      reason: 'recipient_released',
      listingTo: 'posted',
      now,
    }),
  );
  // A volunteer may accept between the read and the cancellation, which then finds no matched row.
  // Reading again lets that race end in the same DELIVERY_IN_PROGRESS answer as the early check.
  if (!cancelled) {
    const current = (await findDelivery(db, delivery.id)) ?? delivery;
    if ((ON_THE_ROAD as readonly string[]).includes(current.status)) {
      throw conflict('DELIVERY_IN_PROGRESS', 'A volunteer already has this delivery');
    }
    throw invalidState(current.status);
  }
  // Only the donor is told: the recipient is the caller, and a matched delivery has no volunteer
  // yet.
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
