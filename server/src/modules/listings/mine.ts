import type { AppContext } from '../../context.js';
import type { UserRow } from '../../db/types.js';
import { errors } from '../../lib/errors.js';
import { notificationTexts } from '../notifications/notify.js';
import { Signals } from '../notifications/signals.js';
import { loadPeople } from '../profiles/people.js';
import { conflict, type DbOrTrx, type Viewer } from '../rescue/common.js';
import { cancelDeliveryTx } from '../rescue/deliveryStore.js';
import { donorListing, reasonParam } from '../rescue/records.js';
import type { ListingRow } from '../rescue/tables.js';
import {
  cancelPostedListing,
  deliveriesOfListings,
  donorListings,
  findOwnListing,
  matchedDeliveryOf,
} from './listingStore.js';

/** Loads what a donor's listing record shows (photo, the delivery with its people). */
export async function donorListingsJson(v: Viewer, rows: ListingRow[]) {
  if (rows.length === 0) return [];
  const { db, language } = v;
  const deliveries = await deliveriesOfListings(
    db,
    rows.map((r) => r.id),
  );
  // The newest delivery of each listing (a cancelled one is shown until the food is taken again).
  const byListing = new Map<string, (typeof deliveries)[number]>();
  for (const d of deliveries) {
    const newest = byListing.get(d.listingId);
    // A claim given back and taken again can share one timestamp; the live delivery wins the tie.
    if (!newest || (newest.status === 'cancelled' && d.status !== 'cancelled')) byListing.set(d.listingId, d);
  }
  const files = await v.files(rows.map((r) => r.photoFileId));
  const people = await loadPeople(
    db,
    [...byListing.values()].flatMap((d) => [d.recipientId ?? d.volunteerId, d.volunteerId]),
    language,
  );
  const person = (id: string | null) =>
    id && people.has(id) ? { id, name: people.get(id)?.name ?? '' } : null;
  return rows.map((row) => {
    const d = byListing.get(row.id);
    // A listing posted again after a cancelled claim has no taker to show.
    const shown = d && !(d.status === 'cancelled' && row.status === 'posted') ? d : undefined;
    return donorListing(
      row,
      files.get(row.photoFileId ?? '') ?? null,
      shown
        ? {
            id: shown.id,
            status: shown.status,
            recipient: person(shown.selfReceive ? shown.volunteerId : shown.recipientId),
            volunteer: person(shown.volunteerId),
          }
        : null,
    );
  });
}

/** The donor's listing as the answer of a call. */
export async function oneDonorListing(v: Viewer, row: ListingRow) {
  const [json] = await donorListingsJson(v, [row]);
  return json;
}

async function ownListing(db: DbOrTrx, listingId: string, donorId: string): Promise<ListingRow> {
  const row = await findOwnListing(db, listingId, donorId);
  if (!row) throw errors.notFound('No such listing');
  return row;
}

/** POST /listings/:id/cancel: the donor withdraws food not yet taken by a volunteer. */
export async function cancelListing(ctx: AppContext, user: UserRow, listingId: string, v: Viewer) {
  const { db, clock } = ctx;
  const existing = await ownListing(db, listingId, user.id);
  if (existing.status === 'cancelled') return oneDonorListing(v, existing);
  const now = clock.now();
  const signals = new Signals();
  const listing = await db.transaction().execute(async (trx) => {
    const posted = await cancelPostedListing(trx, existing.id, now);
    if (posted) return posted;
    const live = await matchedDeliveryOf(trx, existing.id);
    const cancelled = live
      ? await cancelDeliveryTx(trx, {
          deliveryId: live.id,
          from: ['matched'],
          reason: 'donor_withdrew',
          listingTo: 'cancelled',
          now,
        })
      : undefined;
    if (!cancelled) throw conflict('LISTING_IN_PROGRESS', 'The food is already on its way');
    signals.delivery(cancelled.delivery).notify(
      cancelled.delivery.recipientId,
      'delivery_cancelled',
      notificationTexts.deliveryCancelled({
        listingTitle: existing.title,
        reason: reasonParam('donor_withdrew'),
      }),
      { deliveryId: cancelled.delivery.id },
    );
    return cancelled.listing;
  });
  await signals.flush(ctx);
  return oneDonorListing(v, listing);
}

/** GET /listings/mine: active ones (not cancelled or expired; delivered ones for a day), newest first. */
export async function myListings(ctx: AppContext, user: UserRow, scope: 'active' | 'all', v: Viewer) {
  const now = ctx.clock.now();
  const rows = await donorListings(ctx.db, user.id, scope, now);
  return donorListingsJson(v, rows);
}
