import { type JsonObject, readBoolean, readInt, readObject, readString } from '@/core/network/json';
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
    readString(json, 'status');
    readBoolean(json, 'isEmergency');
    // The stops are checked but not kept: the volunteer sees them in the tracker.
    RoutePoint.fromJson(json.pickup);
    RoutePoint.fromJson(json.dropoff, 'recipientName');
    return new Pickup(
      readString(json, 'deliveryId'),
      ListingSummary.fromJson(readObject(json, 'listing')),
      readString(json, 'donorName'),
      json.urgency === 'urgent',
      readInt(json, 'distanceMeters'),
      readInt(json, 'tripMeters'),
    );
  }
}
