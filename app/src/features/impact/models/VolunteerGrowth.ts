/*
 * Flattens the growth response into one read-only record, with the nested week's figures and the
 * badge list beside the totals.
 */
import { type JsonObject, readObject } from '@/core/network/json';
import { BadgeProgress } from './BadgeProgress';
import { int, realOrNull, records } from './impactJson';

/** GET /volunteer/growth. */
export class VolunteerGrowth {
  constructor(
    readonly mealsRescued: number,
    readonly runsFinished: number,
    /** Average rating; none before the first one. */
    readonly rating: number | null,
    readonly ratingCount: number,
    readonly weekRuns: number,
    readonly weekMeals: number,
    readonly badges: readonly BadgeProgress[],
  ) {}

  static fromJson(json: JsonObject): VolunteerGrowth {
    // Fetched first because two of the counts sit in a nested object; a missing thisWeek throws,
    // though missing runs or meals inside it read as 0.
    const week = readObject(json, 'thisWeek');
    return new VolunteerGrowth(
      int(json, 'mealsRescued'),
      int(json, 'runsFinished'),
      realOrNull(json, 'rating'),
      int(json, 'ratingCount'),
      int(week, 'runs'),
      int(week, 'meals'),
      records(json, 'badges', BadgeProgress.fromJson),
    );
  }
}
