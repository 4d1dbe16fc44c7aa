/*
 * Reads a delivery's volunteer into a read-only record, where a location that is not an object
 * becomes null.
 */
import { type JsonObject, readOptionalString, readString } from '@/core/network/json';
import { GeoPoint } from './GeoPoint';

/** The volunteer of a delivery as the tracker shows them. */
export class TrackerVolunteer {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly vehicle: string | null,
    readonly location: GeoPoint | null,
  ) {}

  static fromJson(json: JsonObject): TrackerVolunteer {
    return new TrackerVolunteer(
      readString(json, 'id'),
      readString(json, 'name'),
      readOptionalString(json, 'vehicle'),
      GeoPoint.fromJson(json.location),
    );
  }

  /**
   * Returns a new record, so holders of the old one keep its position; null clears the position.
   */
  withLocation(location: GeoPoint | null): TrackerVolunteer {
    return new TrackerVolunteer(this.id, this.name, this.vehicle, location);
  }
}
