import { palette, roleAccents } from '@/core/ui/theme';
import type { GeoPoint } from '@/features/rescue/models/GeoPoint';

/** The three dots of the delivery map. */
export type DotKind = 'pickup' | 'dropoff' | 'volunteer';

/** A map coordinate: [longitude, latitude], as the map libraries take it. */
export type LngLat = readonly [longitude: number, latitude: number];

export const dotColors: Record<DotKind, string> = {
  pickup: palette.brand,
  dropoff: roleAccents.recipient.accent,
  volunteer: roleAccents.volunteer.accent,
};

/** Every dot: radius, fill opacity, white outline. */
export const dotStyle = {
  radius: 8,
  fillOpacity: 0.95,
  strokeWidth: 2.5,
  strokeColor: palette.white,
  strokeOpacity: 1,
} as const;

export const initialZoom = 13;
export const singlePointZoom = 14.5;
export const fitPadding = 40;

export interface DeliveryMapFields {
  readonly pickup: GeoPoint | null;
  readonly dropoff: GeoPoint | null;
  readonly volunteer: GeoPoint | null;
}

/** The three points as coordinates only (the dots as drawn, or the fields). */
export type MapPointsOnly = {
  readonly [K in keyof DeliveryMapFields]: Pick<GeoPoint, 'latitude' | 'longitude'> | null;
};

/** The legend's entries: the kinds of the dots the map shows, in the order of `points`. */
export function legendKinds(fields: MapPointsOnly): DotKind[] {
  const kinds: DotKind[] = [];
  if (fields.pickup) kinds.push('pickup');
  if (fields.dropoff) kinds.push('dropoff');
  if (fields.volunteer) kinds.push('volunteer');
  return kinds;
}

/** Where the volunteer is heading: the donor until the food is collected, then the recipient. */
export type NextStop = 'pickup' | 'dropoff';

export function nextStopOf(status: string): NextStop | null {
  if (status === 'assigned' || status === 'collecting') return 'pickup';
  if (status === 'in_transit' || status === 'arrived') return 'dropoff';
  return null;
}

/** The straight lines the map draws: the trip from pickup to drop-off, and the volunteer's leg. */
export type RouteKind = 'trip' | 'leg';

export interface RouteLine {
  readonly kind: RouteKind;
  readonly from: LngLat;
  readonly to: LngLat;
}

export const routeColors: Record<RouteKind, string> = {
  trip: dotColors.pickup,
  leg: dotColors.volunteer,
};

/**
 * The trip's line when both stops are known, and the volunteer's line to their next stop when the
 * volunteer's position and that stop are known.
 */
export function routeLines(fields: MapPointsOnly, nextStop: NextStop | null): RouteLine[] {
  const lines: RouteLine[] = [];
  const { pickup, dropoff, volunteer } = fields;
  if (pickup && dropoff) lines.push({ kind: 'trip', from: toLngLat(pickup), to: toLngLat(dropoff) });
  const stop = nextStop === 'pickup' ? pickup : nextStop === 'dropoff' ? dropoff : null;
  if (volunteer && stop) lines.push({ kind: 'leg', from: toLngLat(volunteer), to: toLngLat(stop) });
  return lines;
}

/** The lines as GeoJSON, each feature carrying its kind (the map styles them by it). */
export function routeGeoJson(lines: readonly RouteLine[]) {
  return {
    type: 'FeatureCollection' as const,
    features: lines.map((line) => ({
      type: 'Feature' as const,
      properties: { kind: line.kind },
      geometry: { type: 'LineString' as const, coordinates: [[...line.from], [...line.to]] },
    })),
  };
}

/** A point in the map's world pixels at `zoom` (512-pixel tiles, as the map libraries draw). */
function worldPixels([longitude, latitude]: LngLat, zoom: number): [number, number] {
  const size = 512 * 2 ** zoom;
  const sin = Math.sin((Math.max(-85.05, Math.min(85.05, latitude)) * Math.PI) / 180);
  return [((longitude + 180) / 360) * size, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size];
}

/** Centres closer than this (in pixels) would let one dot cover the other. */
const OVERLAP_PIXELS = 2 * (dotStyle.radius + dotStyle.strokeWidth);

/**
 * Whether the volunteer's dot, drawn above the others, would cover the pickup or drop-off dot at
 * `zoom`; then it is drawn as a ring, so the stop shows through it.
 */
export function volunteerCoversStop(fields: MapPointsOnly, zoom: number): boolean {
  const { volunteer } = fields;
  if (!volunteer) return false;
  const [vx, vy] = worldPixels(toLngLat(volunteer), zoom);
  return [fields.pickup, fields.dropoff].some((stop) => {
    if (!stop) return false;
    const [x, y] = worldPixels(toLngLat(stop), zoom);
    return Math.hypot(x - vx, y - vy) < OVERLAP_PIXELS;
  });
}

/** The volunteer's ring: wide enough that a stop's whole dot fits inside it. */
export const volunteerRing = {
  radius: dotStyle.radius + dotStyle.strokeWidth + 4,
  width: 3.5,
} as const;

/** The present points, in the order pickup, drop-off, volunteer. */
export function mapPoints(fields: DeliveryMapFields): GeoPoint[] {
  return [fields.pickup, fields.dropoff, fields.volunteer].filter((p): p is GeoPoint => p !== null);
}

/**
 * A point as a map coordinate: the latitude clamped to ±90, the longitude
 * wrapped into [-180, 180).
 */
export function toLngLat(point: Pick<GeoPoint, 'latitude' | 'longitude'>): LngLat {
  const latitude = Math.min(90, Math.max(-90, point.latitude));
  const { longitude } = point;
  // Wrapping a longitude that is already in range would only add rounding noise.
  if (longitude >= -180 && longitude < 180) return [longitude, latitude];
  return [((((longitude + 180) % 360) + 360) % 360) - 180, latitude];
}

/** Where the camera goes to show every point. */
export type CameraFit =
  | { readonly kind: 'center'; readonly center: LngLat; readonly zoom: number }
  | {
      readonly kind: 'bounds';
      readonly southWest: LngLat;
      readonly northEast: LngLat;
      readonly padding: number;
    };

/**
 * One point is centred close up; two or three are framed by their plain
 * smallest and largest coordinates (never across the antimeridian).
 */
export function cameraFit(points: readonly GeoPoint[]): CameraFit | null {
  const [first] = points;
  if (!first) return null;
  if (points.length === 1) return { kind: 'center', center: toLngLat(first), zoom: singlePointZoom };
  const latitudes = points.map((p) => p.latitude);
  const longitudes = points.map((p) => p.longitude);
  return {
    kind: 'bounds',
    southWest: toLngLat({ latitude: Math.min(...latitudes), longitude: Math.min(...longitudes) }),
    northEast: toLngLat({ latitude: Math.max(...latitudes), longitude: Math.max(...longitudes) }),
    padding: fitPadding,
  };
}

/** What a platform map offers the driver. */
export interface MapSurface<Dot> {
  addDot(kind: DotKind, at: LngLat): Promise<Dot>;
  moveDot(dot: Dot, at: LngLat): void;
  removeDot(dot: Dot): void;
  moveCamera(fit: CameraFit): void;
}

/**
 * The life of the dots on one map, the same on every platform: drawn once the
 * style has loaded and the camera fitted to them; afterwards only the
 * volunteer's dot follows new positions, and the first one refits the camera.
 */
export class DeliveryMapDriver<Dot> {
  private surface: MapSurface<Dot> | null = null;
  private styleLoaded = false;
  private volunteerDot: Dot | null = null;
  private drawingVolunteer = false;
  private alive = true;

  constructor(private fields: DeliveryMapFields) {}

  /** The style has loaded on `surface`: draw the dots of this moment, then frame them. */
  async onStyleLoaded(surface: MapSurface<Dot>): Promise<void> {
    if (!this.alive || this.styleLoaded) return;
    this.surface = surface;
    this.styleLoaded = true;
    const { pickup, dropoff, volunteer } = this.fields;
    if (pickup) await surface.addDot('pickup', toLngLat(pickup));
    if (dropoff && this.alive) await surface.addDot('dropoff', toLngLat(dropoff));
    if (volunteer && this.alive) {
      this.drawingVolunteer = true;
      this.volunteerDot = await surface.addDot('volunteer', toLngLat(volunteer));
      this.drawingVolunteer = false;
    }
    if (this.alive) this.fit();
  }

  /**
   * New fields from the tracker: moves (or first draws) the volunteer's dot, and takes it away
   * when there is no volunteer on the road any more (one who gave the pickup back).
   */
  async update(next: DeliveryMapFields): Promise<void> {
    const old = this.fields;
    this.fields = next;
    const surface = this.surface;
    if (!surface || !this.styleLoaded || !this.alive) return;
    const point = next.volunteer;
    if (!point) {
      if (this.volunteerDot !== null) surface.removeDot(this.volunteerDot);
      this.volunteerDot = null;
      return;
    }
    if (
      old.volunteer &&
      old.volunteer.latitude === point.latitude &&
      old.volunteer.longitude === point.longitude
    ) {
      return;
    }
    if (this.volunteerDot !== null) {
      surface.moveDot(this.volunteerDot, toLngLat(point));
      return;
    }
    if (this.drawingVolunteer) return;
    this.drawingVolunteer = true;
    const dot = await surface.addDot('volunteer', toLngLat(point));
    this.drawingVolunteer = false;
    if (!this.alive) return;
    // A position that came while the dot was being drawn wins; a volunteer gone meanwhile takes it away.
    const latest = this.fields.volunteer;
    if (!latest) {
      surface.removeDot(dot);
      return;
    }
    this.volunteerDot = dot;
    if (latest !== point) surface.moveDot(dot, toLngLat(latest));
    this.fit();
  }

  dispose(): void {
    this.alive = false;
    this.surface = null;
  }

  private fit(): void {
    const fit = cameraFit(mapPoints(this.fields));
    if (fit && this.surface) this.surface.moveCamera(fit);
  }
}

/**
 * The style the map loads. The service's own style draws its street and place names in the
 * language it is asked for, so that address follows the app's language; any other style setting
 * (a tile service's, with its key) is used exactly as given.
 */
export function styleUrlFor(mapStyleUrl: string, apiBaseUrl: string, language: string): string {
  const own = `${apiBaseUrl.replace(/\/+$/, '')}/map/style.json`;
  if (mapStyleUrl !== own) return mapStyleUrl;
  return `${own}?lang=${encodeURIComponent(language)}`;
}
