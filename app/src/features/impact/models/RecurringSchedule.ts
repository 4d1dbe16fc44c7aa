import { type JsonObject, readString } from '@/core/network/json';
import { int, intList, timeOrNull } from './impactJson';

/** One weekly donation plan. */
export class RecurringSchedule {
  constructor(
    readonly id: string,
    readonly title: string,
    /** "rice_lentil", "curry" or "bakery". */
    readonly category: string,
    readonly servings: number,
    /** 0 = Sunday through 6 = Saturday. */
    readonly daysOfWeek: readonly number[],
    /** HH:MM, 24-hour. */
    readonly pickupTime: string,
    /** True exactly when the service calls the plan "active". */
    readonly isActive: boolean,
    readonly nextPickupAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): RecurringSchedule {
    return new RecurringSchedule(
      readString(json, 'id'),
      readString(json, 'title'),
      readString(json, 'category'),
      int(json, 'servings'),
      Object.freeze(intList(json, 'daysOfWeek')),
      readString(json, 'pickupTime'),
      json.status === 'active',
      timeOrNull(json, 'nextPickupAt'),
    );
  }
}
