import { type JsonObject, reqBool, reqInt, reqString, reqTime } from './json';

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
      reqString(json, 'id'),
      reqString(json, 'description'),
      reqInt(json, 'peopleCount'),
      reqBool(json, 'isEmergency'),
      reqTime(json, 'neededBy'),
      reqString(json, 'status'),
    );
  }
}
