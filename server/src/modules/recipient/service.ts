import type { AppContext } from '../../context.js';
import type { UserRow } from '../../db/types.js';
import { loadPeople, resolvePosition, type Viewer } from '../rescue/common.js';
import { boundingBox, type GeoPoint, RADIUS, sqlDistance } from '../rescue/geo.js';
import { feedItem } from '../rescue/records.js';
import { incomingJson } from '../rescue/views.js';

export const FEED_LIMIT = 100;

/**
 * Posted food within `radius` of `at` that can still be picked up, nearest first. The box keeps
 * the read on the rows near `at` (through the posted-listings index); the exact distance decides.
 */
export async function claimableNear(v: Viewer, at: GeoPoint, radius: number, now: Date, limit = FEED_LIMIT) {
  const { db, language } = v;
  const box = boundingBox(at, radius);
  const distance = sqlDistance(at, 'latitude', 'longitude');
  const rows = await db
    .selectFrom('listings')
    .selectAll()
    .select(distance.as('distance'))
    .where('status', '=', 'posted')
    .where('latitude', '>=', box.minLat)
    .where('latitude', '<=', box.maxLat)
    .where('longitude', '>=', box.minLng)
    .where('longitude', '<=', box.maxLng)
    .where('pickupEnd', '>', now)
    .where('safeUntil', '>', now)
    .where(distance, '<=', radius)
    .orderBy(distance)
    .orderBy('id')
    .limit(limit)
    .execute();
  const files = await v.files(rows.map((r) => r.photoFileId));
  const people = await loadPeople(
    db,
    rows.map((r) => r.donorId),
    language,
  );
  return rows.map((r) =>
    feedItem(r, files.get(r.photoFileId ?? '') ?? null, people.get(r.donorId)?.name ?? '', r.distance),
  );
}

/** GET /recipient/feed */
export async function recipientFeed(ctx: AppContext, user: UserRow, given: GeoPoint | undefined, v: Viewer) {
  const at = await resolvePosition(ctx.db, user.id, given);
  return claimableNear(v, at, RADIUS.recipientFeed, ctx.clock.now());
}

/** GET /recipient/incoming: from matched to arrived, and delivered ones for a day, newest first. */
export async function incoming(ctx: AppContext, user: UserRow, v: Viewer) {
  const dayAgo = new Date(ctx.clock.now().getTime() - 24 * 3600_000);
  const rows = await ctx.db
    .selectFrom('deliveries')
    .selectAll()
    .where('recipientId', '=', user.id)
    .where((eb) =>
      eb.or([
        eb('status', 'in', ['matched', 'assigned', 'collecting', 'in_transit', 'arrived']),
        eb.and([eb('status', '=', 'delivered'), eb('deliveredAt', '>', dayAgo)]),
      ]),
    )
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
  return incomingJson(v, rows);
}
