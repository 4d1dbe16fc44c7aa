/*
 * Types the audit log for Kysely: the action list yields the union of allowed actions, and merging
 * the table into `Database` type-checks queries on `auditLog`.
 */
import type { ColumnType, Generated, Selectable } from 'kysely';
import type { Timestamp } from '../../db/types.js';

// The audit log (made by the console migration), merged into the shared `Database` interface.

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
  /**
   * Left out of inserts; `readAudit` sorts and pages by it.
   */
  seq: Generated<string>;
  at: Timestamp;
  staffId: string | null;
  staffEmail: string;
  action: AuditAction;
  targetUserId: string | null;
  targetListingId: string | null;
  targetDeliveryId: string | null;
  note: string | null;
  /**
   * Selected as an object but inserted as JSON text; `never` makes updating it a type error.
   */
  details: ColumnType<Record<string, unknown>, string | undefined, never>;
}

declare module '../../db/types.js' {
  interface Database {
    auditLog: AuditLogTable;
  }
}

export type AuditRow = Selectable<AuditLogTable>;
