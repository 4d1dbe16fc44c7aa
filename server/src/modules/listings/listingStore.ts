import { randomUUID } from 'node:crypto';
import { type DbOrTrx, isId } from '../rescue/common.js';
import type { GeoPoint } from '../rescue/geo.js';
import type { DeliveryRow, FoodCategory, ListingRow, RequestRow } from '../rescue/tables.js';

/** The columns a new listing is written with; the rest follow from where it is and its match. */
export interface ListingFields {
  donorId: string;
  title: string;
  category: FoodCategory;
  servings: number;
  dietary: string[];
  notes: string | null;
  photoFileId: string;
  safeUntil: Date;
  pickupStart: Date;
  pickupEnd: Date;
  addressText: string;
}

export async function insertListing(
  trx: DbOrTrx,
  fields: ListingFields,
  at: GeoPoint,
  requestId: string | null,
  now: Date,
): Promise<ListingRow> {
  return trx
    .insertInto('listings')
    .values({
      id: randomUUID(),
      donorId: fields.donorId,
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
      addressText: fields.addressText,
      status: requestId ? 'matched' : 'posted',
      requestId,
      createdAt: now,
      updatedAt: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** One conditional update open → matched; undefined when the request was not open (or not needed any more). */
export async function takeRequest(
  trx: DbOrTrx,
  requestId: string,
  now: Date,
): Promise<RequestRow | undefined> {
  return trx
    .updateTable('needRequests')
    .set({ status: 'matched', updatedAt: now })
    .where('id', '=', requestId)
    .where('status', '=', 'open')
    .where('neededBy', '>', now)
    .returningAll()
    .executeTakeFirst();
}

/** The deliveries of these listings, newest first. */
export async function deliveriesOfListings(db: DbOrTrx, listingIds: string[]): Promise<DeliveryRow[]> {
  return db
    .selectFrom('deliveries')
    .selectAll()
    .where('listingId', 'in', listingIds)
    .orderBy('createdAt', 'desc')
    .execute();
}

/** The donor's own listing; undefined for anybody else's (its existence stays hidden). */
export async function findOwnListing(
  db: DbOrTrx,
  listingId: string,
  donorId: string,
): Promise<ListingRow | undefined> {
  if (!isId(listingId)) return undefined;
  return db
    .selectFrom('listings')
    .selectAll()
    .where('id', '=', listingId)
    .where('donorId', '=', donorId)
    .executeTakeFirst();
}

/** posted → cancelled; undefined when the listing was not posted any more. */
export async function cancelPostedListing(
  trx: DbOrTrx,
  listingId: string,
  now: Date,
): Promise<ListingRow | undefined> {
  return trx
    .updateTable('listings')
    .set({ status: 'cancelled', updatedAt: now })
    .where('id', '=', listingId)
    .where('status', '=', 'posted')
    .returningAll()
    .executeTakeFirst();
}

/** The listing's delivery still waiting for a volunteer, if any. */
export async function matchedDeliveryOf(trx: DbOrTrx, listingId: string): Promise<DeliveryRow | undefined> {
  return trx
    .selectFrom('deliveries')
    .selectAll()
    .where('listingId', '=', listingId)
    .where('status', '=', 'matched')
    .executeTakeFirst();
}

/** The donor's listings, newest first: the active ones (not cancelled or expired; delivered ones for a day), or all. */
export async function donorListings(
  db: DbOrTrx,
  donorId: string,
  scope: 'active' | 'all',
  now: Date,
): Promise<ListingRow[]> {
  let query = db.selectFrom('listings').selectAll().where('donorId', '=', donorId);
  if (scope === 'active') {
    const dayAgo = new Date(now.getTime() - 24 * 3600_000);
    query = query
      .where('status', 'not in', ['cancelled', 'expired'])
      .where((eb) =>
        eb.or([eb('status', 'not in', ['delivered', 'completed']), eb('deliveredAt', '>', dayAgo)]),
      );
  }
  return query.orderBy('createdAt', 'desc').orderBy('id', 'desc').limit(200).execute();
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

export async function listingExists(db: DbOrTrx, listingId: string): Promise<boolean> {
  if (!isId(listingId)) return false;
  const row = await db.selectFrom('listings').select('id').where('id', '=', listingId).executeTakeFirst();
  return row !== undefined;
}
