import { type AliasedExpression, sql } from 'kysely';
import type { AppContext } from '../../context.js';
import type { UserRow } from '../../db/types.js';
import { resolvePosition, shownName, sqlUploadId, type Viewer } from '../rescue/common.js';
import {
  bestWithin,
  boundingBox,
  type GeoPoint,
  type NearestRow,
  RADIUS,
  sqlDistance,
  sqlInBox,
  sqlPlanarDistance,
} from '../rescue/geo.js';
import { feedItem, SUMMARY_COLUMNS, type SummaryRow } from '../rescue/records.js';
import { incomingJson } from '../rescue/views.js';

export const FEED_LIMIT = 100;

type Candidate = SummaryRow & NearestRow;

/**
 * Posted food within `radius` of `at` that can still be picked up, nearest first (then by id).
 * The posted-listings index hands the listings out nearest first, so the read takes a few more
 * than a page and stops there; the donor's name and the photo's type come in the same read.
 */
export async function claimableNear(v: Viewer, at: GeoPoint, radius: number, now: Date, limit = FEED_LIMIT) {
  const { db } = v;
  const distance = sqlDistance(at, 'latitude', 'longitude');
  const planar = sqlPlanarDistance(at, 'latitude', 'longitude');
  const claimable = () =>
    db
      .selectFrom('listings')
      .select(SUMMARY_COLUMNS)
      .select(distance.as('distance'))
      .where(sql<boolean>`status = 'posted'`)
      .where('pickupEnd', '>', now)
      .where('safeUntil', '>', now);
  const page = (found: AliasedExpression<Candidate, 'l'>, maxDistance: number) =>
    db
      .selectFrom(found)
      .innerJoin('users', 'users.id', 'l.donorId')
      .leftJoin('donorProfiles', 'donorProfiles.userId', 'l.donorId')
      .leftJoin('uploads', (join) => join.on('uploads.id', '=', sqlUploadId('l.photoFileId')))
      .selectAll('l')
      .select(['users.role', 'users.fullName', 'donorProfiles.kitchenName', 'uploads.mime as photoMime'])
      .where('l.distance', '<=', maxDistance)
      .orderBy('l.distance')
      .orderBy('l.id')
      .limit(limit)
      .execute();
  const rows = await bestWithin({
    center: at,
    radius,
    limit,
    nearest: (count) => {
      const taken = claimable().select(planar.as('planar')).orderBy(planar).limit(count).as('n');
      return page(
        db
          .selectFrom(taken)
          .selectAll('n')
          .select([
            sql<number>`(count(*) over ())::int`.as('fetched'),
            sql<number>`max(n.planar) over ()`.as('reach'),
          ])
          .as('l'),
        radius,
      );
    },
    within: (maxDistance) =>
      page(
        claimable()
          .select([sql<number>`0`.as('fetched'), sql<number>`0`.as('reach')])
          .where(sqlInBox(boundingBox(at, maxDistance), 'latitude', 'longitude'))
          .where(distance, '<=', maxDistance)
          .as('l'),
        maxDistance,
      ),
  });
  return rows.map((r) =>
    feedItem(
      r,
      r.photoFileId && r.photoMime ? v.file(r.photoFileId, r.photoMime) : null,
      shownName(r, v.language),
      r.distance,
    ),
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
