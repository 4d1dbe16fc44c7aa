import { type JsonObject, reqBool, reqInt, reqObject, reqString } from './json';
import { ListingSummary } from './ListingSummary';
import { RoutePoint } from './RoutePoint';

/** A delivery offered to, or held by, a volunteer. */
export class Pickup {
  constructor(
    readonly deliveryId: string,
    readonly listing: ListingSummary,
    readonly donorName: string,
    readonly urgent: boolean,
    readonly distanceMeters: number,
    readonly tripMeters: number,
  ) {}

  static fromJson(json: JsonObject): Pickup {
    reqString(json, 'status');
    reqBool(json, 'isEmergency');
    // The stops are checked but not kept: the volunteer sees them in the tracker.
    RoutePoint.fromJson(json.pickup);
    RoutePoint.fromJson(json.dropoff, 'recipientName');
    return new Pickup(
      reqString(json, 'deliveryId'),
      ListingSummary.fromJson(reqObject(json, 'listing')),
      reqString(json, 'donorName'),
      json.urgency === 'urgent',
      reqInt(json, 'distanceMeters'),
      reqInt(json, 'tripMeters'),
    );
  }
}
