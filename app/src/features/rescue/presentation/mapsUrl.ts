import type { GeoPoint } from '../models/GeoPoint';

function shortest(value: number): string {
  const text = String(value);
  return /e/i.test(text) ? value.toFixed(20).replace(/\.?0+$/, '') : text;
}

/**
 * A directions link to the point for the device's map app or browser.
 * `directionsUrl` is the setting: the map service's address up to "/maps/dir/".
 */
export function mapsUrl(point: GeoPoint, directionsUrl: string): string {
  return `${directionsUrl}?api=1&destination=${shortest(point.latitude)},${shortest(point.longitude)}`;
}
