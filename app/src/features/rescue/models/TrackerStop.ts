import { type JsonObject, readOptionalString, readString } from '@/core/network/json';
import { GeoPoint } from './GeoPoint';

/** The pickup or drop-off stop of a delivery in the tracker. */
export class TrackerStop {
  constructor(
    readonly name: string,
    readonly address: string | null,
    readonly location: GeoPoint | null,
  ) {}

  static fromJson(json: JsonObject): TrackerStop {
    return new TrackerStop(
      readString(json, 'name'),
      readOptionalString(json, 'address'),
      GeoPoint.fromJson(json.location),
    );
  }
}
