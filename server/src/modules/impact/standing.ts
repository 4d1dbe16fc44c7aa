/**
 * Levels and badges: the numbers the app's texts are written for (a level begins at a rescue count;
 * a badge's rule names its target).
 */

/** The rescue count at which each level begins, level 1 first. */
export const LEVEL_STARTS = [0, 1, 5, 15, 30, 50, 100, 200] as const;

export interface DonorLevelJson {
  level: number;
  rescues: number;
  nextLevelAt: number | null;
  toNextLevel: number;
}

export function donorLevel(rescues: number): DonorLevelJson {
  let level = 1;
  for (let i = 0; i < LEVEL_STARTS.length; i++) {
    if (rescues >= (LEVEL_STARTS[i] ?? Infinity)) level = i + 1;
  }
  const next = LEVEL_STARTS[level] ?? null;
  return { level, rescues, nextLevelAt: next, toNextLevel: next === null ? 0 : next - rescues };
}

export interface BadgeJson {
  code: string;
  target: number;
  progress: number;
  earned: boolean;
}

function badge(code: string, target: number, reached: number, earned = reached >= target): BadgeJson {
  // Progress is shown against the target ("3 / 10"), so it stops there.
  return { code, target, progress: earned ? target : Math.min(reached, target), earned };
}

export interface DonorStanding {
  rescues: number;
  servings: number;
  communities: number;
  currentStreakWeeks: number;
  bestStreakWeeks: number;
}

export function donorBadges(s: DonorStanding): BadgeJson[] {
  return [
    badge('first_rescue', 1, s.rescues),
    badge('meals_100', 100, s.servings),
    // Earned once four weeks ran in a row; until then the progress is the run going on now.
    badge('weekly_streak_4', 4, s.currentStreakWeeks, s.bestStreakWeeks >= 4),
    badge('community_anchor', 10, s.communities),
    badge('forest_guardian', 50, s.rescues),
  ];
}

export interface VolunteerStanding {
  runs: number;
  servings: number;
  codeHandovers: number;
}

export function volunteerBadges(s: VolunteerStanding): BadgeJson[] {
  return [
    badge('first_delivery', 1, s.runs),
    badge('deliveries_10', 10, s.runs),
    badge('safe_handover_10', 10, s.codeHandovers),
    badge('meals_500', 500, s.servings),
  ];
}

/** kgSaved: servings × 0.4, rounded. */
export function kgOf(servings: number): number {
  return Math.round(servings * 0.4);
}

/** Change against last month in whole percent; none when last month had nothing to compare with. */
export function growthPercent(thisMonth: number, lastMonth: number): number | null {
  if (lastMonth <= 0) return null;
  return Math.round(((thisMonth - lastMonth) / lastMonth) * 100);
}
