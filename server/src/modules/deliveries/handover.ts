/*
 * Closes a delivery in one of three ways: the volunteer enters the recipient's code, the recipient
 * confirms receipt, or a volunteer who took the food for themself confirms it. All three check
 * party, role and status first, then run finish in a transaction. Signals go out through delivered
 * once that has committed. Wrong codes are counted on the delivery itself, and at
 * HANDOVER_MAX_WRONG the code no longer works while the recipient's confirmation still does.
 */
import type { AppContext } from '../../context.js';
import type { UserRow } from '../../db/types.js';
import { safeEqual } from '../../lib/crypto.js';
import { errors, ServiceError } from '../../lib/errors.js';
import { recordDelivered } from '../impact/totals.js';
import { notificationTexts } from '../notifications/notify.js';
import { Signals } from '../notifications/signals.js';
import { conflict, type DbOrTrx, unprocessable, type Viewer } from '../rescue/common.js';
import { HANDOVER_MAX_WRONG } from '../rescue/records.js';
import type { CompletedBy, DeliveryRow, DeliveryStatus } from '../rescue/tables.js';
import { assertOwnFile } from '../uploads/uploadStore.js';
import {
  countWrongCode,
  type DeliveryChanges,
  type DeliveryUpdateQuery,
  findDelivery,
  fulfilRequest,
  listingOf,
} from './deliveryStore.js';
import { answer, forParty, invalidState, moveDelivery, requireRole, requireStatus } from './party.js';
import type { CompleteBody } from './schemas.js';

const handoverLocked = () =>
  conflict('HANDOVER_LOCKED', 'Too many wrong codes: the recipient must confirm receipt', {
    attemptsRemaining: 0,
  });

/** POST /deliveries/:id/complete: the volunteer types the recipient's code. */
export async function complete(
  ctx: AppContext,
  user: UserRow,
  deliveryId: string,
  body: CompleteBody,
  v: Viewer,
) {
  const { db, clock } = ctx;
  const { delivery, role } = await forParty(db, deliveryId, user.id);
  requireRole(role, 'volunteer');
  // Food taken for oneself is closed by confirmSelfReceipt, not by a code.
  if (delivery.selfReceive) throw invalidState(delivery.status);
  const from = ['in_transit', 'arrived'] as const;
  requireStatus(delivery, from);
  // Comes before the comparison: once the limit is reached, even the right code is refused.
  if (delivery.wrongCodeCount >= HANDOVER_MAX_WRONG) throw handoverLocked();
  if (!safeEqual(body.handoverCode, delivery.handoverCode)) {
    // Counted in the database, so simultaneous wrong tries cannot exceed the limit.
    const counted = await countWrongCode(db, delivery.id, from, clock.now());
    if (!counted) return refuseAfterRace(db, delivery);
    throw unprocessable('HANDOVER_CODE_INVALID', 'The handover code is not right', {
      attemptsRemaining: HANDOVER_MAX_WRONG - counted.wrongCodeCount,
    });
  }
  // The optional photo is checked before the transaction opens, so a refused file leaves the
  // delivery open and costs no try.
  if (body.photoFileId !== undefined)
    await assertOwnFile(db, body.photoFileId, user.id, 'delivery_proof', 'photoFileId');
  const now = clock.now();
  let moved: DeliveryRow;
  try {
    // The extra condition repeats the limit inside the update. Wrong tries that reach it after the
    // read above make the update match no row, and the right code is refused too.
    moved = await db
      .transaction()
      .execute((trx) =>
        finish(
          trx,
          ctx.settings.timeZone,
          delivery,
          from,
          'code',
          now,
          { deliveryPhotoFileId: body.photoFileId ?? null },
          (q) => q.where('wrongCodeCount', '<', HANDOVER_MAX_WRONG),
        ),
      );
  } catch (err) {
    // moveDelivery gives this same code for a changed status and for the wrong code limit, so the
    // row has to be read again to tell them apart.
    if (err instanceof ServiceError && err.code === 'INVALID_DELIVERY_STATE')
      return refuseAfterRace(db, delivery);
    throw err;
  }
  return delivered(ctx, moved, user, v);
}

/** After a lost race on the code: locked, or the delivery moved on. */
async function refuseAfterRace(db: DbOrTrx, delivery: DeliveryRow): Promise<never> {
  // The caller's copy is older than the race, so the fresh row decides; the copy serves only when
  // the row is gone.
  const current = (await findDelivery(db, delivery.id)) ?? delivery;
  // A delivery closed in the meantime reports its status, even with the count at the limit.
  if (current.wrongCodeCount >= HANDOVER_MAX_WRONG && ['in_transit', 'arrived'].includes(current.status)) {
    throw handoverLocked();
  }
  throw invalidState(current.status);
}

/**
 * Shared last step of the three ways, to be run inside a transaction. The extra columns are spread
 * last, so they would win over the fixed ones.
 */
async function finish(
  trx: DbOrTrx,
  timeZone: string,
  delivery: DeliveryRow,
  from: readonly DeliveryStatus[],
  by: CompletedBy,
  now: Date,
  extra: DeliveryChanges = {},
  extraWhere?: (q: DeliveryUpdateQuery) => DeliveryUpdateQuery,
): Promise<DeliveryRow> {
  const moved = await moveDelivery(
    trx,
    delivery,
    from,
    { status: 'delivered', completedBy: by, deliveredAt: now, distanceMeters: 0, etaSeconds: 0, ...extra },
    now,
    extraWhere,
  );
  if (moved.requestId) await fulfilRequest(trx, moved.requestId, now);
  // The impact figures count it in the same transaction: both happen, or neither.
  await recordDelivered(trx, moved, timeZone);
  return moved;
}

/**
 * Expects the committed row; tells the parties other than the one who closed the delivery.
 */
async function delivered(ctx: AppContext, moved: DeliveryRow, user: UserRow, v: Viewer) {
  const listing = await listingOf(ctx.db, moved);
  const signals = new Signals().delivery(moved);
  for (const party of [moved.donorId, moved.recipientId, moved.volunteerId]) {
    if (party && party !== user.id) {
      signals.notify(
        party,
        'delivery_completed',
        notificationTexts.deliveryCompleted({ listingTitle: listing.title }),
        {
          deliveryId: moved.id,
        },
      );
    }
  }
  return answer(ctx, moved, user, v, signals);
}

/** POST /deliveries/:id/confirm-receipt: the recipient closes the handover (also after the lock). */
export async function confirmReceipt(ctx: AppContext, user: UserRow, deliveryId: string, v: Viewer) {
  const { db, clock } = ctx;
  const { delivery, role } = await forParty(db, deliveryId, user.id);
  requireRole(role, 'recipient');
  // The wrong code count is not looked at here, which keeps this way open after the lock.
  const from = ['in_transit', 'arrived'] as const;
  requireStatus(delivery, from);
  const now = clock.now();
  const moved = await db
    .transaction()
    .execute((trx) => finish(trx, ctx.settings.timeZone, delivery, from, 'recipient', now));
  return delivered(ctx, moved, user, v);
}

/** POST /deliveries/:id/confirm-self-receipt: the volunteer who took the food for themself. */
export async function confirmSelfReceipt(ctx: AppContext, user: UserRow, deliveryId: string, v: Viewer) {
  const { db, clock } = ctx;
  const { delivery, role } = await forParty(db, deliveryId, user.id);
  requireRole(role, 'volunteer');
  // The mirror of the check in complete: a self-receive delivery is refused there, and any other
  // is refused here.
  if (!delivery.selfReceive) throw errors.forbidden('Only for food taken for yourself');
  const from = ['in_transit', 'arrived'] as const;
  requireStatus(delivery, from);
  const now = clock.now();
  const moved = await db
    .transaction()
    .execute((trx) => finish(trx, ctx.settings.timeZone, delivery, from, 'self', now));
  return delivered(ctx, moved, user, v);
}
