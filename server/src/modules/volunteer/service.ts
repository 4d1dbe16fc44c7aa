import { type AliasedExpression, sql } from 'kysely';
import type { AppContext } from '../../context.js';
import type { UserRow } from '../../db/types.js';
import { errors } from '../../lib/errors.js';
import { getLastPosition } from '../profiles/profileStore.js';
import { claimableNear } from '../recipient/service.js';
import { isId, jsonRows, resolvePosition, type Viewer } from '../rescue/common.js';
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
import { ON_THE_ROAD, URGENT_SAFE_MS } from '../rescue/records.js';
import { pickupsByIdJson, pickupsJson } from '../rescue/views.js';

export const PICKUPS_LIMIT = 100;

/**
 * Where a volunteer browses from: the query's position (kept on the profile), else the last one.
 * The caller is a volunteer (the routes' guard), so the position goes straight to their profile.
 */
async function browsePosition(
  ctx: AppContext,
  user: UserRow,
  given: GeoPoint | undefined,
): Promise<GeoPoint> {
  if (!given) return resolvePosition(ctx.db, user.id, undefined);
  await ctx.db
    .updateTable('volunteerProfiles')
    .set({ lastLatitude: given.latitude, lastLongitude: given.longitude, lastPositionAt: ctx.clock.now() })
    .where('userId', '=', user.id)
    .execute();
  return given;
}

/** Open for volunteers: matched, nobody has it, not taken for self (the partial indexes' rows). */
const OPEN_PICKUP = sql<boolean>`status = 'matched' and volunteer_id is null and not self_receive`;

type PickupCandidate = { tripMeters: number } & NearestRow;
type RankedPickup = PickupCandidate & { score: number };

const byScore = (a: RankedPickup, b: RankedPickup) =>
  a.score - b.score || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * GET /volunteer/pickups: matched deliveries nobody has taken, window still open, within 15 km;
 * urgent ones first (an emergency, or food safe for under 2 hours), then by the whole way (to the
 * donor plus the trip), then by id.
 */
export async function pickups(ctx: AppContext, user: UserRow, given: GeoPoint | undefined, v: Viewer) {
  const { db, clock } = ctx;
  const at = await browsePosition(ctx, user, given);
  const now = clock.now();
  const soon = new Date(now.getTime() + URGENT_SAFE_MS);
  const radius = RADIUS.volunteerPickups;
  const distance = sqlDistance(at, 'pickupLatitude', 'pickupLongitude');
  const planar = sqlPlanarDistance(at, 'pickupLatitude', 'pickupLongitude');
  // Emergencies, and the others (whose safe time decides their urgency) have indexes of their own.
  const open = (emergency: boolean) =>
    db
      .selectFrom('deliveries')
      .select(['id', 'tripMeters', distance.as('distance')])
      .where(OPEN_PICKUP)
      .where(emergency ? sql<boolean>`is_emergency` : sql<boolean>`not is_emergency`)
      .where('pickupEnd', '>', now);
  // Ranks what `found` holds within `maxDistance` by the whole way; a few columns only.
  const ranked = (found: AliasedExpression<PickupCandidate, 'p'>, maxDistance: number, limit: number) =>
    jsonRows(
      db,
      db
        .selectFrom(found)
        .selectAll('p')
        .select(sql<number>`p.distance + p.trip_meters`.as('score'))
        .where('p.distance', '<=', maxDistance)
        .orderBy('score')
        .orderBy('p.id')
        .limit(limit),
      sql`r.score, r.id`,
    );
  const best = (kind: ReturnType<typeof open>, limit: number) =>
    bestWithin<RankedPickup>({
      center: at,
      radius,
      limit,
      score: (r) => r.score,
      nearest: (count) => {
        const taken = kind.select(planar.as('planar')).orderBy(planar).limit(count).as('n');
        return ranked(
          db
            .selectFrom(taken)
            .selectAll('n')
            .select([
              sql<number>`(count(*) over ())::int`.as('fetched'),
              sql<number>`max(n.planar) over ()`.as('reach'),
            ])
            .as('p'),
          radius,
          limit,
        );
      },
      within: (maxDistance) =>
        ranked(
          kind
            .select([sql<number>`0`.as('fetched'), sql<number>`0`.as('reach')])
            .where(sqlInBox(boundingBox(at, maxDistance), 'pickupLatitude', 'pickupLongitude'))
            .where(distance, '<=', maxDistance)
            .as('p'),
          maxDistance,
          limit,
        ),
    });

  const limit = PICKUPS_LIMIT;
  // Urgent: the best emergencies, and the best of the few others whose food is safe only briefly
  // (found by their safe time, wherever they are).
  const emergencies = await best(open(true), limit);
  const shortSafe = await ranked(
    open(false)
      .select([sql<number>`0`.as('fetched'), sql<number>`0`.as('reach')])
      .where('safeUntil', '<', soon)
      .as('p'),
    radius,
    limit,
  );
  const urgent = [...emergencies, ...shortSafe].sort(byScore).slice(0, limit);
  const rest = await best(open(false).where('safeUntil', '>=', soon), limit - urgent.length);
  const ids = [...urgent, ...rest].map((r) => r.id);
  return pickupsByIdJson(v, ids, user.id, at, now);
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

/** GET /volunteer/food-for-self: posted food within 10 km. */
export async function foodForSelf(ctx: AppContext, user: UserRow, given: GeoPoint | undefined, v: Viewer) {
  const at = await browsePosition(ctx, user, given);
  return claimableNear(v, at, RADIUS.foodForSelf, ctx.clock.now());
}
