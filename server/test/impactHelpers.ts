import type { TestApp } from './helpers.js';
import { type Actor, CHECKLIST, DHAKA, ok, postListing } from './rescueHelpers.js';

type Json = { id: string; handoverCode: string };

export interface Rescue {
  listingId: string;
  deliveryId: string;
}

/** Posts food and has a recipient claim it: a matched delivery nobody carries yet. */
export async function claimed(
  t: TestApp,
  donor: Actor,
  recipient: Actor,
  listing: Record<string, unknown> = {},
): Promise<Rescue> {
  const posted = await postListing(t, donor, listing);
  const delivery = ok<Json>(
    await recipient.post(`/v1/listings/${posted.id}/claim`, { location: DHAKA.mirpur }),
    'delivery',
  );
  return { listingId: posted.id, deliveryId: delivery.id };
}

/** A claimed delivery accepted and picked up by the volunteer (`pickupAfterMs` after posting). */
export async function onTheRoad(
  t: TestApp,
  parties: { donor: Actor; recipient: Actor; volunteer: Actor },
  options: { listing?: Record<string, unknown>; pickupAfterMs?: number } = {},
): Promise<Rescue> {
  const rescue = await claimed(t, parties.donor, parties.recipient, options.listing);
  const { volunteer } = parties;
  ok(await volunteer.post(`/v1/deliveries/${rescue.deliveryId}/accept`), 'pickup');
  if (options.pickupAfterMs) t.clock.advance(options.pickupAfterMs);
  const photo = await volunteer.upload('pickup_proof');
  ok(
    await volunteer.post(`/v1/deliveries/${rescue.deliveryId}/pickup`, {
      checklist: CHECKLIST,
      photoFileId: photo,
    }),
    'delivery',
  );
  return rescue;
}

/**
 * One whole rescue through the real endpoints, closed with the handover code (`by: 'code'`) or by
 * the recipient confirming receipt.
 */
export async function deliver(
  t: TestApp,
  parties: { donor: Actor; recipient: Actor; volunteer: Actor },
  options: { listing?: Record<string, unknown>; by?: 'code' | 'recipient'; pickupAfterMs?: number } = {},
): Promise<Rescue> {
  const rescue = await onTheRoad(t, parties, options);
  const { recipient, volunteer } = parties;
  if (options.by === 'recipient') {
    ok(await recipient.post(`/v1/deliveries/${rescue.deliveryId}/confirm-receipt`), 'delivery');
  } else {
    const view = ok<Json>(await recipient.get(`/v1/deliveries/${rescue.deliveryId}`), 'delivery');
    ok(
      await volunteer.post(`/v1/deliveries/${rescue.deliveryId}/complete`, {
        handoverCode: view.handoverCode,
      }),
      'delivery',
    );
  }
  return rescue;
}
