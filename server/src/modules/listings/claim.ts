import type { AppContext } from '../../context.js';
import type { UserRow } from '../../db/types.js';
import { createClaimQueue } from '../../lib/claimQueue.js';
import { errors } from '../../lib/errors.js';
import { notificationTexts } from '../notifications/notify.js';
import { Signals } from '../notifications/signals.js';
import { nameTexts, resolvePosition } from '../profiles/people.js';
import { assertCanAct, setLastPosition } from '../profiles/profileStore.js';
import {
  conflict,
  type DbOrTrx,
  isId,
  isUniqueViolation,
  positionText,
  type Viewer,
} from '../rescue/common.js';
import { alreadyOnDelivery, assertNotOnTheRoad, insertDelivery } from '../rescue/deliveryStore.js';
import type { GeoPoint } from '../rescue/geo.js';
import type { DeliveryRow } from '../rescue/tables.js';
import { incomingJson, pickupsJson } from '../rescue/views.js';
import { listingExists, takeListing } from './listingStore.js';

/** NOT_FOUND when the listing does not exist, else LISTING_NOT_AVAILABLE. */
export async function listingNotAvailable(db: DbOrTrx, listingId: string): Promise<never> {
  const exists = await listingExists(db, listingId);
  if (!exists) throw errors.notFound('No such listing');
  throw conflict('LISTING_NOT_AVAILABLE', 'The food is no longer available');
}

/** Claims of one listing made through this process run one after another (see the queue). */
const oneClaimAtATime = createClaimQueue();

/** POST /listings/:id/claim: a recipient takes posted food; the drop-off is where they are. */
export function claimListing(
  ctx: AppContext,
  user: UserRow,
  listingId: string,
  location: GeoPoint | undefined,
  v: Viewer,
) {
  return oneClaimAtATime(listingId, () => claimListingNow(ctx, user, listingId, location, v));
}

async function claimListingNow(
  ctx: AppContext,
  user: UserRow,
  listingId: string,
  location: GeoPoint | undefined,
  v: Viewer,
) {
  const { db, clock } = ctx;
  const now = clock.now();
  // The take comes first, in one short transaction: of many simultaneous claims the first to reach
  // the row wins while the others wait on its lock, so the winner's few remaining steps do not queue
  // behind every loser's checks. The caller's own checks follow inside the transaction, so a claim
  // they refuse takes nothing; a claim that took nothing makes them outside it, so their refusals
  // come before "not available" as they always did.
  const taken = isId(listingId)
    ? await db.transaction().execute(async (trx) => {
        const listing = await takeListing(trx, listingId, 'matched', now);
        if (!listing) return undefined;
        await assertCanAct(trx, user.id);
        const at = await resolvePosition(trx, user.id, location);
        const created = await insertDelivery(trx, {
          listing,
          recipientId: user.id,
          dropoff: at,
          dropoffAddress: positionText(at),
          now,
        });
        return { listing, created };
      })
    : undefined;
  if (!taken) {
    await assertCanAct(db, user.id);
    await resolvePosition(db, user.id, location);
    if (location) await setLastPosition(db, user.id, location, now);
    return listingNotAvailable(db, listingId);
  }
  const { listing, created: delivery } = taken;
  const [recipientName] = await Promise.all([
    nameTexts(db, user.id),
    location ? setLastPosition(db, user.id, location, now) : undefined,
  ]);
  const signals = new Signals();
  signals
    .delivery(delivery)
    .notify(
      listing.donorId,
      'listing_claimed',
      notificationTexts.listingClaimed({ listingTitle: listing.title, recipientName }),
      { deliveryId: delivery.id, listingId: listing.id },
    );
  await signals.flush(ctx);
  const [json] = await incomingJson(v, [delivery]);
  return json;
}

/** POST /listings/:id/claim-for-self: a volunteer takes posted food for themself, straight to "assigned". */
export async function claimForSelf(ctx: AppContext, user: UserRow, listingId: string, v: Viewer) {
  const { db, clock } = ctx;
  const volunteer = await assertCanAct(db, user.id);
  const now = clock.now();
  if (!isId(listingId)) throw errors.notFound('No such listing');
  await assertNotOnTheRoad(db, user.id);
  const signals = new Signals();
  let delivery: DeliveryRow | undefined;
  try {
    delivery = await db.transaction().execute(async (trx) => {
      const listing = await takeListing(trx, listingId, 'assigned', now);
      if (!listing) return undefined;
      const dropoff = volunteer.lastPosition ?? { latitude: listing.latitude, longitude: listing.longitude };
      const created = await insertDelivery(trx, {
        listing,
        recipientId: null,
        volunteerId: user.id,
        dropoff,
        dropoffAddress: positionText(dropoff),
        now,
      });
      signals.delivery(created).notify(
        listing.donorId,
        'volunteer_assigned',
        notificationTexts.volunteerAssigned({
          listingTitle: listing.title,
          volunteerName: volunteer.displayName ?? '',
        }),
        { deliveryId: created.id, listingId: listing.id },
      );
      return created;
    });
  } catch (err) {
    // Two simultaneous takes by one volunteer: the second trips the one-on-the-road index.
    if (isUniqueViolation(err)) throw alreadyOnDelivery();
    throw err;
  }
  if (!delivery) return listingNotAvailable(db, listingId);
  await signals.flush(ctx);
  const [json] = await pickupsJson(v, [delivery], user.id, volunteer.lastPosition, now);
  return json;
}
