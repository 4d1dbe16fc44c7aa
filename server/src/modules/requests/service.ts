/*
 * Takes a need request from posting to a match or a cancellation, and lists requests for
 * recipients and donors. Creation checks the caller and the deadline, then in one transaction
 * counts the open requests, inserts the new one and tries to claim posted food for it. A claim
 * makes the request `matched` and creates its delivery. Notices gather in one `Signals` object
 * along the way and are flushed after the commit, so a rolled-back request announces nothing. The
 * donors' list joins two nearest-first parts that share one page limit.
 */
import { randomUUID } from 'node:crypto';
import { type AliasedExpression, sql } from 'kysely';
import type { AppContext } from '../../context.js';
import type { Language, UserRow } from '../../db/types.js';
import { errors } from '../../lib/errors.js';
import { takeListing } from '../listings/listingStore.js';
import { notificationTexts } from '../notifications/notify.js';
import { Signals } from '../notifications/signals.js';
import { nameTexts, resolvePosition, shownName } from '../profiles/people.js';
import { assertCanAct, setLastPosition } from '../profiles/profileStore.js';
import {
  conflict,
  type DbOrTrx,
  isId,
  jsonRows,
  positionText,
  sqlFetched,
  unprocessable,
} from '../rescue/common.js';
import { insertDelivery } from '../rescue/deliveryStore.js';
import {
  bestWithin,
  boundingBox,
  type GeoPoint,
  type NearestRow,
  RADIUS,
  roundedPoint,
  sqlDistance,
  sqlInBox,
  sqlPlanarDistance,
} from '../rescue/geo.js';
import { postedListingsFor } from '../rescue/matching.js';
import { donorRequest, NEARBY_REQUEST_COLUMNS, needRequest } from '../rescue/records.js';
import type { RequestRow } from '../rescue/tables.js';
import type { CreateRequestBody } from './schemas.js';

export const MAX_OPEN_REQUESTS = 5;
const EMERGENCY_WINDOW_MS = 3 * 3600_000;
/**
 * Added to the emergency window, so at 12:00 an emergency needed by 15:05 still passes and one
 * needed by 15:06 is refused.
 */
const EMERGENCY_GRACE_MS = 5 * 60_000;
const MAX_AHEAD_MS = 7 * 24 * 3600_000;

/** POST /requests. */
export async function createRequest(ctx: AppContext, user: UserRow, body: CreateRequestBody) {
  const { db, clock } = ctx;
  await assertCanAct(db, user.id);
  const recipientName = await nameTexts(db, user.id);
  const now = clock.now();
  const neededBy = new Date(body.neededBy);
  if (neededBy <= now) throw errors.validation({ neededBy: 'must be in the future' });
  if (neededBy.getTime() - now.getTime() > MAX_AHEAD_MS) {
    throw errors.validation({ neededBy: 'must be within 7 days' });
  }
  if (body.isEmergency && neededBy.getTime() - now.getTime() > EMERGENCY_WINDOW_MS + EMERGENCY_GRACE_MS) {
    throw unprocessable('EMERGENCY_TOO_LATE', 'An emergency request must be needed within 3 hours');
  }
  const at = await resolvePosition(db, user.id, body.location);
  // Only a position sent with the body is remembered; one resolved without it is not written back.
  // This happens before the transaction, so it stays even if the request is then refused for too
  // many open ones.
  if (body.location) await setLastPosition(db, user.id, body.location, now);

  // Created outside the transaction so that what the callback adds outlives it and can be sent
  // once the commit is done.
  const signals = new Signals();
  const request = await db.transaction().execute(async (trx) => {
    // The account row is the lock that keeps two simultaneous requests from both passing the count.
    await trx.selectFrom('users').select('id').where('id', '=', user.id).forUpdate().executeTakeFirst();
    // The count must come after the lock: a second post by the same user waits there until the
    // first has ended. With four open requests, the first of two simultaneous posts becomes the
    // fifth and the other then counts five and is refused.
    const open = await trx
      .selectFrom('needRequests')
      .select(sql<number>`count(*)::int`.as('n'))
      .where('recipientId', '=', user.id)
      .where('status', '=', 'open')
      .executeTakeFirstOrThrow();
    if (open.n >= MAX_OPEN_REQUESTS) {
      throw conflict('TOO_MANY_OPEN_REQUESTS', `At most ${MAX_OPEN_REQUESTS} open requests`, {
        limit: MAX_OPEN_REQUESTS,
      });
    }
    // The address text is made from a rounded point, while the coordinates keep the resolved
    // position. Only the delivery, if one follows, gets text made from the unrounded point.
    const created = await trx
      .insertInto('needRequests')
      .values({
        id: randomUUID(),
        recipientId: user.id,
        description: body.description,
        peopleCount: body.peopleCount,
        foodPriorities: body.foodPriorities,
        isEmergency: body.isEmergency,
        neededBy,
        latitude: at.latitude,
        longitude: at.longitude,
        addressText: positionText(roundedPoint(at)),
        status: 'open',
        createdAt: now,
        updatedAt: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // Candidates are tried in the order given. One that `takeListing` does not hand over is
    // skipped, and the first one taken ends the loop by returning, so a request claims at most one
    // listing. With no candidate left, the request is returned still open.
    for (const candidate of await postedListingsFor(trx, body.foodPriorities, at, now)) {
      const listing = await takeListing(trx, candidate.id, 'matched', now, { requestId: created.id });
      if (!listing) continue;
      // No status condition is needed: the row was inserted in this same transaction, so no other
      // session can see or change it yet. The delivery is built from the updated row, not from
      // `created`, which still says `open`.
      const matched = await trx
        .updateTable('needRequests')
        .set({ status: 'matched', updatedAt: now })
        .where('id', '=', created.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      const delivery = await insertDelivery(trx, {
        listing,
        recipientId: user.id,
        request: matched,
        dropoff: at,
        dropoffAddress: positionText(at),
        now,
      });
      signals
        .delivery(delivery)
        .notify(
          listing.donorId,
          'listing_claimed',
          notificationTexts.listingClaimed({ listingTitle: listing.title, recipientName }),
          { deliveryId: delivery.id, listingId: listing.id },
        );
      return matched;
    }
    return created;
  });
  // Runs after the commit, so the donor lookup does not prolong the lock on the account row. A
  // matched emergency skips it, since its food has been found.
  if (request.status === 'open' && request.isEmergency) {
    await tellNearbyDonors(ctx, request, at, recipientName, signals);
  }
  // Has to stay last: both the claim notice and the emergency notices are only collected until
  // this point.
  await signals.flush(ctx);
  return needRequest(request);
}

/** An emergency that found no food at once is told to the donors who last posted within 5 km. */
async function tellNearbyDonors(
  ctx: AppContext,
  request: RequestRow,
  at: GeoPoint,
  recipientName: { bn: string; en: string },
  signals: Signals,
): Promise<void> {
  const donors = await donorsNear(ctx.db, at).execute();
  for (const d of donors) {
    signals.notify(
      d.userId,
      'emergency_request_nearby',
      notificationTexts.emergencyRequestNearby({ recipientName, peopleCount: request.peopleCount }),
      { requestId: request.id },
    );
  }
}

/**
 * The donors whose last position lies within 5 km of `at` (at most 500). The box condition is the
 * one the donors' position index is made for, so only donors in the box are read.
 */
export function donorsNear(db: DbOrTrx, at: GeoPoint) {
  // The box reaches past the circle at its corners: a donor 4 km north and 4 km east is inside it
  // but about 5.7 km away, and the distance condition drops that one. The limit has no ordering,
  // so it caps the number of notices without favouring the nearest.
  const box = boundingBox(at, RADIUS.autoMatch);
  return db
    .selectFrom('donorProfiles')
    .select('userId')
    .where(sqlInBox(box, 'lastLatitude', 'lastLongitude'))
    .where(sqlDistance(at, 'lastLatitude', 'lastLongitude'), '<=', RADIUS.autoMatch)
    .limit(500);
}

/** POST /requests/:id/cancel: only an open request of the caller. */
export async function cancelRequest(ctx: AppContext, user: UserRow, requestId: string) {
  const { db, clock } = ctx;
  const own = isId(requestId)
    ? await db
        .selectFrom('needRequests')
        .selectAll()
        .where('id', '=', requestId)
        .where('recipientId', '=', user.id)
        .executeTakeFirst()
    : undefined;
  if (!own) throw errors.notFound('No such request');
  // Makes a repeated cancel succeed without touching `updatedAt`, which also decides how long the
  // request stays in `myRequests`.
  if (own.status === 'cancelled') return needRequest(own);
  // The status is tested again in the update because the request may have changed since it was
  // read. A request no longer open then matches no row, which becomes the conflict below instead
  // of overwriting the newer status.
  const cancelled = await db
    .updateTable('needRequests')
    .set({ status: 'cancelled', updatedAt: clock.now() })
    .where('id', '=', own.id)
    .where('status', '=', 'open')
    .returningAll()
    .executeTakeFirst();
  if (!cancelled) throw conflict('REQUEST_NOT_OPEN', 'Only an open request can be cancelled');
  return needRequest(cancelled);
}

/** GET /requests/mine: open and matched ones, and the others of the last 30 days, newest first. */
export async function myRequests(ctx: AppContext, user: UserRow) {
  // The cutoff is compared with the last update, not with the creation: an open request made 60
  // days ago is still listed, and if it is cancelled today it stays for another 30 days.
  const monthAgo = new Date(ctx.clock.now().getTime() - 30 * 24 * 3600_000);
  const rows = await ctx.db
    .selectFrom('needRequests')
    .selectAll()
    .where('recipientId', '=', user.id)
    .where((eb) => eb.or([eb('status', 'in', ['open', 'matched']), eb('updatedAt', '>', monthAgo)]))
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
  return rows.map(needRequest);
}

export const NEARBY_LIMIT = 100;

/** GET /donor/requests: open requests within 10 km, emergencies first, each part nearest first. */
export async function nearbyRequests(
  ctx: AppContext,
  user: UserRow,
  given: GeoPoint | undefined,
  language: Language,
) {
  const { db, clock } = ctx;
  const at = await resolvePosition(db, user.id, given);
  const now = clock.now();
  const radius = RADIUS.donorRequests;
  const distance = sqlDistance(at, 'latitude', 'longitude');
  // Used only to order the scan and to measure how far it got; the radius and the final order go
  // by `distance`.
  const planar = sqlPlanarDistance(at, 'latitude', 'longitude');
  // Emergencies and the others have indexes of their own: each part is walked nearest first.
  const open = (emergency: boolean) =>
    db
      .selectFrom('needRequests')
      .where(
        emergency
          ? sql<boolean>`status = 'open' and is_emergency`
          : sql<boolean>`status = 'open' and not is_emergency`,
      )
      .where('neededBy', '>', now);
  // One JSON value per part: the requests chosen, each with its recipient's name parts.
  const page = (chosen: AliasedExpression<NearestRow, 'c'>) =>
    jsonRows(
      db,
      db
        .selectFrom(chosen)
        .innerJoin('needRequests as q', 'q.id', 'c.id')
        .innerJoin('users as u', 'u.id', 'q.recipientId')
        .leftJoin('recipientProfiles as rp', 'rp.userId', 'q.recipientId')
        .select(NEARBY_REQUEST_COLUMNS.map((c) => `q.${c}` as const))
        .select(['c.distance', 'c.fetched', 'c.reach', 'u.role', 'u.fullName', 'rp.orgType']),
      sql`r.distance, r.id`,
    );
  // Reads one part of the page through `bestWithin`, which gets two ways to read it: `nearest`
  // scans a given number of rows outward from the centre, and `within` searches a bounded area
  // when that scan does not settle the page.
  const part = (emergency: boolean, limit: number) =>
    bestWithin({
      center: at,
      radius,
      limit,
      nearest: (count) => {
        const taken = open(emergency)
          .select(['id', distance.as('distance'), planar.as('planar')])
          .orderBy(planar)
          .limit(count)
          .as('n');
        // The window values are worked out here, before the radius and the page limit apply
        // outside, so they describe the whole scan. If 110 rows are taken and 60 lie within the
        // radius, each of the 60 still carries the reach of all 110.
        const counted = db
          .selectFrom(taken)
          .select([
            'n.id',
            'n.distance',
            sqlFetched.as('fetched'),
            sql<number>`max(n.planar) over ()`.as('reach'),
          ])
          .as('w');
        return page(
          db
            .selectFrom(counted)
            .selectAll('w')
            .where('w.distance', '<=', radius)
            .orderBy('w.distance')
            .orderBy('w.id')
            .limit(limit)
            .as('c'),
        );
      },
      // The box narrows the rows and the distance condition decides. `fetched` and `reach` are
      // constant zeros because this read has no scan to describe, yet `page` selects both columns
      // from either kind of read.
      within: (maxDistance) =>
        page(
          open(emergency)
            .select(['id', distance.as('distance'), sql<number>`0`.as('fetched'), sql<number>`0`.as('reach')])
            .where(sqlInBox(boundingBox(at, maxDistance), 'latitude', 'longitude'))
            .where(distance, '<=', maxDistance)
            .orderBy(distance)
            .orderBy('id')
            .limit(limit)
            .as('c'),
        ),
    });
  // Emergencies must be read first, since their number sets the limit of the second part: 30 of
  // them leave room for 70 others, and 100 leave none.
  const emergencies = await part(true, NEARBY_LIMIT);
  const others = await part(false, NEARBY_LIMIT - emergencies.length);
  // Joining the parts in this order keeps a distant emergency ahead of a nearer ordinary request.
  // The name is chosen here from the joined name parts, in the caller's language.
  return [...emergencies, ...others].map((r) => donorRequest(r, shownName(r, language), r.distance));
}
