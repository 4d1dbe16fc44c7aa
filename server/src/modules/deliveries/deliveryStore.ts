import { sql, type Updateable, type UpdateQueryBuilder, type UpdateResult } from 'kysely';
import type { Database } from '../../db/types.js';
import { type DbOrTrx, isId } from '../rescue/common.js';
import { listingStatusFor, setListingStatus } from '../rescue/deliveryStore.js';
import type { GeoPoint } from '../rescue/geo.js';
import { HANDOVER_MAX_WRONG } from '../rescue/records.js';
import type { DeliveriesTable, DeliveryRow, DeliveryStatus, ListingRow } from '../rescue/tables.js';

export type DeliveryChanges = Updateable<DeliveriesTable>;
/** A position report to store: the conditions it was judged under and what it sets. */
export interface PositionWrite {
  deliveryId: string;
  volunteerId: string;
  /** The status the report was judged in; the row must still have it. */
  fromStatus: DeliveryStatus;
  status: DeliveryStatus;
  at: GeoPoint;
  leg: { distanceMeters: number | null; etaSeconds: number | null };
  now: Date;
  /** The last position must be this old or older (one report per interval). */
  notBefore: Date;
}

export type DeliveryUpdateQuery = UpdateQueryBuilder<Database, 'deliveries', 'deliveries', UpdateResult>;

/** Which of these (delivery, user) pairs are a party: the donor, the receiving recipient or the volunteer. */
export async function deliveryParties(
  db: DbOrTrx,
  pairs: ReadonlyArray<{ deliveryId: string; userId: string }>,
): Promise<boolean[]> {
  const ids = [...new Set(pairs.map((p) => p.deliveryId).filter(isId))];
  if (ids.length === 0) return pairs.map(() => false);
  const rows = await db
    .selectFrom('deliveries')
    .select(['id', 'donorId', 'recipientId', 'volunteerId'])
    .where('id', '=', anyId(ids))
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return pairs.map(({ deliveryId, userId }) => {
    const row = byId.get(deliveryId.toLowerCase());
    return row !== undefined && [row.donorId, row.recipientId, row.volunteerId].includes(userId);
  });
}

export async function findDelivery(db: DbOrTrx, deliveryId: string): Promise<DeliveryRow | undefined> {
  if (!isId(deliveryId)) return undefined;
  return db.selectFrom('deliveries').selectAll().where('id', '=', deliveryId).executeTakeFirst();
}

/**
 * Many ids as one parameter (`= any($1)`): a list of hundreds of parameters costs the embedded
 * database more to take in than the statement's own work.
 */
function anyId(ids: readonly string[]) {
  return sql<string>`any(${ids}::uuid[])`;
}

/** Where a delivery's stops are and the volunteer was last: what its next leg is measured from. */
export type LegDelivery = Pick<
  DeliveryRow,
  | 'pickupLatitude'
  | 'pickupLongitude'
  | 'dropoffLatitude'
  | 'dropoffLongitude'
  | 'volunteerLatitude'
  | 'volunteerLongitude'
>;

/** What a position report reads of its delivery: who takes part, its status, its stops. */
export type PositionDelivery = LegDelivery &
  Pick<DeliveryRow, 'id' | 'status' | 'donorId' | 'recipientId' | 'volunteerId'>;

/**
 * Deliveries with the vehicle of the volunteer on each, in one read: a position report needs both,
 * and the reports that come together are read together.
 */
export async function findDeliveriesWithVehicle(
  db: DbOrTrx,
  deliveryIds: readonly string[],
): Promise<Map<string, { delivery: PositionDelivery; vehicle: string | null }>> {
  const ids = [...new Set(deliveryIds.filter(isId).map((id) => id.toLowerCase()))];
  const found = new Map<string, { delivery: PositionDelivery; vehicle: string | null }>();
  if (ids.length === 0) return found;
  const rows = await db
    .selectFrom('deliveries as d')
    .leftJoin('volunteerProfiles as vp', 'vp.userId', 'd.volunteerId')
    .select([
      'd.id',
      'd.status',
      'd.donorId',
      'd.recipientId',
      'd.volunteerId',
      'd.pickupLatitude',
      'd.pickupLongitude',
      'd.dropoffLatitude',
      'd.dropoffLongitude',
      'd.volunteerLatitude',
      'd.volunteerLongitude',
      'vp.vehicle as volunteerVehicle',
    ])
    .where('d.id', '=', anyId(ids))
    .execute();
  for (const { volunteerVehicle, ...delivery } of rows)
    found.set(delivery.id, { delivery, vehicle: volunteerVehicle ?? null });
  return found;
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
/** What a stored position report gives back: the live frame's and the answer's members. */
export type StoredPosition = Pick<
  DeliveryRow,
  'id' | 'status' | 'volunteerLatitude' | 'volunteerLongitude' | 'etaSeconds' | 'distanceMeters'
>;

/**
 * Writes the reports; with `notifyOn` (a PostgreSQL channel), the statement also sends each moved
 * delivery's "delivery.updated" event there, so it goes out with the commit, in the same form the
 * event bus gives it, without a round trip of its own.
 */
export async function storePositions(
  db: DbOrTrx,
  reports: readonly PositionWrite[],
  notifyOn?: string,
): Promise<Array<StoredPosition | undefined>> {
  if (reports.length === 0) return [];
  // One statement for the batch, each row as guarded as a report alone: still that volunteer's,
  // still in the status the report was judged in, and the last position old enough. The reports
  // travel as one array per column (a few parameters, not ten per report).
  const column = <T>(pick: (r: PositionWrite) => T) => reports.map(pick);
  const update = sql<StoredPosition>`
    update deliveries as d set
      status = v.status,
      volunteer_latitude = v.latitude,
      volunteer_longitude = v.longitude,
      position_at = v.now,
      distance_meters = v.distance_meters,
      eta_seconds = v.eta_seconds,
      updated_at = v.now
    from unnest(
      ${column((r) => r.deliveryId)}::uuid[],
      ${column((r) => r.volunteerId)}::uuid[],
      ${column((r) => r.fromStatus)}::text[],
      ${column((r) => r.status)}::text[],
      ${column((r) => r.at.latitude)}::float8[],
      ${column((r) => r.at.longitude)}::float8[],
      ${column((r) => r.leg.distanceMeters)}::integer[],
      ${column((r) => r.leg.etaSeconds)}::integer[],
      ${column((r) => r.now.toISOString())}::timestamptz[],
      ${column((r) => r.notBefore.toISOString())}::timestamptz[]
    ) as v(id, volunteer_id, from_status, status, latitude, longitude, distance_meters, eta_seconds, now, not_before)
    where d.id = v.id
      and d.volunteer_id = v.volunteer_id
      and d.status = v.from_status
      and (d.position_at is null or d.position_at <= v.not_before)
    returning d.id, d.status, d.volunteer_latitude, d.volunteer_longitude, d.eta_seconds, d.distance_meters`;
  const { rows: moved } = notifyOn
    ? await sql<StoredPosition>`
        with moved as (${update})
        select m.id, m.status, m.volunteer_latitude, m.volunteer_longitude, m.eta_seconds, m.distance_meters,
          pg_notify(${notifyOn}, json_build_object(
            'kind', 'delivery.updated',
            'deliveryId', m.id,
            'status', m.status,
            'location', case when m.volunteer_latitude is not null and m.volunteer_longitude is not null
              then json_build_object('latitude', m.volunteer_latitude, 'longitude', m.volunteer_longitude) end,
            'etaSeconds', m.eta_seconds,
            'distanceMeters', m.distance_meters
          )::text) is null as sent
        from moved as m`.execute(db)
    : await update.execute(db);
  const byId = new Map(
    moved.map(({ id, status, volunteerLatitude, volunteerLongitude, etaSeconds, distanceMeters }) => [
      id,
      { id, status, volunteerLatitude, volunteerLongitude, etaSeconds, distanceMeters },
    ]),
  );
  return reports.map((r) => byId.get(r.deliveryId));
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
