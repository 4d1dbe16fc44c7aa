import { type JsonObject, readInt, readString } from '@/core/network/json';
import { ListingSummary } from './ListingSummary';

/** A listing that a recipient may claim, or a volunteer may take for themself. */
export class FeedItem {
  constructor(
    readonly listing: ListingSummary,
    readonly donorName: string,
    readonly distanceMeters: number,
  ) {}

  static fromJson(json: JsonObject): FeedItem {
    return new FeedItem(
      ListingSummary.fromJson(json),
      readString(json, 'donorName'),
      readInt(json, 'distanceMeters'),
    );
  }
}
