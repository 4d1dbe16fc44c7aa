import { type JsonObject, reqBool, reqInt, reqString, reqStringList, reqTime } from './json';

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
    reqString(json, 'addressText');
    return new DonorRequest(
      reqString(json, 'id'),
      reqString(json, 'recipientName'),
      reqString(json, 'description'),
      reqInt(json, 'peopleCount'),
      reqStringList(json, 'foodPriorities'),
      reqBool(json, 'isEmergency'),
      reqTime(json, 'neededBy'),
      reqInt(json, 'distanceMeters'),
    );
  }
}
