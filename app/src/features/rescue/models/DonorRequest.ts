/*
 * Builds a read-only need request for a donor from one JSON object; the readers run before the
 * constructor, so a member that fails its check leaves no half-filled request.
 */
import {
  type JsonObject,
  readBoolean,
  readInt,
  readString,
  readStringList,
  readTime,
} from '@/core/network/json';

/** An open need request as a nearby donor sees it. */
export class DonorRequest {
  constructor(
    readonly id: string,
    readonly recipientName: string,
    readonly description: string,
    readonly peopleCount: number,
    readonly foodPriorities: readonly string[],
    readonly isEmergency: boolean,
    readonly neededBy: Date,
    readonly distanceMeters: number,
  ) {}

  static fromJson(json: JsonObject): DonorRequest {
    // The address is checked but not kept: a request without it fails, though no field holds it.
    readString(json, 'addressText');
    return new DonorRequest(
      readString(json, 'id'),
      readString(json, 'recipientName'),
      readString(json, 'description'),
      readInt(json, 'peopleCount'),
      readStringList(json, 'foodPriorities'),
      readBoolean(json, 'isEmergency'),
      readTime(json, 'neededBy'),
      readInt(json, 'distanceMeters'),
    );
  }
}
