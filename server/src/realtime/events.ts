import type { EventBus, GeoPoint, StaffTopic } from './bus.js';

export type { GeoPoint } from './bus.js';

/** What a "delivery.updated" frame carries besides its delivery id. */
export interface DeliveryUpdate {
  /** The delivery's status after the change (a delivery status word). */
  status: string;
  /** The volunteer's last reported position, when there is one. */
  location?: GeoPoint | null;
  /** Seconds to the next stop, when known. */
  etaSeconds?: number | null;
  /** Metres to the next stop, when known. */
  distanceMeters?: number | null;
}

/** Anything that carries the instance's bus (`app.ctx` does). */
export interface BusDeps {
  bus: EventBus;
}

/**
 * Pushes a "delivery.updated" frame to every socket that watches the delivery, on every instance.
 * Call it after the change is committed, on every status change and every position report.
 * Only the four members above are sent: the frame is the same for all parties, so it must not
 * carry anything that only one of them may see (the handover code lives in the delivery view).
 */
export async function publishDeliveryUpdated(
  deps: BusDeps,
  deliveryId: string,
  payload: DeliveryUpdate,
): Promise<void> {
  const location = payload.location
    ? { latitude: Number(payload.location.latitude), longitude: Number(payload.location.longitude) }
    : null;
  await deps.bus.publish({
    kind: 'delivery.updated',
    deliveryId,
    status: payload.status,
    location,
    etaSeconds: wholeOrNull(payload.etaSeconds),
    distanceMeters: wholeOrNull(payload.distanceMeters),
  });
}

function wholeOrNull(value: number | null | undefined): number | null {
  if (value === null || value === undefined || !Number.isFinite(value)) return null;
  return Math.round(value);
}

/** The frame a socket gets for a delivery event. */
export function deliveryFrame(event: {
  deliveryId: string;
  status: string;
  location: GeoPoint | null;
  etaSeconds: number | null;
  distanceMeters: number | null;
}): string {
  return JSON.stringify({
    type: 'delivery.updated',
    deliveryId: event.deliveryId,
    status: event.status,
    location: event.location,
    etaSeconds: event.etaSeconds,
    distanceMeters: event.distanceMeters,
  });
}

/**
 * Tells every open console that one of its views changed, on every instance. Never fails: the change
 * is committed, and the console also reloads on its own now and then.
 */
export async function publishStaff(deps: Partial<BusDeps>, topic: StaffTopic): Promise<void> {
  await deps.bus?.publish({ kind: 'staff', topic });
}

/** Closes every socket of the user at once (their sessions were ended). */
export async function publishSessionsEnded(deps: BusDeps, userId: string): Promise<void> {
  await deps.bus.publish({ kind: 'sessions.ended', userId });
}
