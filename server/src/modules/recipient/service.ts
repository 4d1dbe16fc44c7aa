import type { AppContext } from '../../context.js';
import type { UserRow } from '../../db/types.js';
import { resolvePosition, type Viewer } from '../rescue/common.js';
import { type GeoPoint, nearestWithin, RADIUS, sqlDistance, sqlInBox } from '../rescue/geo.js';
import { feedItem, SUMMARY_COLUMNS } from '../rescue/records.js';
import { incomingJson } from '../rescue/views.js';

export const FEED_LIMIT = 100;

/**
 * Posted food within `radius` of `at` that can still be picked up, nearest first. The box keeps
 * the read on the rows near `at` (through the posted-listings index), growing ring by ring only
 * while too little food is near; the exact distance decides.
 */
export async function claimableNear(v: Viewer, at: GeoPoint, radius: number, now: Date, limit = FEED_LIMIT) {
  const { db } = v;
  const distance = sqlDistance(at, 'latitude', 'longitude');
  // The donor's name comes with the row (a donor's shown name is the kitchen's), so the whole
  // list is one read.
  const rows = await nearestWithin(at, radius, limit, (box, ring) =>
    db
      .selectFrom('listings')
      .innerJoin('users', 'users.id', 'listings.donorId')
      .leftJoin('donorProfiles', 'donorProfiles.userId', 'listings.donorId')
      .select(SUMMARY_COLUMNS.map((c) => `listings.${c}` as const))
      .select(['donorProfiles.kitchenName', 'users.fullName', distance.as('distance')])
      .where('listings.status', '=', 'posted')
      .where(sqlInBox(box, 'latitude', 'longitude'))
      .where('listings.pickupEnd', '>', now)
      .where('listings.safeUntil', '>', now)
      .where(distance, '<=', ring)
      .orderBy(distance)
      .orderBy('listings.id')
      .limit(limit)
      .execute(),
  );
  const files = await v.files(rows.map((r) => r.photoFileId));
  return rows.map((r) =>
    feedItem(r, files.get(r.photoFileId ?? '') ?? null, donorName(r.kitchenName, r.fullName), r.distance),
  );
}

/** A donor as others see them: the kitchen's name, else the account's name. */
export function donorName(kitchenName: string | null, fullName: string | null): string {
  return kitchenName?.trim() || fullName?.trim() || '';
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
