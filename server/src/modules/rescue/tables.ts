/*
 * Describes, column by column, what the rescue tables give on read and accept on insert and
 * update, so that Kysely can check queries at compile time; nothing here runs. Small column
 * helpers carry the rules on defaults and nulls, the table interfaces use them, and the merge into
 * `Database` makes the tables known to every query. The row types at the end are the read side of
 * the same interfaces, which the view code takes as input.
 */
import type { ColumnType, GeneratedAlways, Selectable } from 'kysely';
import type { Timestamp } from '../../db/types.js';

// Table types of the rescue migration, merged into the shared `Database` interface.

export type ListingStatus =
  | 'posted'
  | 'matched'
  | 'assigned'
  | 'picked_up'
  | 'in_transit'
  | 'delivered'
  | 'completed'
  | 'expired'
  | 'cancelled';
/**
 * Not the same words as `ListingStatus`: a delivery can be 'collecting' or 'arrived', which a
 * listing cannot, and a listing can be 'picked_up', which a delivery cannot. A status can't be
 * copied from one to the other unchecked.
 */
export type DeliveryStatus =
  'matched' | 'assigned' | 'collecting' | 'in_transit' | 'arrived' | 'delivered' | 'cancelled';
export type RequestStatus = 'open' | 'matched' | 'fulfilled' | 'cancelled' | 'expired';
export type FoodCategory = 'rice_lentil' | 'curry' | 'bakery' | 'dry' | 'fruit';
export type FoodKind = 'cooked' | 'child_meal' | 'dry';
export type CompletedBy = 'code' | 'recipient' | 'self';

/**
 * An insert may leave the column out, but a read gives a plain T and an update can't set null.
 */
type Generated<T> = ColumnType<T, T | undefined, T>;
type Nullable<T> = ColumnType<T | null, T | null | undefined, T | null>;
/**
 * Reads give a Date or null, while writes also take a string.
 */
type NullableTime = ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;

export interface ListingsTable {
  id: string;
  donorId: string;
  title: string;
  category: FoodCategory;
  servings: number;
  dietary: string[];
  notes: Nullable<string>;
  /**
   * Set this column to change the photo; `photoUploadId` follows it and can't be written by a
   * query.
   */
  photoFileId: Nullable<string>;
  /** The photo id as the uploads' key (null when it is none), kept by the database. */
  photoUploadId: GeneratedAlways<string | null>;
  safeUntil: Timestamp;
  pickupStart: Timestamp;
  pickupEnd: Timestamp;
  latitude: number;
  longitude: number;
  addressText: string;
  status: ListingStatus;
  requestId: Nullable<string>;
  planId: Nullable<string>;
  createdAt: Timestamp;
  updatedAt: Timestamp;
  deliveredAt: NullableTime;
}

export interface NeedRequestsTable {
  id: string;
  recipientId: string;
  description: string;
  peopleCount: number;
  foodPriorities: FoodKind[];
  isEmergency: boolean;
  neededBy: Timestamp;
  latitude: number;
  longitude: number;
  addressText: string;
  status: RequestStatus;
  createdAt: Timestamp;
  updatedAt: Timestamp;
}

export interface DeliveriesTable {
  id: string;
  listingId: string;
  /**
   * Null is allowed, so a delivery can exist without a need request behind it.
   */
  requestId: Nullable<string>;
  donorId: string;
  recipientId: Nullable<string>;
  volunteerId: Nullable<string>;
  selfReceive: Generated<boolean>;
  status: DeliveryStatus;
  isEmergency: Generated<boolean>;
  pickupLatitude: number;
  pickupLongitude: number;
  pickupEnd: Timestamp;
  safeUntil: Timestamp;
  dropoffLatitude: number;
  dropoffLongitude: number;
  dropoffAddress: string;
  tripMeters: number;
  handoverCode: string;
  wrongCodeCount: Generated<number>;
  volunteerLatitude: Nullable<number>;
  volunteerLongitude: Nullable<number>;
  positionAt: NullableTime;
  etaSeconds: Nullable<number>;
  distanceMeters: Nullable<number>;
  /**
   * Read as an object but written as a string, so a caller has to serialise the checklist before
   * storing it.
   */
  pickupChecklist: ColumnType<Record<string, boolean> | null, string | null | undefined, string | null>;
  pickupPhotoFileId: Nullable<string>;
  deliveryPhotoFileId: Nullable<string>;
  completedBy: Nullable<CompletedBy>;
  cancelReason: Nullable<string>;
  createdAt: Timestamp;
  updatedAt: Timestamp;
  assignedAt: NullableTime;
  pickedUpAt: NullableTime;
  arrivedAt: NullableTime;
  deliveredAt: NullableTime;
  cancelledAt: NullableTime;
  /** When a volunteer last gave the pickup back to the others (migration 0011). */
  releasedAt: NullableTime;
}

/**
 * Keyed in the views by delivery and user together, so each party's rating is read separately.
 */
export interface DeliveryFeedbackTable {
  deliveryId: string;
  userId: string;
  rating: number;
  note: Nullable<string>;
  createdAt: Timestamp;
}

/**
 * Keys are the camelCase names queries use. Raw SQL fragments bypass them and need the database's
 * own names, such as `self_receive`.
 */
declare module '../../db/types.js' {
  interface Database {
    listings: ListingsTable;
    needRequests: NeedRequestsTable;
    deliveries: DeliveriesTable;
    deliveryFeedback: DeliveryFeedbackTable;
  }
}

export type ListingRow = Selectable<ListingsTable>;
export type RequestRow = Selectable<NeedRequestsTable>;
export type DeliveryRow = Selectable<DeliveriesTable>;
