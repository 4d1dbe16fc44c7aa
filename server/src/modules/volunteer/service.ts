import { sql } from 'kysely';
import type { AppContext } from '../../context.js';
import type { UserRow } from '../../db/types.js';
import { errors } from '../../lib/errors.js';
import { resolvePosition } from '../profiles/people.js';
import { getLastPosition } from '../profiles/profileStore.js';
import { claimablePage } from '../recipient/service.js';
import { isId, jsonRows, type Viewer } from '../rescue/common.js';
import {
  distanceMeters,
  type GeoPoint,
  nearestCount,
  RADIUS,
  sqlBoxAround,
  sqlDistance,
  sqlPlanarDistance,
} from '../rescue/geo.js';
import { ON_THE_ROAD, URGENT_SAFE_MS } from '../rescue/records.js';
import { pickupDetails, pickupOfDetails, pickupsJson } from '../rescue/views.js';

export const PICKUPS_LIMIT = 100;

/** A position read again this close to the kept one, this soon, is not written again. */
const MOVED_METERS = 25;
const STALE_MS = 5 * 60_000;
/** Bounds the memory of the positions written lately (one entry per browsing volunteer). */
const REMEMBERED = 20_000;

interface Kept {
  latitude: number;
  longitude: number;
  at: number;
}

/** The positions this process wrote lately, by volunteer: a page read again does not write again. */
const written = new Map<string, Kept>();

/** True when `given` should be written: it moved, the kept one went stale, or none is known here. */
export function positionNeedsWrite(kept: Kept | undefined, given: GeoPoint, nowMs: number): boolean {
  if (!kept) return true;
  if (nowMs - kept.at >= STALE_MS || nowMs < kept.at) return true;
  return distanceMeters(kept, given) >= MOVED_METERS;
}

/**
 * Where a volunteer browses from: the query's position (kept on the profile), else the last one.
 * The caller is a volunteer (the routes' guard), so the position goes straight to their profile;
 * only when it moved or went stale, since a volunteer's app reloads the page often from one place
 * and a write per read would make every read a write.
 */
export async function browsePosition(
  ctx: AppContext,
  user: UserRow,
  given: GeoPoint | undefined,
): Promise<GeoPoint> {
  if (!given) return resolvePosition(ctx.db, user.id, undefined);
  const now = ctx.clock.now();
  if (!positionNeedsWrite(written.get(user.id), given, now.getTime())) return given;
  await ctx.db
    .updateTable('volunteerProfiles')
    .set({ lastLatitude: given.latitude, lastLongitude: given.longitude, lastPositionAt: now })
    .where('userId', '=', user.id)
    .execute();
  if (written.size >= REMEMBERED) written.clear();
  written.set(user.id, { latitude: given.latitude, longitude: given.longitude, at: now.getTime() });
  return given;
}

/** Open for volunteers: matched, nobody has it, not taken for self (the partial indexes' rows). */
const OPEN_PICKUP = sql<boolean>`status = 'matched' and volunteer_id is null and not self_receive`;

/**
 * GET /volunteer/pickups: matched deliveries nobody has taken, window still open, within 15 km;
 * urgent ones first (an emergency, or food safe for under 2 hours), then by the whole way (to the
 * donor plus the trip), then by id.
 *
 * One statement ranks and loads the page. The whole way is at least the distance, so the
 * emergencies and the others each first walk their GiST index nearest first for a bound: the
 * page's worst way among those nearest rows (else the radius). Only rows within that bound can
 * rank, and each then reads exactly the box around it. The few others that are urgent by their
 * safe time are found by that time.
 */
export async function pickups(ctx: AppContext, user: UserRow, given: GeoPoint | undefined, v: Viewer) {
  const { db, clock } = ctx;
  const at = await browsePosition(ctx, user, given);
  const now = clock.now();
  const soon = new Date(now.getTime() + URGENT_SAFE_MS);
  const radius = RADIUS.volunteerPickups;
  const distance = sqlDistance(at, 'pickupLatitude', 'pickupLongitude');
  const planar = sqlPlanarDistance(at, 'pickupLatitude', 'pickupLongitude');
  const way = sql<number>`(${distance} + trip_meters)`;
  const open = () => db.selectFrom('deliveries').where(OPEN_PICKUP).where('pickupEnd', '>', now);
  const emergencies = () => open().where(sql<boolean>`is_emergency`);
  const shortSafe = () => open().where(sql<boolean>`not is_emergency`).where('safeUntil', '<', soon);
  const others = () => open().where(sql<boolean>`not is_emergency`).where('safeUntil', '>=', soon);

  const ranked = (part: typeof open, limit: number) =>
    part()
      .select(['id', way.as('way')])
      .orderBy(way)
      .orderBy('id')
      .limit(limit);
  // The best `limit` of a part by the whole way, exactly, through its nearest rows' bound.
  const bounded = (part: typeof open, limit: number) => {
    const nearest = part()
      .select([distance.as('distance'), way.as('way')])
      .orderBy(planar)
      .limit(nearestCount(limit))
      .as('n');
    const worst = db
      .selectFrom(nearest)
      .select('n.way')
      .where('n.distance', '<=', radius)
      .orderBy('n.way')
      .offset(limit - 1)
      .limit(1);
    const bound = sql<number>`least(${radius}::float8, coalesce((${worst}), ${radius}::float8))`;
    // OFFSET 0 keeps the bound a subquery of its own, worked out once; pulled up, it would be
    // worked out again at each of its uses.
    return db
      .selectFrom(db.selectNoFrom(bound.as('s')).offset(0).as('b'))
      .innerJoinLateral(
        () =>
          ranked(part, limit)
            .where(
              sql<boolean>`point(pickup_longitude, pickup_latitude) <@ ${sqlBoxAround(at, sql.ref('b.s'))}`,
            )
            .where(distance, '<=', sql.ref<number>('b.s'))
            .as('p'),
        (join) => join.onTrue(),
      )
      .select(['p.id', 'p.way']);
  };
  const limit = PICKUPS_LIMIT;
  const flagged = (
    picks: ReturnType<typeof bounded> | ReturnType<typeof ranked>,
    urgent: boolean,
    alias: string,
  ) => db.selectFrom(picks.as(alias)).select(['id', 'way', sql<boolean>`${sql.lit(urgent)}`.as('urgent')]);
  // Every part ranks its best `limit` (the others' best among them fill what the urgent ones leave),
  // and the page takes the urgent ones first, each kind by the whole way.
  const picked = flagged(bounded(emergencies, limit), true, 'e')
    .unionAll(flagged(ranked(shortSafe, limit).where(distance, '<=', radius), true, 's'))
    .unionAll(flagged(bounded(others, limit), false, 'o'))
    .orderBy('urgent', 'desc')
    .orderBy('way')
    .orderBy('id')
    .limit(limit)
    .as('k');
  const rows = await jsonRows(db, pickupDetails(db, picked), sql`r.urgent desc, r.way, r.id`);
  return rows.map((r) => pickupOfDetails(v, r, user.id, at, now));
}

/** GET /volunteer/pickups/:id: an open pickup, or one the volunteer holds. */
export async function pickup(
  ctx: AppContext,
  user: UserRow,
  deliveryId: string,
  given: GeoPoint | undefined,
  v: Viewer,
) {
  const { db, clock } = ctx;
  const row = isId(deliveryId)
    ? await db.selectFrom('deliveries').selectAll().where('id', '=', deliveryId).executeTakeFirst()
    : undefined;
  const open = row && row.status === 'matched' && row.volunteerId === null && !row.selfReceive;
  if (!row || !(open || row.volunteerId === user.id)) throw errors.notFound('No such pickup');
  const at = given ?? (await getLastPosition(db, user.id));
  const [json] = await pickupsJson(v, [row], user.id, at, clock.now());
  return json;
}

/** GET /volunteer/active: the delivery the volunteer has on the road, or null. */
export async function activePickup(ctx: AppContext, user: UserRow, v: Viewer) {
  const { db, clock } = ctx;
  const row = await db
    .selectFrom('deliveries')
    .selectAll()
    .where('volunteerId', '=', user.id)
    .where('status', 'in', [...ON_THE_ROAD])
    .orderBy('assignedAt', 'desc')
    .executeTakeFirst();
  if (!row) return null;
  const at =
    row.volunteerLatitude !== null && row.volunteerLongitude !== null
      ? { latitude: row.volunteerLatitude, longitude: row.volunteerLongitude }
      : await getLastPosition(db, user.id);
  const [json] = await pickupsJson(v, [row], user.id, at, clock.now());
  return json ?? null;
}

/** GET /volunteer/food-for-self: posted food within 10 km, the JSON text of its items. */
export async function foodForSelf(ctx: AppContext, user: UserRow, given: GeoPoint | undefined, v: Viewer) {
  const at = await browsePosition(ctx, user, given);
  return claimablePage(ctx, v, at, RADIUS.foodForSelf, ctx.clock.now());
}
