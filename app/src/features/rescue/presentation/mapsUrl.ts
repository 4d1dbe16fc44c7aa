import type { GeoPoint } from '../models/GeoPoint';
import { plainDecimal } from '../models/plainDecimal';

/**
 * A directions link to the point for the device's map app or browser.
 * `directionsUrl` is the setting: the map service's address up to "/maps/dir/".
 */
export function mapsUrl(point: GeoPoint, directionsUrl: string): string {
  return `${directionsUrl}?api=1&destination=${plainDecimal(point.latitude)},${plainDecimal(point.longitude)}`;
}
