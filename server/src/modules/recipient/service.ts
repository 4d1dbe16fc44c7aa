import { type AliasedExpression, sql } from 'kysely';
import type { AppContext } from '../../context.js';
import type { UserRow } from '../../db/types.js';
import { resolvePosition, shownName } from '../profiles/people.js';
import { jsonRows, sqlFetched, type Viewer } from '../rescue/common.js';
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
import { feedItem, SUMMARY_COLUMNS } from '../rescue/records.js';
import type { ListingRow } from '../rescue/tables.js';
import { incomingJson } from '../rescue/views.js';

export const FEED_LIMIT = 100;

/** What the feed reads of a listing: its summary, and its photo as the uploads' key. */
const FEED_COLUMNS = [...SUMMARY_COLUMNS, 'photoUploadId'] as const;
type FeedCandidate = Pick<ListingRow, (typeof FEED_COLUMNS)[number]> & NearestRow;

/**
 * Posted food within `radius` of `at` that can still be picked up, nearest first (then by id).
 * The posted-listings index hands the listings out nearest first, so the read takes a few more
 * than a page and stops there; the page comes back as one JSON value with each listing, its donor's
 * name parts and its photo's type.
 */
export async function claimableNear(v: Viewer, at: GeoPoint, radius: number, now: Date, limit = FEED_LIMIT) {
  const { db } = v;
  const distance = sqlDistance(at, 'latitude', 'longitude');
  const planar = sqlPlanarDistance(at, 'latitude', 'longitude');
  const claimable = () =>
    db
      .selectFrom('listings')
      .select(FEED_COLUMNS)
      .select(distance.as('distance'))
      .where(sql<boolean>`status = 'posted'`)
      .where('pickupEnd', '>', now)
      .where('safeUntil', '>', now);
  const page = (chosen: AliasedExpression<FeedCandidate, 'c'>) =>
    jsonRows(
      db,
      db
        .selectFrom(chosen)
        .innerJoin('users as u', 'u.id', 'c.donorId')
        .leftJoin('donorProfiles as dp', 'dp.userId', 'c.donorId')
        .leftJoin('uploads as f', 'f.id', 'c.photoUploadId')
        .selectAll('c')
        .select(['u.role', 'u.fullName', 'dp.kitchenName', 'f.mime as photoMime']),
      sql`r.distance, r.id`,
    );
  const rows = await bestWithin({
    center: at,
    radius,
    limit,
    nearest: (count) => {
      const taken = claimable().select(planar.as('planar')).orderBy(planar).limit(count).as('n');
      const counted = db
        .selectFrom(taken)
        .selectAll('n')
        .select([sqlFetched.as('fetched'), sql<number>`max(n.planar) over ()`.as('reach')])
        .as('w');
      return page(
        db
          .selectFrom(counted)
          .select([...FEED_COLUMNS.map((c) => `w.${c}` as const), 'w.distance', 'w.fetched', 'w.reach'])
          .where('w.distance', '<=', radius)
          .orderBy('w.distance')
          .orderBy('w.id')
          .limit(limit)
          .as('c'),
      );
    },
    within: (maxDistance) =>
      page(
        claimable()
          .select([sql<number>`0`.as('fetched'), sql<number>`0`.as('reach')])
          .where(sqlInBox(boundingBox(at, maxDistance), 'latitude', 'longitude'))
          .where(distance, '<=', maxDistance)
          .orderBy(distance)
          .orderBy('id')
          .limit(limit)
          .as('c'),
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
