/*
 * Turns the donor activity response into typed, read-only records. `ActivityPage.fromJson` reads
 * the page and passes `ActivityItem.fromJson` to `records` for the entries of the list. The type
 * of an item stays plain text, so a new kind of event needs no change here.
 */
import { type JsonObject, readObject, readOptionalString, readString } from '@/core/network/json';
import { int, intOrNull, records, time } from './impactJson';

/** One event on a donor's listing. */
export class ActivityItem {
  constructor(
    /** "posted", "matched", "assigned", "picked_up", "delivered", "released", "expired", "cancelled", or any other text. */
    readonly type: string,
    readonly at: Date,
    /** The listing's title. */
    readonly title: string,
    readonly recipientName: string | null,
    readonly volunteerName: string | null,
  ) {}

  static fromJson(json: JsonObject): ActivityItem {
    return new ActivityItem(
      readString(json, 'type'),
      time(json, 'at'),
      readString(json, 'title'),
      readOptionalString(json, 'recipientName'),
      readOptionalString(json, 'volunteerName'),
    );
  }
}

/** GET /donor/activity. */
export class ActivityPage {
  constructor(
    readonly rescuesThisWeek: number,
    readonly communitiesThisMonth: number,
    readonly avgMinutesToPickup: number | null,
    readonly items: readonly ActivityItem[],
  ) {}

  static fromJson(json: JsonObject): ActivityPage {
    // The three figures sit in a nested `stats` object, while the items are beside it. The average
    // may be null and must not be shown as 0 minutes.
    const stats = readObject(json, 'stats');
    return new ActivityPage(
      int(stats, 'rescuesThisWeek'),
      int(stats, 'communitiesThisMonth'),
      intOrNull(stats, 'avgMinutesToPickup'),
      records(json, 'items', ActivityItem.fromJson),
    );
  }
}
