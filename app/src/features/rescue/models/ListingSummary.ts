import { type JsonObject, optObject, optString, reqInt, reqString, reqStringList, reqTime } from './json';

/** The food of a listing, read from a listing object. */
export class ListingSummary {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly category: string,
    readonly servings: number,
    readonly dietary: readonly string[],
    readonly notes: string | null,
    readonly safeUntil: Date,
    readonly pickupStart: Date,
    readonly pickupEnd: Date,
  ) {}

  static fromJson(json: JsonObject): ListingSummary {
    const photo = optObject(json, 'photo');
    if (photo) {
      // Only validated: the screens show no photo of the listing.
      reqString(photo, 'id');
      reqString(photo, 'mime');
      reqString(photo, 'url');
    }
    return new ListingSummary(
      reqString(json, 'id'),
      reqString(json, 'title'),
      reqString(json, 'category'),
      reqInt(json, 'servings'),
      reqStringList(json, 'dietary'),
      optString(json, 'notes'),
      reqTime(json, 'safeUntil'),
      reqTime(json, 'pickupStart'),
      reqTime(json, 'pickupEnd'),
    );
  }
}
