import type { AppContext } from '../../context.js';
import type { UserRow } from '../../db/types.js';
import { errors } from '../../lib/errors.js';
import { getLastPosition, setLastPosition } from '../profiles/profileStore.js';
import { claimableNear } from '../recipient/service.js';
import { isId, resolvePosition, type Viewer } from '../rescue/common.js';
import { boundingBox, type GeoPoint, RADIUS, sqlDistance } from '../rescue/geo.js';
import { ON_THE_ROAD } from '../rescue/records.js';
import type { DeliveryRow } from '../rescue/tables.js';
import { pickupsJson } from '../rescue/views.js';

export const PICKUPS_LIMIT = 100;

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
  const box = boundingBox(at, RADIUS.volunteerPickups);
  const distance = sqlDistance(at, 'pickupLatitude', 'pickupLongitude');
  // The partial index covers exactly "open for volunteers"; the box narrows it to this part of town.
  const rows = await db
    .selectFrom('deliveries')
    .selectAll()
    .where('status', '=', 'matched')
    .where('volunteerId', 'is', null)
    .where('selfReceive', '=', false)
    .where('pickupLatitude', '>=', box.minLat)
    .where('pickupLatitude', '<=', box.maxLat)
    .where('pickupLongitude', '>=', box.minLng)
    .where('pickupLongitude', '<=', box.maxLng)
    .where('pickupEnd', '>', now)
    .where(distance, '<=', RADIUS.volunteerPickups)
    .orderBy(distance)
    .limit(PICKUPS_LIMIT * 3)
    .execute();
  const items = await pickupsJson(v, rows, user.id, at, now);
  const byId = new Map<string, DeliveryRow>(rows.map((r) => [r.id, r]));
  return items
    .map((item) => ({ item, way: item.distanceMeters + item.tripMeters, row: byId.get(item.deliveryId) }))
    .sort((a, b) => {
      const ua = a.item.urgency === 'urgent' ? 0 : 1;
      const ub = b.item.urgency === 'urgent' ? 0 : 1;
      return ua - ub || a.way - b.way || a.item.deliveryId.localeCompare(b.item.deliveryId);
    })
    .slice(0, PICKUPS_LIMIT)
    .map((x) => x.item);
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
