import { type RawBuilder, sql } from 'kysely';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

const EARTH_RADIUS_M = 6_371_008.8;
const METERS_PER_DEGREE_LAT = 111_320;

export const RADIUS = {
  recipientFeed: 10_000,
  foodForSelf: 10_000,
  donorRequests: 10_000,
  volunteerPickups: 15_000,
  autoMatch: 5_000,
} as const;

const toRad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function distanceMeters(a: GeoPoint, b: GeoPoint): number {
  const dLat = toRad(b.latitude - a.latitude);
  const dLng = toRad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRad(a.latitude)) * Math.cos(toRad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface BoundingBox {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/**
 * The latitude/longitude box that holds every point within `radius` metres of `center`; slightly
 * generous, the exact distance is checked afterwards. Near the poles the longitude span is the
 * whole circle.
 */
export function boundingBox(center: GeoPoint, radius: number): BoundingBox {
  const dLat = (radius / METERS_PER_DEGREE_LAT) * 1.01;
  const cos = Math.cos(toRad(center.latitude));
  const dLng = cos < 0.01 ? 180 : Math.min(180, dLat / cos);
  return {
    minLat: center.latitude - dLat,
    maxLat: center.latitude + dLat,
    minLng: center.longitude - dLng,
    maxLng: center.longitude + dLng,
  };
}

/**
 * SQL for the great-circle distance in metres from `center` to the row's `latColumn`/`lngColumn`
 * (both given as column references). The centre travels as parameters.
 */
export function sqlDistance(center: GeoPoint, latColumn: string, lngColumn: string): RawBuilder<number> {
  const lat = sql.ref(latColumn);
  const lng = sql.ref(lngColumn);
  return sql<number>`(2 * ${EARTH_RADIUS_M}::float8 * asin(least(1::float8, sqrt(
    power(sin(radians(${lat} - ${center.latitude}::float8) / 2), 2) +
    cos(radians(${center.latitude}::float8)) * cos(radians(${lat})) *
    power(sin(radians(${lng} - ${center.longitude}::float8) / 2), 2)))))`;
}

/**
 * SQL: the row's point lies in `box`. Written exactly like the GiST indexes of the rescue migration
 * (point(longitude, latitude)), so the planner reads only the index entries inside the box.
 */
export function sqlInBox(box: BoundingBox, latColumn: string, lngColumn: string): RawBuilder<boolean> {
  return sql<boolean>`point(${sql.ref(lngColumn)}, ${sql.ref(latColumn)}) <@ box(point(${box.minLng}::float8, ${box.minLat}::float8), point(${box.maxLng}::float8, ${box.maxLat}::float8))`;
}

/** Radii tried one after the other, so a dense part of town reads a small box. */
const RINGS = [2_000, 5_000, 10_000];

/**
 * The nearest `limit` rows within `radius`: asks `fetch` for the rows within growing rings, nearest
 * first, and stops at the first ring that holds `limit` of them (those are then the nearest of the
 * whole radius) or at the radius itself.
 */
export async function nearestWithin<T>(
  center: GeoPoint,
  radius: number,
  limit: number,
  fetch: (box: BoundingBox, ring: number) => Promise<T[]>,
): Promise<T[]> {
  for (const ring of [...RINGS.filter((r) => r < radius), radius]) {
    const rows = await fetch(boundingBox(center, ring), ring);
    if (rows.length >= limit || ring >= radius) return rows;
  }
  return [];
}

/** A position rounded to about 100 m (three decimals), shown before a volunteer has accepted. */
export function roundedPoint(point: GeoPoint): GeoPoint {
  return {
    latitude: Math.round(point.latitude * 1000) / 1000,
    longitude: Math.round(point.longitude * 1000) / 1000,
  };
}

/**
 * The area of a free-text address: its last comma-separated part ("House 14, Road 7, Dhanmondi" →
 * "Dhanmondi"), so nobody sees the house before they have taken the delivery.
 */
export function areaOf(address: string): string {
  const parts = address
    .split(/[,،\n]/)
    .map((p) => p.trim())
    .filter(Boolean);
  return parts.at(-1) ?? '';
}

/** km/h by vehicle, for the time of arrival. */
export const SPEED_KMH: Record<string, number> = { walk: 4.5, bicycle: 12, motorbike: 20, car: 18 };

export function etaSeconds(meters: number, vehicle: string | null | undefined): number {
  const kmh = SPEED_KMH[vehicle ?? ''] ?? SPEED_KMH.motorbike ?? 20;
  return Math.round(meters / ((kmh * 1000) / 3600));
}
