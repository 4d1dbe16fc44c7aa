import type { AppContext } from '../../context.js';
import type { UserRow } from '../../db/types.js';
import { errors } from '../../lib/errors.js';
import type { Signals } from '../notifications/signals.js';
import { conflict, type DbOrTrx, type Viewer } from '../rescue/common.js';
import type { DeliveryRole } from '../rescue/records.js';
import type { DeliveryRow, DeliveryStatus } from '../rescue/tables.js';
import { deliveryViewJson, roleIn } from '../rescue/views.js';
import {
  type DeliveryChanges,
  type DeliveryUpdateQuery,
  findDelivery,
  moveDeliveryRow,
} from './deliveryStore.js';

export const notFound = () => errors.notFound('No such delivery');
export const invalidState = (status: string) =>
  conflict('INVALID_DELIVERY_STATE', `Not possible while the delivery is ${status}`, { status });

/** The delivery and the caller's part in it; NOT_FOUND for everybody else (existence stays hidden). */
export async function forParty(db: DbOrTrx, deliveryId: string, userId: string) {
  const delivery = await findDelivery(db, deliveryId);
  const role = delivery ? roleIn(delivery, userId) : undefined;
  if (!delivery || !role) throw notFound();
  return { delivery, role };
}

export function requireRole(role: DeliveryRole, wanted: DeliveryRole): void {
  if (role !== wanted) throw errors.forbidden(`Only the ${wanted} of the delivery may do this`);
}

export function requireStatus(delivery: Pick<DeliveryRow, 'status'>, from: readonly DeliveryStatus[]): void {
  if (!from.includes(delivery.status)) throw invalidState(delivery.status);
}

/**
 * One status step: only from `from`, only the caller's own delivery; the listing follows the
 * delivery. Gives the new row (INVALID_DELIVERY_STATE when somebody else moved the delivery first).
 */
export async function moveDelivery(
  trx: DbOrTrx,
  delivery: DeliveryRow,
  from: readonly DeliveryStatus[],
  changes: DeliveryChanges & { status: DeliveryStatus },
  now: Date,
  extraWhere?: (q: DeliveryUpdateQuery) => DeliveryUpdateQuery,
): Promise<DeliveryRow> {
  const moved = await moveDeliveryRow(trx, delivery, from, changes, now, extraWhere);
  if (!moved) {
    const current = await findDelivery(trx, delivery.id);
    throw invalidState(current?.status ?? delivery.status);
  }
  return moved;
}

/** Sends what the step tells the parties, then answers with the delivery as the caller sees it. */
export async function answer(ctx: AppContext, row: DeliveryRow, user: UserRow, v: Viewer, signals: Signals) {
  await signals.flush(ctx);
  return deliveryViewJson(v, row, user.id);
}
