/*
 * Flattens the dashboard response into one read-only object. The counts are lifted out of two
 * nested groups, while the level and the recent events are built by their own classes.
 */
import { type JsonObject, readObject, readOptionalString } from '@/core/network/json';
import { ActivityItem } from './ActivityItem';
import { DonorLevel } from './DonorLevel';
import { int, records } from './impactJson';

/** GET /donor/dashboard. */
export class DonorDashboard {
  constructor(
    /** The donor's name, else the kitchen's; may be absent. */
    readonly name: string | null,
    /** Listings now open. */
    readonly active: number,
    /** Listings waiting for pickup or verification. */
    readonly pending: number,
    readonly doneThisMonth: number,
    readonly mealsShared: number,
    readonly kgSaved: number,
    readonly level: DonorLevel,
    readonly recent: readonly ActivityItem[],
  ) {}

  /**
   * The kitchen's name is used only when the donor's is null, since `??` lets an empty text
   * through. The constructor takes five numbers in a row, so a swapped pair would still compile;
   * keep their order the same in both places.
   */
  static fromJson(json: JsonObject): DonorDashboard {
    const live = readObject(json, 'live');
    const impact = readObject(json, 'impact');
    return new DonorDashboard(
      readOptionalString(json, 'name') ?? readOptionalString(json, 'kitchenName'),
      int(live, 'active'),
      int(live, 'pending'),
      int(live, 'doneThisMonth'),
      int(impact, 'mealsShared'),
      int(impact, 'kgSaved'),
      DonorLevel.fromJson(readObject(json, 'level')),
      records(json, 'recent', ActivityItem.fromJson),
    );
  }
}
