import { randomUUID } from 'node:crypto';
import type { Clock } from '../../lib/clock.js';
import type { DbOrTrx } from '../rescue/common.js';
import type { AuditAction, AuditRow } from './table.js';

/** Who acted: a staff account, or the admin command (no account). */
export interface Staff {
  id: string | null;
  email: string;
}

export const ADMIN_COMMAND: Staff = { id: null, email: 'admin command' };

export interface AuditEntry {
  action: AuditAction;
  userId?: string | null;
  listingId?: string | null;
  deliveryId?: string | null;
  note?: string | null;
  details?: Record<string, unknown>;
}

/**
 * Appends one line to the audit log. Call it inside the action's own transaction, so an action
 * and its line are committed together or not at all. The table refuses any change afterwards.
 */
export async function writeAudit(db: DbOrTrx, clock: Clock, staff: Staff, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('auditLog')
    .values({
      id: randomUUID(),
      at: clock.now(),
      staffId: staff.id,
      staffEmail: staff.email,
      action: entry.action,
      targetUserId: entry.userId ?? null,
      targetListingId: entry.listingId ?? null,
      targetDeliveryId: entry.deliveryId ?? null,
      note: entry.note ?? null,
      details: JSON.stringify(entry.details ?? {}),
    })
    .execute();
}

export interface AuditFilter {
  staffId?: string | undefined;
  action?: AuditAction | undefined;
  /** Only lines older than this one (the `seq` of the last line of the previous page). */
  before?: string | undefined;
  limit: number;
}

/** Newest first, with the target account's address when there is one. */
export async function readAudit(db: DbOrTrx, filter: AuditFilter) {
  let query = db
    .selectFrom('auditLog')
    .leftJoin('users as target', 'target.id', 'auditLog.targetUserId')
    .selectAll('auditLog')
    .select('target.email as targetEmail');
  if (filter.staffId) query = query.where('auditLog.staffId', '=', filter.staffId);
  if (filter.action) query = query.where('auditLog.action', '=', filter.action);
  if (filter.before) query = query.where('auditLog.seq', '<', filter.before);
  const rows = await query.orderBy('auditLog.seq', 'desc').limit(filter.limit).execute();
  return rows.map((row) => auditJson(row));
}

function auditJson(row: AuditRow & { targetEmail: string | null }) {
  const details = typeof row.details === 'string' ? JSON.parse(row.details) : row.details;
  return {
    id: row.id,
    seq: String(row.seq),
    at: new Date(row.at).toISOString(),
    staff: { id: row.staffId, email: row.staffEmail },
    action: row.action,
    target: {
      userId: row.targetUserId,
      email: row.targetEmail,
      listingId: row.targetListingId,
      deliveryId: row.targetDeliveryId,
    },
    note: row.note,
    details: (details ?? {}) as Record<string, unknown>,
  };
}

/** The staff members who appear in the log, for the filter. */
export async function auditStaff(db: DbOrTrx) {
  return db
    .selectFrom('auditLog')
    .select(['staffId', 'staffEmail'])
    .distinct()
    .orderBy('staffEmail')
    .execute();
}
