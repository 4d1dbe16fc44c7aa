import { type JsonObject, readBoolean } from '@/core/network/json';
import { int } from './impactJson';

/** GET /volunteer/dashboard: today's figures of the volunteer's home. */
export class VolunteerDashboard {
  constructor(
    readonly isAvailable: boolean,
    /** Pickups open near the volunteer. */
    readonly availableNearby: number,
    readonly doneToday: number,
    readonly streakDays: number,
  ) {}

  static fromJson(json: JsonObject): VolunteerDashboard {
    return new VolunteerDashboard(
      readBoolean(json, 'isAvailable'),
      int(json, 'availableNearby'),
      int(json, 'doneToday'),
      int(json, 'streakDays'),
    );
  }
}
