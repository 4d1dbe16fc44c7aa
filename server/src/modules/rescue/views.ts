/*
 * Builds what the apps show of a delivery by gathering its listing, photo link and people's names
 * and passing them to the record builders. There are two routes to a pickup record: `pickupsJson`
 * starts from loaded delivery rows and fetches the rest in batches, while `pickupDetails` joins
 * everything in one query whose rows `pickupOfDetails` converts without touching the database.
 * Both have to agree on who the receiver is and when the stops are revealed. The tracker view
 * loads a single delivery and first settles which party is looking.
 */
import { type AliasedExpression, sql } from 'kysely';
import type { DbOrTrx, Viewer } from './common.js';
import { distanceMeters, type GeoPoint } from './geo.js';
import {
  type AsJson,
  type DeliveryRole,
  deliveryView,
  incomingDelivery,
  PICKUP_COLUMNS,
  pickupRecord,
  SUMMARY_COLUMNS,
  type SummaryRow,
} from './records.js';
import type { DeliveryRow } from './tables.js';

// Turn delivery rows into the records of the app, loading listings, photos and names in batches.

async function listingsOf(db: DbOrTrx, deliveries: DeliveryRow[]): Promise<Map<string, SummaryRow>> {
  // Deliveries can share a listing, so ids are made unique: three deliveries over listings A, A
  // and B ask for two rows.
  const ids = [...new Set(deliveries.map((d) => d.listingId))];
  // With no deliveries the query is skipped, as an empty `in` list is not valid SQL in every
  // database.
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('listings').select(SUMMARY_COLUMNS).where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [r.id, r]));
}

/**
 * Fails loudly instead of building a record around a missing listing. An undefined value counts as
 * missing too.
 */
function mustGet<K, V>(map: Map<K, V>, key: K): V {
  const value = map.get(key);
  if (value === undefined) throw new Error('A delivery without its listing');
  return value;
}

/** The name of whoever receives the food: the recipient, or the volunteer taking it for themself. */
function receiverId(d: DeliveryRow): string | null {
  // Null when the chosen column is empty; a self-received delivery never falls back to
  // `recipientId`.
  return d.selfReceive ? d.volunteerId : d.recipientId;
}

export async function incomingJson(v: Viewer, deliveries: DeliveryRow[]) {
  const { db, language } = v;
  const listings = await listingsOf(db, deliveries);
  // Listings without a photo put null in this list, and the lookup further down turns null into ''
  // so that it finds nothing and the photo becomes null.
  const files = await v.files([...listings.values()].map((l) => l.photoFileId));
  const people = await v.people(deliveries.flatMap((d) => [d.donorId, d.volunteerId]));
  // Mapping over the input keeps the caller's order and gives one record per delivery, even where
  // two share a listing.
  return deliveries.map((delivery) => {
    const listing = mustGet(listings, delivery.listingId);
    // Null means nobody has taken the delivery; an empty name means someone has, but their name
    // was not found.
    const volunteer = delivery.volunteerId
      ? { id: delivery.volunteerId, name: people.get(delivery.volunteerId)?.name ?? '' }
      : null;
    return incomingDelivery({
      delivery,
      listing,
      photo: files.get(listing.photoFileId ?? '') ?? null,
      donorName: people.get(delivery.donorId)?.name ?? '',
      volunteer,
    });
  });
}

/**
 * Pickup records for a volunteer. The stops are revealed (full address, exact position) only on
 * deliveries this volunteer holds.
 */
export async function pickupsJson(
  v: Viewer,
  deliveries: DeliveryRow[],
  volunteerId: string,
  at: GeoPoint | null,
  now: Date,
) {
  const { db, language } = v;
  const listings = await listingsOf(db, deliveries);
  const files = await v.files([...listings.values()].map((l) => l.photoFileId));
  // Asks for the receiver, not the volunteer as such: a volunteer's name is loaded here only when
  // they take the food themself.
  const people = await v.people(deliveries.flatMap((d) => [d.donorId, receiverId(d)]));
  return deliveries.map((delivery) => {
    const listing = mustGet(listings, delivery.listingId);
    const pickupAt = { latitude: delivery.pickupLatitude, longitude: delivery.pickupLongitude };
    const receiver = receiverId(delivery);
    // `recipientName` is null without a receiver and '' when the receiver's name was not found.
    // The distance is 0 when the volunteer's position is unknown, so 0 alone does not mean they
    // are at the pickup.
    return pickupRecord({
      delivery,
      listing,
      photo: files.get(listing.photoFileId ?? '') ?? null,
      donorName: people.get(delivery.donorId)?.name ?? '',
      recipientName: receiver ? (people.get(receiver)?.name ?? '') : null,
      revealed: delivery.volunteerId === volunteerId,
      distanceFromVolunteer: at ? distanceMeters(at, pickupAt) : 0,
      now,
    });
  });
}

/**
 * The deliveries `picked` (ranked by `urgent` and `way`) with all a pickup record needs: the listing, the
 * donor's and the receiver's name parts and the photo's type. The picks come first, so each of the
 * few is looked up by its keys.
 */
export function pickupDetails(
  db: DbOrTrx,
  picked: AliasedExpression<{ id: string; way: number; urgent: boolean }, 'k'>,
) {
  // Inner joins drop a pick whose delivery, listing or donor is gone; left joins keep it when a
  // profile, receiver or photo is absent. The receiver join repeats the rule of `receiverId` in
  // SQL, with snake_case names because raw SQL is sent as written. The listing's `safeUntil` and
  // `status` get aliases since deliveries have columns of the same names. No order is set here, so
  // a caller that needs the ranking sorts by `urgent` and `way`.
  return db
    .selectFrom(picked)
    .innerJoin('deliveries as d', 'd.id', 'k.id')
    .innerJoin('listings as l', 'l.id', 'd.listingId')
    .innerJoin('users as du', 'du.id', 'd.donorId')
    .leftJoin('donorProfiles as dp', 'dp.userId', 'd.donorId')
    .leftJoin('users as ru', (join) =>
      join.on(
        'ru.id',
        '=',
        sql<string>`(case when d.self_receive then d.volunteer_id else d.recipient_id end)`,
      ),
    )
    .leftJoin('recipientProfiles as rp', 'rp.userId', 'ru.id')
    .leftJoin('uploads as f', 'f.id', 'l.photoUploadId')
    .select(PICKUP_COLUMNS.map((c) => `d.${c}` as const))
    .select([
      'k.way',
      'k.urgent',
      'l.title',
      'l.category',
      'l.servings',
      'l.dietary',
      'l.notes',
      'l.photoFileId',
      'l.safeUntil as listingSafeUntil',
      'l.pickupStart',
      'l.pickupEnd',
      'l.status as listingStatus',
      'l.addressText',
      'du.role as donorRole',
      'du.fullName as donorFullName',
      'dp.kitchenName',
      'ru.role as receiverRole',
      'ru.fullName as receiverFullName',
      'rp.orgType',
      'f.mime as photoMime',
    ]);
}

/**
 * Derived from the query itself, so a column added to or dropped from its select changes this type
 * too. `AsJson` wraps it because the rows are handled in their JSON form.
 */
type PickupDetailsRow = AsJson<
  ReturnType<typeof pickupDetails> extends { expressionType?: infer O } ? NonNullable<O> : never
>;

/**
 * The pickup record of a `pickupDetails` row, for `volunteerId`: stops revealed (full address,
 * exact position) only on deliveries this volunteer holds.
 */
export function pickupOfDetails(
  v: Viewer,
  r: PickupDetailsRow,
  volunteerId: string,
  at: GeoPoint | null,
  now: Date,
) {
  // Puts the flat row back into the listing's shape, undoing the aliases: `listingSafeUntil` and
  // `listingStatus` are the listing's values, not the delivery's.
  const listing: AsJson<SummaryRow> = {
    id: r.listingId,
    title: r.title,
    category: r.category,
    servings: r.servings,
    dietary: r.dietary,
    notes: r.notes,
    photoFileId: r.photoFileId,
    safeUntil: r.listingSafeUntil,
    pickupStart: r.pickupStart,
    pickupEnd: r.pickupEnd,
    status: r.listingStatus,
    addressText: r.addressText,
    donorId: r.donorId,
  };
  // Has to match both `receiverId` and the `case` in the join of `pickupDetails`; otherwise the
  // name shown would belong to someone else than the id tested here.
  const receiver = r.selfReceive ? r.volunteerId : r.recipientId;
  const pickupAt = { latitude: r.pickupLatitude, longitude: r.pickupLongitude };
  // The photo needs both an id and a type: a photo id that matches no upload leaves `photoMime`
  // null, and the record then has no photo.
  return pickupRecord({
    delivery: r,
    listing,
    photo: r.photoFileId && r.photoMime ? v.file(r.photoFileId, r.photoMime) : null,
    donorName: v.shownName({ role: r.donorRole, fullName: r.donorFullName, kitchenName: r.kitchenName }),
    recipientName: receiver
      ? v.shownName({ role: r.receiverRole, fullName: r.receiverFullName, orgType: r.orgType })
      : null,
    revealed: r.volunteerId === volunteerId,
    distanceFromVolunteer: at ? distanceMeters(at, pickupAt) : 0,
    now,
  });
}

/** The caller's part in a delivery, or undefined when they are not a party. */
export function roleIn(
  delivery: Pick<DeliveryRow, 'volunteerId' | 'recipientId' | 'donorId'>,
  userId: string,
): DeliveryRole | undefined {
  // The first match wins, so someone who is both volunteer and donor is treated as the volunteer.
  // An unset column is null and matches no user id.
  if (delivery.volunteerId === userId) return 'volunteer';
  if (delivery.recipientId === userId) return 'recipient';
  if (delivery.donorId === userId) return 'donor';
  return undefined;
}

/** The tracker's record of one delivery, seen from `userId` (a party). */
export async function deliveryViewJson(v: Viewer, delivery: DeliveryRow, userId: string) {
  const { db, language } = v;
  const role = roleIn(delivery, userId);
  // Callers check the party first; reaching this with an outsider is a programming error, raised
  // before anything is loaded.
  if (!role) throw new Error('deliveryViewJson needs a party of the delivery');
  const listing = await db
    .selectFrom('listings')
    .selectAll()
    .where('id', '=', delivery.listingId)
    .executeTakeFirstOrThrow();
  const files = await v.files([listing.photoFileId]);
  const people = await v.people([delivery.donorId, delivery.recipientId, delivery.volunteerId]);
  // Limited to the viewer's own feedback, so one party does not see here what another wrote.
  const feedback = await db
    .selectFrom('deliveryFeedback')
    .select(['rating', 'note', 'createdAt'])
    .where('deliveryId', '=', delivery.id)
    .where('userId', '=', userId)
    .executeTakeFirst();
  // For a self-received delivery this is the volunteer, so the same person can appear as both
  // recipient and volunteer. Without a receiver the name is '' here, where the pickup records give
  // null.
  const receiver = receiverId(delivery);
  // The volunteer is shown only when their person record was found too; unlike in `incomingJson`,
  // a missing one gives null and not an empty name.
  const volunteer = delivery.volunteerId ? people.get(delivery.volunteerId) : undefined;
  return deliveryView({
    delivery,
    listing,
    photo: files.get(listing.photoFileId ?? '') ?? null,
    role,
    donorName: people.get(delivery.donorId)?.name ?? '',
    recipientName: receiver ? (people.get(receiver)?.name ?? '') : '',
    volunteer:
      delivery.volunteerId && volunteer
        ? { id: delivery.volunteerId, name: volunteer.name, vehicle: volunteer.vehicle }
        : null,
    myFeedback: feedback ?? null,
    language,
  });
}
