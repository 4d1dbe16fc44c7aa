import { type JsonObject, readObject } from '@/core/network/json';
import { Contribution } from './Contribution';
import { DonorLevel } from './DonorLevel';
import { int, intOrNull, records } from './impactJson';

/** GET /donor/impact. */
export class DonorImpact {
  constructor(
    readonly mealsShared: number,
    readonly kgSaved: number,
    readonly rescues: number,
    /** Distinct communities reached. */
    readonly communities: number,
    /** Change against last month; none when there was no last month. */
    readonly growthPercent: number | null,
    readonly goalTarget: number,
    readonly goalDone: number,
    readonly streakWeeks: number,
    readonly rank: number | null,
    readonly level: DonorLevel,
    readonly recentContributions: readonly Contribution[],
  ) {}

  static fromJson(json: JsonObject): DonorImpact {
    const goal = readObject(json, 'monthlyGoal');
    return new DonorImpact(
      int(json, 'mealsShared'),
      int(json, 'kgSaved'),
      int(json, 'rescues'),
      int(json, 'communities'),
      intOrNull(json, 'growthPercent'),
      int(goal, 'target'),
      int(goal, 'done'),
      int(json, 'streakWeeks'),
      intOrNull(json, 'rank'),
      DonorLevel.fromJson(readObject(json, 'level')),
      records(json, 'recentContributions', Contribution.fromJson),
    );
  }

  /** Share of the monthly goal done, 0 to 1; nothing when there is no goal. */
  get goalFraction(): number {
    if (this.goalTarget === 0) return 0;
    return Math.min(Math.max(this.goalDone / this.goalTarget, 0), 1);
  }
}
