import type { ColumnType, Generated, Selectable } from 'kysely';
import type { Timestamp } from '../../db/types.js';

/** The kinds of notification the service sends; the app decides what to reload by them. */
export const notificationTypes = [
  'listing_claimed',
  'volunteer_assigned',
  'food_picked_up',
  'volunteer_arrived',
  'volunteer_released',
  'delivery_completed',
  'delivery_cancelled',
  'request_matched',
  'emergency_request_nearby',
  'verification_approved',
  'verification_rejected',
  'feedback_received',
  'announcement',
  'pickup_offered',
] as const;

export type NotificationType = (typeof notificationTypes)[number];

export interface NotificationsTable {
  id: string;
  seq: Generated<string>;
  userId: string;
  type: NotificationType;
  titleBn: string;
  titleEn: string;
  bodyBn: string;
  bodyEn: string;
  /** Related ids (deliveryId, listingId, requestId), every value a text. */
  data: ColumnType<Record<string, string>, string, string>;
  readAt: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
  createdAt: Timestamp;
}

export type NotificationRow = Selectable<NotificationsTable>;

declare module '../../db/types.js' {
  interface Database {
    notifications: NotificationsTable;
  }
}
