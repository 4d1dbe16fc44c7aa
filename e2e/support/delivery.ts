// One rescue carried to its end through the service's rescue calls, so a test
// can start from a delivered delivery without walking the screens.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { GeoPoint } from './appModules.ts';
import type { Member, Place } from './members.ts';

/** Food the donor posts at `place` with a photo, open for pickup now for two hours; gives the listing id. */
export async function postFood(
  donor: Member,
  options: { title: string; servings?: number; place: Place },
): Promise<string> {
  const now = Date.now();
  const posted = await donor.rescue.postListing({
    title: options.title,
    category: 'curry',
    servings: options.servings ?? 20,
    dietary: ['halal'],
    photoFileId: await donor.uploadFoodPhoto(),
    safeUntil: new Date(now + 3 * 3600_000).toISOString(),
    pickupStart: new Date(now).toISOString(),
    pickupEnd: new Date(now + 2 * 3600_000).toISOString(),
    location: new GeoPoint(options.place.latitude, options.place.longitude).toJson(),
  });
  return posted.listing.id;
}

/** A listing of `servings` from the donor, claimed, carried and handed over with the code; gives the delivery id. */
export async function deliverOne(
  parties: { donor: Member; recipient: Member; volunteer: Member },
  options: { title: string; servings: number; donorPlace: Place; recipientPlace: Place },
): Promise<string> {
  const { donor, recipient, volunteer } = parties;
  const listingId = await postFood(donor, {
    title: options.title,
    servings: options.servings,
    place: options.donorPlace,
  });
  const claim = await recipient.rescue.claim(
    listingId,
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

/** Waits until the page's volunteer dot stands at `place` (within about a metre). */
export async function dotAt(page: Page, place: Place, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    ({ latitude, longitude }) => {
      const value = document.querySelector<HTMLElement>('[data-testid="delivery-map-dot-volunteer"]')?.dataset
        .lnglat;
      if (!value) return false;
      const [lng, lat] = value.split(',').map(Number);
      return Math.abs((lat ?? 0) - latitude) < 1e-5 && Math.abs((lng ?? 0) - longitude) < 1e-5;
    },
    place,
    { timeout },
  );
}
