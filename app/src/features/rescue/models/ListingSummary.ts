import {
  type JsonObject,
  readInt,
  readOptionalObject,
  readOptionalString,
  readString,
  readStringList,
  readTime,
} from '../../../core/network/json';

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
    const photo = readOptionalObject(json, 'photo');
    if (photo) {
      // Only validated: the screens show no photo of the listing.
      readString(photo, 'id');
      readString(photo, 'mime');
      readString(photo, 'url');
    }
    return new ListingSummary(
      readString(json, 'id'),
      readString(json, 'title'),
      readString(json, 'category'),
      readInt(json, 'servings'),
      readStringList(json, 'dietary'),
      readOptionalString(json, 'notes'),
      readTime(json, 'safeUntil'),
      readTime(json, 'pickupStart'),
      readTime(json, 'pickupEnd'),
    );
  }
}
