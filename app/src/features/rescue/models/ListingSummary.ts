import {
  type JsonObject,
  readInt,
  readOptionalObject,
  readOptionalString,
  readString,
  readStringList,
  readTime,
} from '@/core/network/json';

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
    /** The signed link of the food photo, when the listing has one. */
    readonly photoUrl: string | null = null,
  ) {}

  static fromJson(json: JsonObject): ListingSummary {
    const photo = readOptionalObject(json, 'photo');
    let photoUrl: string | null = null;
    if (photo) {
      // The whole file record must be well formed; the cards show only its link.
      readString(photo, 'id');
      readString(photo, 'mime');
      photoUrl = readString(photo, 'url');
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
      photoUrl,
    );
  }
}
