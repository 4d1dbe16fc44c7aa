/*
 * Reads the donor's completed donations and this month's totals into read-only records.
 * `ContributionPage.fromJson` reads the totals and has `Contribution.fromJson` build each entry of
 * the list.
 */
import { type JsonObject, readObject, readString } from '@/core/network/json';
import { int, intOrNull, records, time } from './impactJson';

/** One completed donation. */
export class Contribution {
  constructor(
    readonly title: string,
    readonly servings: number,
    readonly recipientName: string,
    readonly deliveredAt: Date,
  ) {}

  static fromJson(json: JsonObject): Contribution {
    // Checked, not kept.
    intOrNull(json, 'minutesToPickup');
    return new Contribution(
      readString(json, 'title'),
      int(json, 'servings'),
      readString(json, 'recipientName'),
      time(json, 'deliveredAt'),
    );
  }
}

/** GET /donor/contributions. */
export class ContributionPage {
  constructor(
    readonly entriesThisMonth: number,
    readonly kgThisMonth: number,
    readonly peopleFedThisMonth: number,
    readonly items: readonly Contribution[],
  ) {}

  static fromJson(json: JsonObject): ContributionPage {
    // The totals are taken as the service states them, not summed from `items`, so the two may
    // cover different donations. They sit one level down, in `stats`, while the list is at the
    // top.
    const stats = readObject(json, 'stats');
    return new ContributionPage(
      int(stats, 'entriesThisMonth'),
      int(stats, 'kgThisMonth'),
      int(stats, 'peopleFedThisMonth'),
      records(json, 'items', Contribution.fromJson),
    );
  }
}
