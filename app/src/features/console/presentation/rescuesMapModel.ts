import {
  type CameraFit,
  type DotKind,
  fitPadding,
  type LngLat,
  nextStopOf,
  type RouteLine,
  singlePointZoom,
  toLngLat,
} from '@/features/rescue/presentation/map/deliveryMapModel';
import type { Row } from '../data/consoleApi';
import { record, text } from './format';

/** A volunteer's position as the live frames bring it. */
export interface LivePosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** One dot of the desk's map: a stop or a volunteer of one rescue. */
export interface RescueMark {
  /** Unique on the map: the rescue's listing id and the kind. */
  readonly key: string;
  readonly listingId: string;
  readonly kind: DotKind;
  readonly at: LngLat;
  /** The rescue carries at least one flag: its dots stand out. */
  readonly flagged: boolean;
  /** What a pointer resting on the dot reads: the food and its donor. */
  readonly title: string;
}

export interface RescuesMapModel {
  readonly marks: RescueMark[];
  readonly lines: RouteLine[];
}

function pointOf(value: unknown): LivePosition | null {
  const p = record(value);
  const latitude = p.latitude;
  const longitude = p.longitude;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}

/**
 * The dots and lines of every rescue the desk watches: the food's pickup point, the drop-off of a
 * claimed one, and the volunteer on the road at the newest position known (a live frame newer than
 * the list wins). Volunteers come last, so they are drawn above the stops.
 */
export function rescuesMapModel(
  items: readonly Row[],
  live: ReadonlyMap<string, LivePosition>,
): RescuesMapModel {
  const stops: RescueMark[] = [];
  const volunteers: RescueMark[] = [];
  const lines: RouteLine[] = [];
  for (const item of items) {
    const listing = record(item.listing);
    const listingId = text(listing.id);
    if (!listingId) continue;
    const flagged = Array.isArray(item.flags) && item.flags.length > 0;
    const title = [text(listing.title), text(record(item.donor).name)].filter(Boolean).join(' · ');
    const mark = (kind: DotKind, at: LngLat): RescueMark => ({
      key: `${listingId}-${kind}`,
      listingId,
      kind,
      at,
      flagged,
      title,
    });
    const pickup = pointOf(listing.location);
    if (pickup) stops.push(mark('pickup', toLngLat(pickup)));
    if (!item.delivery) continue;
    const delivery = record(item.delivery);
    const dropoff = pointOf(delivery.dropoff);
    if (dropoff) stops.push(mark('dropoff', toLngLat(dropoff)));
    if (pickup && dropoff) lines.push({ kind: 'trip', from: toLngLat(pickup), to: toLngLat(dropoff) });
    const status = text(delivery.status);
    const next = nextStopOf(status);
    // Only a volunteer on the road has a position worth showing.
    if (delivery.volunteer == null || next === null) continue;
    const volunteer = live.get(text(delivery.id)) ?? pointOf(delivery.volunteerLocation);
    if (!volunteer) continue;
    volunteers.push(mark('volunteer', toLngLat(volunteer)));
    const stop = next === 'pickup' ? pickup : dropoff;
    if (stop) lines.push({ kind: 'leg', from: toLngLat(volunteer), to: toLngLat(stop) });
  }
  return { marks: [...stops, ...volunteers], lines };
}

/** Where the camera goes to show every dot: one is centred close up, more are framed together. */
export function fitAll(points: readonly LngLat[]): CameraFit | null {
  const [first] = points;
  if (!first) return null;
  if (points.length === 1) return { kind: 'center', center: first, zoom: singlePointZoom };
  const longitudes = points.map((p) => p[0]);
  const latitudes = points.map((p) => p[1]);
  return {
    kind: 'bounds',
    southWest: [Math.min(...longitudes), Math.min(...latitudes)],
    northEast: [Math.max(...longitudes), Math.max(...latitudes)],
    padding: fitPadding,
  };
}
