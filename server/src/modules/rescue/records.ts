import type { Language } from '../../db/types.js';
import { areaOf, type GeoPoint, roundedPoint } from './geo.js';
import type { DeliveryRow, ListingRow, RequestRow } from './tables.js';

// The JSON records the app reads (lists under "items", times as UTC ISO strings with "Z").

export interface FileJson {
  id: string;
  mime: string;
  url: string;
}

export interface PersonJson {
  id: string;
  name: string;
}

/** A row as it comes out of a JSON document of the database: times as ISO texts. */
export type AsJson<T> = { [K in keyof T]: T[K] extends Date ? string : T[K] };

// A time as PostgreSQL writes it into JSON in UTC: "2026-03-01T08:00:00.12+00:00" (fraction of up
// to six digits, or none).
const PG_UTC_TIME = /^(\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d)(?:\.(\d{1,6}))?\+00(?::00)?$/;

export function iso(value: Date | string): string {
  if (typeof value === 'string') {
    // The pages of the nearby reads carry their times as such texts; rewriting them is what
    // parsing and printing them would give (milliseconds, the rest cut off), at a fraction of it.
    const utc = PG_UTC_TIME.exec(value);
    if (utc) return `${utc[1]}.${(utc[2] ?? '').padEnd(3, '0').slice(0, 3)}Z`;
  }
  return (value instanceof Date ? value : new Date(value)).toISOString();
}

function isoOrNull(value: Date | string | null): string | null {
  return value === null ? null : iso(value);
}

/** The listing columns a summary needs (reads that build only summaries select just these). */
export const SUMMARY_COLUMNS = [
  'id',
  'title',
  'category',
  'servings',
  'dietary',
  'notes',
  'photoFileId',
  'safeUntil',
  'pickupStart',
  'pickupEnd',
  'status',
  'addressText',
  'donorId',
] as const;
export type SummaryRow = Pick<ListingRow, (typeof SUMMARY_COLUMNS)[number]>;

export function listingSummary(row: SummaryRow | AsJson<SummaryRow>, photo: FileJson | null) {
  return {
    id: row.id,
    title: row.title,
    category: row.category,
    servings: row.servings,
    dietary: row.dietary,
    notes: row.notes,
    safeUntil: iso(row.safeUntil),
    pickupStart: iso(row.pickupStart),
    pickupEnd: iso(row.pickupEnd),
    photo,
  };
}

export function donorListing(
  row: ListingRow,
  photo: FileJson | null,
  delivery: { id: string; status: string; recipient: PersonJson | null; volunteer: PersonJson | null } | null,
) {
  return Object.assign(listingSummary(row, photo), {
    status: row.status,
    addressText: row.addressText,
    location: { latitude: row.latitude, longitude: row.longitude },
    requestId: row.requestId,
    createdAt: iso(row.createdAt),
    delivery,
  });
}

export function feedItem(
  row: SummaryRow | AsJson<SummaryRow>,
  photo: FileJson | null,
  donorName: string,
  distance: number,
) {
  // Object.assign rather than a spread: a page builds a hundred of these, and spreading into a new
  // object literal costs several times more.
  return Object.assign(listingSummary(row, photo), {
    status: row.status,
    donorName,
    // The area only: the full address is for the parties of a delivery.
    addressText: areaOf(row.addressText),
    distanceMeters: Math.round(distance),
  });
}

export function needRequest(row: RequestRow) {
  return {
    id: row.id,
    description: row.description,
    peopleCount: row.peopleCount,
    foodPriorities: row.foodPriorities,
    isEmergency: row.isEmergency,
    neededBy: iso(row.neededBy),
    status: row.status,
    createdAt: iso(row.createdAt),
  };
}

export const NEARBY_REQUEST_COLUMNS = [
  'id',
  'description',
  'peopleCount',
  'foodPriorities',
  'isEmergency',
  'neededBy',
  'addressText',
] as const;
export type NearbyRequestRow = AsJson<Pick<RequestRow, (typeof NEARBY_REQUEST_COLUMNS)[number]>>;

export function donorRequest(row: NearbyRequestRow, recipientName: string, distance: number) {
  return {
    id: row.id,
    recipientName,
    description: row.description,
    peopleCount: row.peopleCount,
    foodPriorities: row.foodPriorities,
    isEmergency: row.isEmergency,
    neededBy: iso(row.neededBy),
    addressText: row.addressText,
    distanceMeters: Math.round(distance),
  };
}

/** Food safe for less than this much longer makes a pickup urgent. */
export const URGENT_SAFE_MS = 2 * 3600_000;

/** True when a delivery counts as urgent for volunteers: an emergency, or safe for under 2 hours. */
export function isUrgent(delivery: { isEmergency: boolean; safeUntil: Date | string }, now: Date): boolean {
  return delivery.isEmergency || new Date(delivery.safeUntil).getTime() - now.getTime() < URGENT_SAFE_MS;
}

/** The delivery columns a pickup record needs. */
export const PICKUP_COLUMNS = [
  'id',
  'listingId',
  'donorId',
  'recipientId',
  'volunteerId',
  'status',
  'isEmergency',
  'safeUntil',
  'selfReceive',
  'tripMeters',
  'pickupLatitude',
  'pickupLongitude',
  'dropoffLatitude',
  'dropoffLongitude',
  'dropoffAddress',
] as const;
export type PickupRow = Pick<DeliveryRow, (typeof PICKUP_COLUMNS)[number]>;

export function pickupRecord(input: {
  delivery: PickupRow | AsJson<PickupRow>;
  listing: SummaryRow | AsJson<SummaryRow>;
  photo: FileJson | null;
  donorName: string;
  recipientName: string | null;
  /** Full address and exact positions (the volunteer holds this delivery). */
  revealed: boolean;
  distanceFromVolunteer: number;
  now: Date;
}) {
  const { delivery, listing, revealed } = input;
  const pickupAt: GeoPoint = { latitude: delivery.pickupLatitude, longitude: delivery.pickupLongitude };
  const dropoffAt: GeoPoint = { latitude: delivery.dropoffLatitude, longitude: delivery.dropoffLongitude };
  return {
    deliveryId: delivery.id,
    status: delivery.status,
    listing: listingSummary(listing, input.photo),
    donorName: input.donorName,
    isEmergency: delivery.isEmergency,
    urgency: isUrgent(delivery, input.now) ? 'urgent' : 'normal',
    selfReceive: delivery.selfReceive,
    distanceMeters: Math.round(input.distanceFromVolunteer),
    tripMeters: delivery.tripMeters,
    pickup: {
      name: input.donorName,
      address: revealed ? listing.addressText : areaOf(listing.addressText),
      location: revealed ? pickupAt : roundedPoint(pickupAt),
    },
    dropoff: {
      recipientName: input.recipientName,
      address: revealed ? delivery.dropoffAddress : areaOf(delivery.dropoffAddress),
      location: revealed ? dropoffAt : roundedPoint(dropoffAt),
    },
  };
}

export function incomingDelivery(input: {
  delivery: DeliveryRow;
  listing: SummaryRow;
  photo: FileJson | null;
  donorName: string;
  volunteer: PersonJson | null;
}) {
  const { delivery } = input;
  return {
    id: delivery.id,
    status: delivery.status,
    listing: listingSummary(input.listing, input.photo),
    donorName: input.donorName,
    volunteer: input.volunteer,
    dropoffAddress: delivery.dropoffAddress,
    createdAt: iso(delivery.createdAt),
    deliveredAt: isoOrNull(delivery.deliveredAt),
  };
}

export type DeliveryRole = 'donor' | 'recipient' | 'volunteer';

const cancelReasons: Record<string, Record<Language, string>> = {
  donor_withdrew: { en: 'The donor withdrew the food', bn: 'দাতা খাবারটি তুলে নিয়েছেন' },
  recipient_released: { en: 'The recipient gave the claim back', bn: 'গ্রহীতা খাবারটি ফিরিয়ে দিয়েছেন' },
  window_closed: { en: 'Pickup window closed', bn: 'পিকআপের সময় শেষ' },
  volunteer_released: { en: 'The volunteer gave the pickup up', bn: 'ভলান্টিয়ার পিকআপ ছেড়ে দিয়েছেন' },
};

/** The stored reason key in the caller's language (unknown keys pass as they are). */
export function cancelReasonText(key: string | null, language: Language): string | null {
  if (key === null) return null;
  return cancelReasons[key]?.[language] ?? key;
}

/** The reason in both languages, for a notice. */
export function reasonParam(key: string): Record<Language, string> {
  return { en: cancelReasonText(key, 'en') ?? key, bn: cancelReasonText(key, 'bn') ?? key };
}

export const OPEN_DELIVERY_STATUSES = ['matched', 'assigned', 'collecting', 'in_transit', 'arrived'] as const;
export const ON_THE_ROAD = ['assigned', 'collecting', 'in_transit', 'arrived'] as const;

export function deliveryView(input: {
  delivery: DeliveryRow;
  listing: ListingRow;
  photo: FileJson | null;
  role: DeliveryRole;
  donorName: string;
  recipientName: string;
  volunteer: { id: string; name: string; vehicle: string | null } | null;
  myFeedback: { rating: number; note: string | null; createdAt: Date | string } | null;
  language: Language;
}) {
  const { delivery, listing, role } = input;
  const open = (OPEN_DELIVERY_STATUSES as readonly string[]).includes(delivery.status);
  const volunteerAt =
    delivery.volunteerLatitude !== null && delivery.volunteerLongitude !== null
      ? { latitude: delivery.volunteerLatitude, longitude: delivery.volunteerLongitude }
      : null;
  return {
    id: delivery.id,
    status: delivery.status,
    role,
    listing: listingSummary(listing, input.photo),
    pickup: {
      name: input.donorName,
      address: listing.addressText,
      location: { latitude: delivery.pickupLatitude, longitude: delivery.pickupLongitude },
    },
    dropoff: {
      name: input.recipientName,
      address: delivery.dropoffAddress,
      location: { latitude: delivery.dropoffLatitude, longitude: delivery.dropoffLongitude },
    },
    volunteer: input.volunteer ? { ...input.volunteer, location: volunteerAt } : null,
    etaSeconds: delivery.etaSeconds,
    distanceMeters: delivery.distanceMeters,
    handoverCode: role === 'recipient' && !delivery.selfReceive && open ? delivery.handoverCode : null,
    handoverAttemptsRemaining: Math.max(0, HANDOVER_MAX_WRONG - delivery.wrongCodeCount),
    selfReceive: delivery.selfReceive,
    isEmergency: delivery.isEmergency,
    tripMeters: delivery.tripMeters,
    completedBy: delivery.completedBy,
    cancelReason: cancelReasonText(delivery.cancelReason, input.language),
    myFeedback: input.myFeedback
      ? {
          rating: input.myFeedback.rating,
          note: input.myFeedback.note,
          createdAt: iso(input.myFeedback.createdAt),
        }
      : null,
    canGiveFeedback: delivery.status === 'delivered' && input.myFeedback === null,
    createdAt: iso(delivery.createdAt),
    assignedAt: isoOrNull(delivery.assignedAt),
    pickedUpAt: isoOrNull(delivery.pickedUpAt),
    arrivedAt: isoOrNull(delivery.arrivedAt),
    deliveredAt: isoOrNull(delivery.deliveredAt),
    cancelledAt: isoOrNull(delivery.cancelledAt),
  };
}

export const HANDOVER_MAX_WRONG = 5;
