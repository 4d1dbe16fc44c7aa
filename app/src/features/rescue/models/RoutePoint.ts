import { isJsonObject, readObject, readOptionalString, readString } from '@/core/network/json';
import { GeoPoint } from './GeoPoint';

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
      readString(value, 'address'),
      GeoPoint.fromJson(readObject(value, 'location'))!,
      nameKey ? readOptionalString(value, nameKey) : null,
    );
  }
}
