/*
 * Turns a delivery's JSON object into a read-only record for the tracker and derives updated
 * records from it as live reports come in. fromJson reads the members and builds the nested
 * records, the constructor copies them onto the instance, and the getters work out the stage of
 * the trip from status alone. withLive goes through fields() and the constructor again, so an
 * update yields a new instance and the old one stays as it was.
 */
import {
  isJsonObject,
  type JsonObject,
  readBoolean,
  readInt,
  readObject,
  readOptionalInt,
  readOptionalObject,
  readOptionalString,
  readString,
} from '@/core/network/json';
import type { GeoPoint } from './GeoPoint';
import { ListingSummary } from './ListingSummary';
import { ON_THE_ROAD_STATUSES } from './statuses';
import { TrackerStop } from './TrackerStop';
import { TrackerVolunteer } from './TrackerVolunteer';

type DeliveryFields = {
  readonly id: string;
  readonly status: string;
  readonly role: string;
  readonly listing: ListingSummary;
  readonly pickup: TrackerStop;
  readonly dropoff: TrackerStop;
  readonly volunteer: TrackerVolunteer | null;
  readonly etaSeconds: number | null;
  readonly distanceMeters: number | null;
  readonly handoverCode: string | null;
  readonly selfReceive: boolean;
  readonly completedBy: string | null;
  readonly cancelReason: string | null;
  readonly rating: number | null;
  readonly canGiveFeedback: boolean;
};

/** One delivery seen from the calling user's side: the tracker's record. */
export class DeliveryView implements DeliveryFields {
  readonly id!: string;
  readonly status!: string;
  /** "recipient", "volunteer", or anything else for the donor's view. */
  readonly role!: string;
  readonly listing!: ListingSummary;
  readonly pickup!: TrackerStop;
  readonly dropoff!: TrackerStop;
  readonly volunteer!: TrackerVolunteer | null;
  readonly etaSeconds!: number | null;
  readonly distanceMeters!: number | null;
  readonly handoverCode!: string | null;
  readonly selfReceive!: boolean;
  readonly completedBy!: string | null;
  readonly cancelReason!: string | null;
  readonly rating!: number | null;
  readonly canGiveFeedback!: boolean;

  constructor(fields: DeliveryFields) {
    // The compiler cannot see that this call sets the fields, which is why their declarations
    // carry "!".
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): DeliveryView {
    const volunteer = readOptionalObject(json, 'volunteer');
    // Taken raw because null or text here means no rating, not an error. An object must hold a
    // rating, or the whole record fails; 4.7 reads as 4.
    const feedback = json.myFeedback;
    // Looked at raw first so that a missing or null member stands for false; any other value goes
    // through readBoolean.
    const selfReceive = json.selfReceive;
    return new DeliveryView({
      id: readString(json, 'id'),
      status: readString(json, 'status'),
      role: readString(json, 'role'),
      listing: ListingSummary.fromJson(readObject(json, 'listing')),
      pickup: TrackerStop.fromJson(readObject(json, 'pickup')),
      dropoff: TrackerStop.fromJson(readObject(json, 'dropoff')),
      volunteer: volunteer ? TrackerVolunteer.fromJson(volunteer) : null,
      etaSeconds: readOptionalInt(json, 'etaSeconds'),
      distanceMeters: readOptionalInt(json, 'distanceMeters'),
      handoverCode: readOptionalString(json, 'handoverCode'),
      selfReceive:
        selfReceive === undefined || selfReceive === null ? false : readBoolean(json, 'selfReceive'),
      completedBy: readOptionalString(json, 'completedBy'),
      cancelReason: readOptionalString(json, 'cancelReason'),
      rating: isJsonObject(feedback) ? readInt(feedback, 'rating') : null,
      canGiveFeedback: readBoolean(json, 'canGiveFeedback'),
    });
  }

  /** The volunteer is between accepting and handing over: map, volunteer card, position sharing. */
  get onTheRoad(): boolean {
    return ON_THE_ROAD_STATUSES.includes(this.status);
  }

  /** The food has left the donor. */
  get collected(): boolean {
    // False again once the status is delivered, so it tells of food under way, not of food that
    // was ever picked up.
    return this.status === 'in_transit' || this.status === 'arrived';
  }

  /**
   * Applies a live report: the volunteer's position (only when a volunteer is
   * assigned) and the time of arrival, each only when given.
   */
  withLive(
    point?: GeoPoint | null,
    options: { etaSeconds?: number | null; distanceMeters?: number | null } = {},
  ): DeliveryView {
    // The ?? below falls back only on null or undefined: an ETA of 0 replaces 300, while null
    // keeps 300. A report therefore cannot clear either value.
    const { etaSeconds, distanceMeters } = options;
    return new DeliveryView({
      ...this.fields(),
      volunteer: point && this.volunteer ? this.volunteer.withLocation(point) : this.volunteer,
      etaSeconds: etaSeconds ?? this.etaSeconds,
      // The distance shown beside the ETA comes from the same report.
      distanceMeters: distanceMeters ?? this.distanceMeters,
    });
  }

  private fields(): DeliveryFields {
    // The spread takes own properties only, so the getters stay on the prototype and follow the
    // copy's status. Nested records are shared, not cloned.
    return { ...this };
  }
}
