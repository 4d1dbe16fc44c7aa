import { GeoPoint } from './GeoPoint';
import { isJsonObject, optString, reqObject, reqString } from './json';

/** A stop of a pickup offer. Unlike a tracker stop, its position is required. */
export class RoutePoint {
  constructor(
    readonly address: string,
    readonly location: GeoPoint,
    readonly name: string | null,
  ) {}

  /** No stop for anything that is not an object; nameKey names the member holding the stop's name. */
  static fromJson(value: unknown, nameKey = ''): RoutePoint | null {
    if (!isJsonObject(value)) return null;
    return new RoutePoint(
      reqString(value, 'address'),
      GeoPoint.fromJson(reqObject(value, 'location'))!,
      nameKey ? optString(value, nameKey) : null,
    );
  }
}
