/*
 * Stores one party's rating of a finished delivery and tells the other parties about it. The
 * feedback row and the impact totals are written in one transaction. The listing title, the
 * rater's name and the notifications follow only after the commit, and the answer shows the
 * delivery from the caller's side.
 */
import type { AppContext } from '../../context.js';
import type { UserRow } from '../../db/types.js';
import { recordRating } from '../impact/totals.js';
import { notificationTexts } from '../notifications/notify.js';
import { Signals } from '../notifications/signals.js';
import { nameTexts } from '../profiles/people.js';
import { conflict, type Viewer } from '../rescue/common.js';
import { insertFeedback, listingOf } from './deliveryStore.js';
import { answer, forParty, requireStatus } from './party.js';
import type { FeedbackBody } from './schemas.js';

/** POST /deliveries/:id/feedback: each party rates a delivered delivery once. */
export async function giveFeedback(
  ctx: AppContext,
  user: UserRow,
  deliveryId: string,
  body: FeedbackBody,
  v: Viewer,
) {
  const { db, clock } = ctx;
  const { delivery } = await forParty(db, deliveryId, user.id);
  requireStatus(delivery, ['delivered']);
  const inserted = await db.transaction().execute(async (trx) => {
    const row = await insertFeedback(trx, {
      deliveryId: delivery.id,
      userId: user.id,
      rating: body.rating,
      note: body.note,
      createdAt: clock.now(),
    });
    // A second rating shows up as no row from insertFeedback; the totals are then left alone, so
    // they count one rating per party and delivery.
    if (row) await recordRating(trx, delivery, user.id, body.rating);
    return row;
  });
  if (!inserted)
    throw conflict('INVALID_DELIVERY_STATE', 'You have already rated this delivery', {
      status: delivery.status,
    });
  const listing = await listingOf(db, delivery);
  const raterName = await nameTexts(db, user.id);
  const signals = new Signals();
  // A party that is not set is skipped, and so is the rater.
  for (const party of [delivery.donorId, delivery.recipientId, delivery.volunteerId]) {
    if (party && party !== user.id) {
      signals.notify(
        party,
        'feedback_received',
        notificationTexts.feedbackReceived({ listingTitle: listing.title, raterName, rating: body.rating }),
        { deliveryId: delivery.id },
      );
    }
  }
  return answer(ctx, delivery, user, v, signals);
}
