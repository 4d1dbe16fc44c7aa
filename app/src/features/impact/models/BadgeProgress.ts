import { type JsonObject, readBoolean, readString } from '@/core/network/json';
import { int } from './impactJson';

/** One badge of a donor or volunteer, with how far it has come. */
export class BadgeProgress {
  constructor(
    /** The badge id, such as "first_rescue". */
    readonly code: string,
    readonly target: number,
    /** The count reached so far. */
    readonly progress: number,
    readonly earned: boolean,
  ) {}

  static fromJson(json: JsonObject): BadgeProgress {
    return new BadgeProgress(
      readString(json, 'code'),
      int(json, 'target'),
      int(json, 'progress'),
      readBoolean(json, 'earned'),
    );
  }

  /** Share of the target reached, 0 to 1; a badge without a target counts as full. */
  get fraction(): number {
    if (this.target === 0) return 1;
    return Math.min(Math.max(this.progress / this.target, 0), 1);
  }
}
