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
 * SQL: the row's point lies in `box`. Written exactly like the GiST indexes of the nearby reads
 * (point(longitude, latitude)), so the planner reads only the index entries inside the box.
 */
export function sqlInBox(box: BoundingBox, latColumn: string, lngColumn: string): RawBuilder<boolean> {
  return sql<boolean>`point(${sql.ref(lngColumn)}, ${sql.ref(latColumn)}) <@ box(point(${box.minLng}::float8, ${box.minLat}::float8), point(${box.maxLng}::float8, ${box.maxLat}::float8))`;
}

/**
 * SQL: the box of `boundingBox(center, meters)` for a distance the statement itself works out, so
 * an index condition can use a bound found earlier in the same statement.
 */
export function sqlBoxAround(center: GeoPoint, meters: RawBuilder<number>): RawBuilder<unknown> {
  const dLat = 1.01 / METERS_PER_DEGREE_LAT;
  const cos = Math.cos(toRad(center.latitude));
  // Near the poles the longitude span is the whole circle, as in `boundingBox`.
  const dLng = cos < 0.01 ? 1e9 : dLat / cos;
  const lat = sql`${center.latitude}::float8`;
  const lng = sql`${center.longitude}::float8`;
  const spanLat = sql`(${meters} * ${dLat}::float8)`;
  const spanLng = sql`least(180::float8, ${meters} * ${dLng}::float8)`;
  return sql`box(point(${lng} - ${spanLng}, ${lat} - ${spanLat}), point(${lng} + ${spanLng}, ${lat} + ${spanLat}))`;
}

/**
 * SQL: the planar distance in degrees between the row's point(longitude, latitude) and `center`.
 * Ordering by it lets a GiST index on that point hand the rows out nearest first, reading only as
 * many as the query takes.
 */
export function sqlPlanarDistance(
  center: GeoPoint,
  latColumn: string,
  lngColumn: string,
): RawBuilder<number> {
  return sql<number>`(point(${sql.ref(lngColumn)}, ${sql.ref(latColumn)}) <-> point(${center.longitude}::float8, ${center.latitude}::float8))`;
}

/**
 * The least great-circle distance from `center` of any point within `radius` of it whose planar
 * distance (degrees of latitude and longitude, as `sqlPlanarDistance`) is at least `planar`.
 *
 * Haversine: hav(d/R) = hav(dLat) + cos(lat0) cos(lat) hav(dLng). Within the radius both cosines
 * are at least those at the band's edge, so hav(d/R) >= c2 (hav(dLat) + hav(dLng)) >= c2 hav(e),
 * with e the planar distance in radians (hav of a square root is concave, hence subadditive, up to
 * e = pi). A point across the antimeridian is not near in degrees; the boxes leave it out as well.
 */
export function leastDistanceBeyond(center: GeoPoint, radius: number, planar: number): number {
  const bandEdge = Math.min(Math.PI / 2, toRad(Math.abs(center.latitude)) + radius / EARTH_RADIUS_M);
  const c2 = Math.cos(toRad(center.latitude)) * Math.cos(bandEdge);
  if (!(c2 > 0)) return 0;
  const e = Math.min(Math.PI, toRad(planar));
  const bound = 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(c2) * Math.sin(e / 2)));
  // Both databases round their trigonometry; stay a hair below the mathematical bound.
  return bound * (1 - 1e-9) - 1e-6;
}

/** How many rows a nearest-first read takes for a page of `limit`: room for the rows a planar
 * circle takes in that a great-circle one would not. */
export function nearestCount(limit: number): number {
  return Math.ceil(limit * 1.5) + 20;
}

/** A row of a nearest-first read, with what the scan behind it took. */
export interface NearestRow {
  id: string;
  distance: number;
  /** How many rows the nearest-first scan took (its limit, unless it ran out of rows). */
  fetched: number;
  /** The planar distance of the farthest row the scan took. */
  reach: number;
}

/** What a nearest-first read's scan took, and the distance of the page's last row when it is full. */
export interface NearestScan {
  fetched: number;
  reach: number;
  /** The distance of the `limit`-th row within the radius; undefined when fewer were found. */
  last: number | undefined;
}

/**
 * Whether a nearest-first read of the `count` rows nearest in planar distance (the GiST index's
 * order) settles the page of the `limit` nearest within `radius` of `center` (by distance, then
 * id), exactly as a read of every row within the radius would rank them. Every row the read did
 * not take lies at least `leastDistanceBeyond(reach)` away, so when the page's last row is nearer
 * than that, nothing unseen can beat it. Otherwise (or when nothing near was taken: `scan`
 * undefined) the answer is the distance up to which a box read must look instead.
 */
export function nearestSettles(
  scan: NearestScan | undefined,
  center: GeoPoint,
  radius: number,
  count: number,
): true | { within: number } {
  if (!scan) return { within: radius };
  // The scan ran out before its limit: it took every row there is.
  if (scan.fetched < count) return true;
  const unseen = leastDistanceBeyond(center, radius, scan.reach);
  const { last } = scan;
  if (last !== undefined ? last < unseen : radius < unseen) return true;
  return { within: last !== undefined ? Math.min(radius, last) : radius };
}

/**
 * `nearestSettles` for a nearest-first read's answer: of the `count` rows nearest in planar
 * distance, those within the radius, nearest first, each carrying `fetched` and `reach`.
 */
export function nearestPage<T extends NearestRow>(
  rows: T[],
  center: GeoPoint,
  radius: number,
  limit: number,
  count: number,
): { page: T[] } | { within: number } {
  const page = rows.slice(0, Math.max(0, limit));
  if (limit <= 0) return { page };
  const first = rows[0];
  const settled = nearestSettles(
    first && { fetched: first.fetched, reach: first.reach, last: page[limit - 1]?.distance },
    center,
    radius,
    count,
  );
  return settled === true ? { page } : settled;
}

/**
 * The nearest `limit` rows within `radius` of `center`: `nearest(count)` answers a nearest-first
 * read as `nearestPage` takes it; when that does not settle the page, `within(maxDistance)` reads
 * every row up to that distance through the box, nearest first, at most `limit`.
 */
export async function bestWithin<T extends NearestRow>(options: {
  center: GeoPoint;
  radius: number;
  limit: number;
  nearest(count: number): Promise<T[]>;
  within(maxDistance: number): Promise<T[]>;
}): Promise<T[]> {
  const { center, radius, limit } = options;
  if (limit <= 0) return [];
  const count = nearestCount(limit);
  const found = nearestPage(await options.nearest(count), center, radius, limit, count);
  return 'page' in found ? found.page : options.within(found.within);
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
