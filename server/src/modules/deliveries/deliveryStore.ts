import { sql, type Updateable, type UpdateQueryBuilder, type UpdateResult } from 'kysely';
import type { Database } from '../../db/types.js';
import { type DbOrTrx, isId } from '../rescue/common.js';
import { listingStatusFor, setListingStatus } from '../rescue/deliveryStore.js';
import type { GeoPoint } from '../rescue/geo.js';
import { HANDOVER_MAX_WRONG } from '../rescue/records.js';
import type { DeliveriesTable, DeliveryRow, DeliveryStatus, ListingRow } from '../rescue/tables.js';

export type DeliveryChanges = Updateable<DeliveriesTable>;
export type DeliveryUpdateQuery = UpdateQueryBuilder<Database, 'deliveries', 'deliveries', UpdateResult>;

/** True when the user is the donor, the receiving recipient or the volunteer of the delivery. */
export async function isDeliveryParty(db: DbOrTrx, deliveryId: string, userId: string): Promise<boolean> {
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

export async function findDelivery(db: DbOrTrx, deliveryId: string): Promise<DeliveryRow | undefined> {
  if (!isId(deliveryId)) return undefined;
  return db.selectFrom('deliveries').selectAll().where('id', '=', deliveryId).executeTakeFirst();
}

/**
 * A delivery with the vehicle of the volunteer on it, in one read: a position report needs both,
 * and 250 volunteers reporting at once should cost the database one statement each for it, not two.
 */
export async function findDeliveryWithVehicle(
  db: DbOrTrx,
  deliveryId: string,
): Promise<{ delivery: DeliveryRow; vehicle: string | null } | undefined> {
  if (!isId(deliveryId)) return undefined;
  const row = await db
    .selectFrom('deliveries')
    .leftJoin('volunteerProfiles as vp', 'vp.userId', 'deliveries.volunteerId')
    .selectAll('deliveries')
    .select('vp.vehicle as volunteerVehicle')
    .where('deliveries.id', '=', deliveryId)
    .executeTakeFirst();
  if (!row) return undefined;
  const { volunteerVehicle, ...delivery } = row;
  return { delivery: delivery as DeliveryRow, vehicle: volunteerVehicle ?? null };
}

export async function listingOf(db: DbOrTrx, delivery: DeliveryRow): Promise<ListingRow> {
  return db.selectFrom('listings').selectAll().where('id', '=', delivery.listingId).executeTakeFirstOrThrow();
}

/**
 * One status step as a conditional update: only from `from`, only the caller's own delivery; the
 * listing follows the delivery. Gives the new row, or undefined when somebody else moved the
 * delivery first.
 */
export async function moveDeliveryRow(
  trx: DbOrTrx,
  delivery: DeliveryRow,
  from: readonly DeliveryStatus[],
  changes: DeliveryChanges & { status: DeliveryStatus },
  now: Date,
  extraWhere?: (q: DeliveryUpdateQuery) => DeliveryUpdateQuery,
): Promise<DeliveryRow | undefined> {
  let query: DeliveryUpdateQuery = trx
    .updateTable('deliveries')
    .set({ ...changes, updatedAt: now })
    .where('id', '=', delivery.id)
    .where('status', 'in', [...from]);
  if (extraWhere) query = extraWhere(query);
  const moved = await query.returningAll().executeTakeFirst();
  if (!moved) return undefined;
  const listingStatus = listingStatusFor(moved.status);
  if (listingStatusFor(delivery.status) !== listingStatus) {
    await setListingStatus(trx, moved.listingId, listingStatus, now);
  }
  return moved;
}

/**
 * The volunteer takes a matched delivery with one conditional update, the listing following; of
 * many simultaneous volunteers one gets the row, the others undefined.
 */
export async function assignVolunteerTx(
  trx: DbOrTrx,
  deliveryId: string,
  volunteerId: string,
  now: Date,
): Promise<DeliveryRow | undefined> {
  const row = await trx
    .updateTable('deliveries')
    .set({ status: 'assigned', volunteerId, assignedAt: now, updatedAt: now })
    .where('id', '=', deliveryId)
    .where('status', '=', 'matched')
    .where('volunteerId', 'is', null)
    .where('selfReceive', '=', false)
    .where('pickupEnd', '>', now)
    .returningAll()
    .executeTakeFirst();
  if (row) await setListingStatus(trx, row.listingId, 'assigned', now);
  return row;
}

/**
 * Counts one wrong handover code in the database, so simultaneous wrong tries cannot exceed the
 * limit; undefined when the delivery moved on or is locked already.
 */
export async function countWrongCode(
  db: DbOrTrx,
  deliveryId: string,
  from: readonly DeliveryStatus[],
  now: Date,
): Promise<{ wrongCodeCount: number } | undefined> {
  return db
    .updateTable('deliveries')
    .set({ wrongCodeCount: sql`wrong_code_count + 1`, updatedAt: now })
    .where('id', '=', deliveryId)
    .where('status', 'in', [...from])
    .where('wrongCodeCount', '<', HANDOVER_MAX_WRONG)
    .returning('wrongCodeCount')
    .executeTakeFirst();
}

/** The need request a delivered delivery answered is fulfilled. */
export async function fulfilRequest(trx: DbOrTrx, requestId: string, now: Date): Promise<void> {
  await trx
    .updateTable('needRequests')
    .set({ status: 'fulfilled', updatedAt: now })
    .where('id', '=', requestId)
    .where('status', '=', 'matched')
    .execute();
}

/**
 * Stores the volunteer's position (and the step it brings) unless the delivery moved on or the
 * last report is younger than `notBefore`; undefined then.
 */
export async function storePosition(
  db: DbOrTrx,
  delivery: DeliveryRow,
  volunteerId: string,
  report: {
    status: DeliveryStatus;
    at: GeoPoint;
    leg: { distanceMeters: number | null; etaSeconds: number | null };
    now: Date;
    notBefore: Date;
  },
): Promise<DeliveryRow | undefined> {
  const { status, at, leg, now, notBefore } = report;
  return db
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
    .where('volunteerId', '=', volunteerId)
    .where('status', '=', delivery.status)
    .where((eb) => eb.or([eb('positionAt', 'is', null), eb('positionAt', '<=', notBefore)]))
    .returningAll()
    .executeTakeFirst();
}

/** One rating per party of a delivery; undefined when the user has rated it already. */
export async function insertFeedback(
  trx: DbOrTrx,
  feedback: { deliveryId: string; userId: string; rating: number; note: string | null; createdAt: Date },
): Promise<{ rating: number } | undefined> {
  return trx
    .insertInto('deliveryFeedback')
    .values(feedback)
    .onConflict((oc) => oc.columns(['deliveryId', 'userId']).doNothing())
    .returning('rating')
    .executeTakeFirst();
}
