import type { JsonObject } from '@/core/network/json';
import { int, intOrNull } from './impactJson';

/** The rescue counts at which levels 1 to 8 begin; used for the level bar only. */
export const levelStarts = [0, 1, 5, 15, 30, 50, 100, 200] as const;

/** A donor's level as the service counts it. */
export class DonorLevel {
  constructor(
    /** 1 upward. */
    readonly level: number,
    /** Completed rescues counted for levels. */
    readonly rescues: number,
    /** Where the next level begins; none at the top level. */
    readonly nextLevelAt: number | null,
    /** Rescues still missing to the next level, as the service counts them. */
    readonly toNextLevel: number,
  ) {}

  static fromJson(json: JsonObject): DonorLevel {
    return new DonorLevel(
      int(json, 'level'),
      int(json, 'rescues'),
      intOrNull(json, 'nextLevelAt'),
      int(json, 'toNextLevel'),
    );
  }

  /** How far along to the next level, 0 to 1; full at the top level. */
  get progress(): number {
    if (this.nextLevelAt === null) return 1;
    const index = Math.min(Math.max(this.level - 1, 0), levelStarts.length - 1);
    const floor = levelStarts[index] ?? 0;
    const span = this.nextLevelAt - floor;
    if (span <= 0) return 1;
    return Math.min(Math.max((this.rescues - floor) / span, 0), 1);
  }
}
