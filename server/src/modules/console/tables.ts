import type { ColumnType, Generated, Selectable } from 'kysely';
import type { Timestamp } from '../../db/types.js';

// Table types of the console migration, merged into the shared `Database` interface.

export const auditActions = [
  'verify',
  'send_back',
  'cancel_listing',
  'cancel_delivery',
  'return_to_pool',
  'place_food',
  'offer_pickup',
  'suspend',
  'restore',
  'announce',
  'export_deliveries',
] as const;
export type AuditAction = (typeof auditActions)[number];

export interface AuditLogTable {
  id: string;
  seq: Generated<string>;
  at: Timestamp;
  staffId: string | null;
  staffEmail: string;
  action: AuditAction;
  targetUserId: string | null;
  targetListingId: string | null;
  targetDeliveryId: string | null;
  note: string | null;
  details: ColumnType<Record<string, unknown>, string | undefined, never>;
}

export interface PickupOffersTable {
  deliveryId: string;
  volunteerId: string;
  offeredBy: string | null;
  offeredAt: Timestamp;
}

declare module '../../db/types.js' {
  interface UsersTable {
    /** Set while the account is suspended: no sign-in, no session. */
    suspendedAt: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
  }
  interface Database {
    auditLog: AuditLogTable;
    pickupOffers: PickupOffersTable;
  }
}

export type AuditRow = Selectable<AuditLogTable>;
