import { randomUUID } from 'node:crypto';
import { randomDigits } from '../../lib/crypto.js';
import { conflict, type DbOrTrx } from './common.js';
import { distanceMeters, type GeoPoint } from './geo.js';
import { ON_THE_ROAD } from './records.js';
import type { DeliveryRow, DeliveryStatus, ListingRow, ListingStatus, RequestRow } from './tables.js';

/** The listing's status while its delivery is in `status`. */
export function listingStatusFor(status: DeliveryStatus): ListingStatus {
  switch (status) {
    case 'matched':
      return 'matched';
    case 'assigned':
    case 'collecting':
      return 'assigned';
    case 'in_transit':
    case 'arrived':
      return 'in_transit';
    case 'delivered':
      return 'delivered';
    case 'cancelled':
      return 'cancelled';
  }
}

/**
 * The address a recipient gave in their profile ("distribution plan and address"); null when they
 * gave none. The drop-off shows it, so the volunteer reads where to go and not a position.
 */
export async function recipientAddress(trx: DbOrTrx, recipientId: string): Promise<string | null> {
  const row = await trx
    .selectFrom('recipientProfiles')
    .select('distributionPlan')
    .where('userId', '=', recipientId)
    .executeTakeFirst();
  const text = row?.distributionPlan.trim() ?? '';
  return text === '' ? null : text;
}

/**
 * Inserts the delivery that serves `listing` for a recipient (or the volunteer themself). The
 * drop-off address is the recipient's own from their profile; `dropoffAddress` (the position as
 * text) only when there is none, and for food taken for oneself.
 */
export async function insertDelivery(
  trx: DbOrTrx,
  input: {
    listing: ListingRow;
    recipientId: string | null;
    volunteerId?: string;
    request?: RequestRow | null;
    dropoff: GeoPoint;
    dropoffAddress: string;
    now: Date;
  },
): Promise<DeliveryRow> {
  const { listing, now } = input;
  const address =
    (input.recipientId && (await recipientAddress(trx, input.recipientId))) || input.dropoffAddress;
  const pickup = { latitude: listing.latitude, longitude: listing.longitude };
  const self = input.recipientId === null;
  return trx
    .insertInto('deliveries')
    .values({
      id: randomUUID(),
      listingId: listing.id,
      requestId: input.request?.id ?? null,
      donorId: listing.donorId,
      recipientId: input.recipientId,
      volunteerId: input.volunteerId ?? null,
      selfReceive: self,
      status: input.volunteerId ? 'assigned' : 'matched',
      isEmergency: input.request?.isEmergency ?? false,
      pickupLatitude: pickup.latitude,
      pickupLongitude: pickup.longitude,
      pickupEnd: listing.pickupEnd,
      safeUntil: listing.safeUntil,
      dropoffLatitude: input.dropoff.latitude,
      dropoffLongitude: input.dropoff.longitude,
      dropoffAddress: address,
      tripMeters: Math.round(distanceMeters(pickup, input.dropoff)),
      handoverCode: randomDigits(4),
      createdAt: now,
      updatedAt: now,
      assignedAt: input.volunteerId ? now : null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function setListingStatus(
  trx: DbOrTrx,
  listingId: string,
  status: ListingStatus,
  now: Date,
): Promise<ListingRow> {
  return trx
    .updateTable('listings')
    .set({ status, updatedAt: now, ...(status === 'delivered' ? { deliveredAt: now } : {}) })
    .where('id', '=', listingId)
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Cancels a live delivery (one conditional update from one of `from`) and puts the listing and the
 * request it served where they belong: the listing to `listingTo` (posted again when the food can
 * still be claimed, else expired), the request open again while it is still needed.
 * Gives the cancelled delivery, or undefined when the delivery was no longer in `from`.
 */
export async function cancelDeliveryTx(
  trx: DbOrTrx,
  input: {
    deliveryId: string;
    from: readonly DeliveryStatus[];
    reason: string;
    listingTo: 'posted' | 'cancelled' | 'expired';
    now: Date;
  },
): Promise<{ delivery: DeliveryRow; listing: ListingRow } | undefined> {
  const { now } = input;
  const delivery = await trx
    .updateTable('deliveries')
    .set({ status: 'cancelled', cancelReason: input.reason, cancelledAt: now, updatedAt: now })
    .where('id', '=', input.deliveryId)
    .where('status', 'in', [...input.from])
    .returningAll()
    .executeTakeFirst();
  if (!delivery) return undefined;
  const current = await trx
    .selectFrom('listings')
    .selectAll()
    .where('id', '=', delivery.listingId)
    .executeTakeFirstOrThrow();
  let listingTo: ListingStatus = input.listingTo;
  if (listingTo === 'posted' && new Date(current.pickupEnd) <= now) listingTo = 'expired';
  const listing = await trx
    .updateTable('listings')
    .set({ status: listingTo, updatedAt: now, ...(listingTo === 'posted' ? { requestId: null } : {}) })
    .where('id', '=', delivery.listingId)
    .returningAll()
    .executeTakeFirstOrThrow();
  if (delivery.requestId) await reopenRequest(trx, delivery.requestId, now);
  return { delivery, listing };
}

/** A matched request whose food fell through is open again while it is still needed, else expired. */
export async function reopenRequest(trx: DbOrTrx, requestId: string, now: Date): Promise<void> {
  const request = await trx
    .selectFrom('needRequests')
    .select(['neededBy'])
    .where('id', '=', requestId)
    .where('status', '=', 'matched')
    .executeTakeFirst();
  if (!request) return;
  await trx
    .updateTable('needRequests')
    .set({ status: new Date(request.neededBy) > now ? 'open' : 'expired', updatedAt: now })
    .where('id', '=', requestId)
    .where('status', '=', 'matched')
    .execute();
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
