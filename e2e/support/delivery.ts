// One rescue carried to its end through the service's rescue calls, so a test
// can start from a delivered delivery without walking the screens.
import assert from 'node:assert/strict';
import { GeoPoint } from './appModules.ts';
import type { Member, Place } from './members.ts';

/** A listing of `servings` from the donor, claimed, carried and handed over with the code; gives the delivery id. */
export async function deliverOne(
  parties: { donor: Member; recipient: Member; volunteer: Member },
  options: { title: string; servings: number; donorPlace: Place; recipientPlace: Place },
): Promise<string> {
  const { donor, recipient, volunteer } = parties;
  const now = Date.now();
  const posted = await donor.rescue.postListing({
    title: options.title,
    category: 'curry',
    servings: options.servings,
    dietary: ['halal'],
    photoFileId: await donor.uploadFoodPhoto(),
    safeUntil: new Date(now + 3 * 3600_000).toISOString(),
    pickupStart: new Date(now).toISOString(),
    pickupEnd: new Date(now + 2 * 3600_000).toISOString(),
    location: new GeoPoint(options.donorPlace.latitude, options.donorPlace.longitude).toJson(),
  });
  const claim = await recipient.rescue.claim(
    posted.listing.id,
    new GeoPoint(options.recipientPlace.latitude, options.recipientPlace.longitude),
  );
  await volunteer.rescue.accept(claim.id);
  await volunteer.rescue.pickUp(
    claim.id,
    { sealed: true, photoTaken: true, withinSafeWindow: true },
    await volunteer.uploadProof('pickupProof'),
  );
  const code = (await recipient.rescue.delivery(claim.id)).handoverCode;
  assert.ok(code, 'the recipient sees the handover code');
  await volunteer.rescue.complete(claim.id, code, await volunteer.uploadProof('deliveryProof'));
  return claim.id;
}
