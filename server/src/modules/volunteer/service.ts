import type { AppContext } from '../../context.js';
import type { UserRow } from '../../db/types.js';
import { errors } from '../../lib/errors.js';
import { getLastPosition, setLastPosition } from '../profiles/profileStore.js';
import { claimableNear } from '../recipient/service.js';
import { isId, resolvePosition, type Viewer } from '../rescue/common.js';
import {
  type BoundingBox,
  boundingBox,
  type GeoPoint,
  nearestWithin,
  RADIUS,
  sqlDistance,
  sqlInBox,
} from '../rescue/geo.js';
import { isUrgent, ON_THE_ROAD } from '../rescue/records.js';
import type { DeliveryRow } from '../rescue/tables.js';
import { pickupsJson } from '../rescue/views.js';

export const PICKUPS_LIMIT = 100;
/** How many of the nearest open pickups are ranked (urgent first, then by the whole way). */
const CANDIDATES = 150;

/** Where a volunteer browses from: the query's position (kept on the profile), else the last one. */
async function browsePosition(
  ctx: AppContext,
  user: UserRow,
  given: GeoPoint | undefined,
): Promise<GeoPoint> {
  const at = await resolvePosition(ctx.db, user.id, given);
  if (given) await setLastPosition(ctx.db, user.id, given, ctx.clock.now());
  return at;
}

/**
 * GET /volunteer/pickups: matched deliveries nobody has taken, window still open, within 15 km;
 * urgent ones first, then by the whole way (to the donor plus the trip).
 */
export async function pickups(ctx: AppContext, user: UserRow, given: GeoPoint | undefined, v: Viewer) {
  const { db, clock } = ctx;
  const at = await browsePosition(ctx, user, given);
  const now = clock.now();
  const distance = sqlDistance(at, 'pickupLatitude', 'pickupLongitude');
  // The partial indexes cover exactly "open for volunteers"; the box narrows them to this part of
  // town. Emergencies anywhere in the radius (their own index), and the nearest of all the others.
  const open = (box: BoundingBox, ring: number, limit: number, emergency: boolean) => {
    const q = db
      .selectFrom('deliveries')
      .select(['id', 'isEmergency', 'safeUntil', 'tripMeters', distance.as('distance')])
      .where('status', '=', 'matched')
      .where('volunteerId', 'is', null)
      .where('selfReceive', '=', false)
      .where(sqlInBox(box, 'pickupLatitude', 'pickupLongitude'))
      .where('pickupEnd', '>', now)
      .where(distance, '<=', ring);
    return q.where('isEmergency', '=', emergency).orderBy(distance).orderBy('id').limit(limit).execute();
  };
  const radius = RADIUS.volunteerPickups;
  const emergencies = await open(boundingBox(at, radius), radius, PICKUPS_LIMIT, true);
  const nearest = await nearestWithin(at, radius, CANDIDATES, (box, ring) =>
    open(box, ring, CANDIDATES, false),
  );
  const candidates = [...emergencies, ...nearest];
  const urgent = (r: (typeof candidates)[number]) => isUrgent(r, now);
  candidates.sort(
    (a, b) =>
      Number(urgent(b)) - Number(urgent(a)) ||
      a.distance + a.tripMeters - (b.distance + b.tripMeters) ||
      a.id.localeCompare(b.id),
  );
  const ids = candidates.slice(0, PICKUPS_LIMIT).map((c) => c.id);
  const full = ids.length
    ? await db.selectFrom('deliveries').selectAll().where('id', 'in', ids).execute()
    : [];
  const byId = new Map(full.map((r) => [r.id, r]));
  const chosen = ids.map((id) => byId.get(id)).filter((r): r is DeliveryRow => r !== undefined);
  return pickupsJson(v, chosen, user.id, at, now);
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
