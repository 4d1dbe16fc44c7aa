/*
 * Reads one need request from JSON into a read-only record; the readers run before the
 * constructor, so a wrong type, such as isEmergency given as "no", throws and leaves no record.
 */
import { type JsonObject, readBoolean, readInt, readString, readTime } from '@/core/network/json';

/** A recipient's own request for food. */
export class NeedRequest {
  constructor(
    readonly id: string,
    readonly description: string,
    readonly peopleCount: number,
    readonly isEmergency: boolean,
    readonly neededBy: Date,
    readonly status: string,
  ) {}

  static fromJson(json: JsonObject): NeedRequest {
    return new NeedRequest(
      readString(json, 'id'),
      readString(json, 'description'),
      readInt(json, 'peopleCount'),
      readBoolean(json, 'isEmergency'),
      readTime(json, 'neededBy'),
      readString(json, 'status'),
    );
  }
}
