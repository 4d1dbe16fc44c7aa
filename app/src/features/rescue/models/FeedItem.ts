import { type JsonObject, reqInt, reqString } from './json';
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
      reqString(json, 'donorName'),
      reqInt(json, 'distanceMeters'),
    );
  }
}
