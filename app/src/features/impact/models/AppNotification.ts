/*
 * Turns the notification response into a feed of typed entries. `NotificationFeed.fromJson` hands
 * each list entry to `AppNotification.fromJson`, which also checks the free-form `data` values one
 * by one.
 */
import { fail, type JsonObject, readBoolean, readObject, readString } from '@/core/network/json';
import { int, records, time } from './impactJson';

/** One entry of the notification feed. */
export class AppNotification {
  constructor(
    readonly id: string,
    readonly type: string,
    readonly title: string,
    readonly body: string,
    readonly data: Readonly<Record<string, string>>,
    readonly read: boolean,
    readonly createdAt: Date,
  ) {}

  static fromJson(json: JsonObject): AppNotification {
    const data: Record<string, string> = {};
    for (const [key, value] of Object.entries(readObject(json, 'data'))) {
      // Keys are open but values must be text: a number such as 5 is refused with its path, not
      // converted. `fail` does not return, which is why `value` counts as a string on the next
      // line.
      if (typeof value !== 'string') fail(`data.${key}`, 'a text', value);
      data[key] = value;
    }
    return new AppNotification(
      readString(json, 'id'),
      readString(json, 'type'),
      readString(json, 'title'),
      readString(json, 'body'),
      Object.freeze(data),
      readBoolean(json, 'read'),
      time(json, 'createdAt'),
    );
  }
}

/** GET /notifications: the feed in the service's order. */
export class NotificationFeed {
  constructor(
    /** Unread notifications as the service counts them. */
    readonly unread: number,
    readonly items: readonly AppNotification[],
  ) {}

  static readonly empty = new NotificationFeed(0, []);

  static fromJson(json: JsonObject): NotificationFeed {
    // The unread count is read from its own field, so it need not equal the unread entries in
    // `items`.
    return new NotificationFeed(int(json, 'unread'), records(json, 'items', AppNotification.fromJson));
  }
}
