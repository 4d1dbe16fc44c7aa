import type { AppContext } from '../../context.js';
import { type Db, statementsAtOnce } from '../../db/index.js';
import type { UserRow } from '../../db/types.js';
import { batched, perDatabase } from '../../lib/batch.js';
import { errors } from '../../lib/errors.js';
import { Signals } from '../notifications/signals.js';
import { getProfileSummary } from '../profiles/profileStore.js';
import { distanceMeters, etaSeconds, type GeoPoint } from '../rescue/geo.js';
import { ON_THE_ROAD } from '../rescue/records.js';
import type { DeliveryRow, DeliveryStatus } from '../rescue/tables.js';
import { roleIn } from '../rescue/views.js';
import {
  findDeliveriesWithVehicle,
  findDelivery,
  type LegDelivery,
  type PositionWrite,
  storePositions,
} from './deliveryStore.js';
import { invalidState, notFound, requireRole, requireStatus } from './party.js';

/** Minimum time between two position reports of one delivery. */
export const POSITION_INTERVAL_MS = 5_000;
/** Within this distance of the donor a volunteer on the way counts as collecting. */
const AT_DONOR_METERS = 100;

export async function vehicleOf(ctx: AppContext, volunteerId: string): Promise<string | null> {
  return (await getProfileSummary(ctx.db, volunteerId, 'en'))?.vehicle ?? null;
}

/** Distance and time to the next stop from the volunteer's last position, for a delivery in `status`. */
export function nextLeg(
  delivery: LegDelivery,
  status: DeliveryStatus,
  vehicle: string | null,
  at?: GeoPoint,
) {
  const from =
    at ??
    (delivery.volunteerLatitude !== null && delivery.volunteerLongitude !== null
      ? { latitude: delivery.volunteerLatitude, longitude: delivery.volunteerLongitude }
      : undefined);
  if (!from) return { distanceMeters: null, etaSeconds: null };
  const towardsDonor = status === 'assigned' || status === 'collecting';
  const stop = towardsDonor
    ? { latitude: delivery.pickupLatitude, longitude: delivery.pickupLongitude }
    : { latitude: delivery.dropoffLatitude, longitude: delivery.dropoffLongitude };
  const meters = Math.round(distanceMeters(from, stop));
  return { distanceMeters: meters, etaSeconds: etaSeconds(meters, vehicle) };
}

// Volunteers on the road report together (every tracker's interval ends about the same time):
// their reads share a statement, and so do their writes (lib/batch.ts). Two reports of one
// delivery never share a write: the later one then sees the earlier and is refused as too soon.
const readDeliveries = perDatabase((db: Db) =>
  batched(
    async (ids: string[]) => {
      const found = await findDeliveriesWithVehicle(db, ids);
      return ids.map((id) => found.get(id.toLowerCase()));
    },
    { maxItems: 1000, concurrency: statementsAtOnce(db) },
  ),
);
// On PostgreSQL the write also sends the events (one round trip fewer per report, and the event
// leaves with the commit).
const writePositions = perDatabase((ctx: AppContext) =>
  batched((reports: PositionWrite[]) => storePositions(ctx.db, reports, ctx.bus.channel), {
    keyOf: (report) => report.deliveryId,
    maxItems: 500,
    concurrency: statementsAtOnce(ctx.db),
  }),
);

/** POST /deliveries/:id/location: a position report of the assigned volunteer while on the road. */
export async function reportLocation(ctx: AppContext, user: UserRow, deliveryId: string, at: GeoPoint) {
  const { db, clock } = ctx;
  const found = await readDeliveries(db)(deliveryId);
  const role = found ? roleIn(found.delivery, user.id) : undefined;
  if (!found || !role) throw notFound();
  const { delivery, vehicle } = found;
  requireRole(role, 'volunteer');
  requireStatus(delivery, ON_THE_ROAD);
  const now = clock.now();
  let status: DeliveryStatus = delivery.status;
  let leg = nextLeg(delivery, status, vehicle, at);
  if (status === 'assigned' && (leg.distanceMeters ?? Infinity) <= AT_DONOR_METERS) {
    status = 'collecting';
    leg = nextLeg(delivery, status, vehicle, at);
  }
  const notBefore = new Date(now.getTime() - POSITION_INTERVAL_MS);
  const moved = await writePositions(ctx)({
    deliveryId: delivery.id,
    volunteerId: user.id,
    fromStatus: delivery.status,
    status,
    at,
    leg,
    now,
    notBefore,
  });
  if (!moved) {
    // Refused by the write: say why, from the row as it is now.
    const current = await findDelivery(db, delivery.id);
    if (!current || current.volunteerId !== user.id) throw notFound();
    if (current.status !== delivery.status) throw invalidState(current.status);
    const last = current.positionAt ? new Date(current.positionAt).getTime() : now.getTime();
    const wait = Math.max(1, Math.ceil((last + POSITION_INTERVAL_MS - now.getTime()) / 1000));
    throw errors.rateLimited(wait, 'At most one position report every 5 seconds');
  }
  // Sent by the write itself when the events travel through the database.
  if (!ctx.bus.channel) await new Signals().delivery(moved).flush(ctx);
  return { status: moved.status, etaSeconds: moved.etaSeconds, distanceMeters: moved.distanceMeters };
}
