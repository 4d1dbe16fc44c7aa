import { GeoPoint } from './GeoPoint';
import { type JsonObject, optString, reqString } from './json';

/** The pickup or drop-off stop of a delivery in the tracker. */
export class TrackerStop {
  constructor(
    readonly name: string,
    readonly address: string | null,
    readonly location: GeoPoint | null,
  ) {}

  static fromJson(json: JsonObject): TrackerStop {
    return new TrackerStop(
      reqString(json, 'name'),
      optString(json, 'address'),
      GeoPoint.fromJson(json.location),
    );
  }
}
