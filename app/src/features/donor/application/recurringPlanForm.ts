import { longerThan } from '@/core/i18n/limitWords';
import { TimeOfDayValue } from '@/core/time/timeOfDay';
import type { UploadedFile } from '@/features/profile/models/UploadedFile';
import type { GeoPoint } from '@/features/rescue/models';

/** Wire values of the three plan categories, in the planner's chip order. */
export const planCategories = ['rice_lentil', 'curry', 'bakery'] as const;

export interface PlannerValues {
  readonly title: string;
  /** Index into `planCategories`. */
  readonly category: 0 | 1 | 2;
  readonly servings: number;
  /** Weekday numbers, 0 = Sunday to 6 = Saturday, in the order they were chosen. */
  readonly days: readonly number[];
  readonly pickupTime: TimeOfDayValue;
  readonly photo: UploadedFile | null;
}

export const initialPlanner: PlannerValues = Object.freeze({
  title: '',
  category: 0,
  servings: 20,
  days: Object.freeze([0, 1, 2, 3, 4, 5, 6]),
  pickupTime: new TimeOfDayValue(21, 0),
  photo: null,
});

/** Plus adds 5 without a limit; minus takes 5 away and keeps the result within 1 to 1000. */
export function moreServings(n: number): number {
  return n + 5;
}
export function fewerServings(n: number): number {
  return Math.min(1000, Math.max(1, n - 5));
}
/** Minus is offered from 2 servings up. */
export function canLowerServings(n: number): boolean {
  return n >= 2;
}

/** Adds the day when it is not chosen, removes it otherwise. */
export function toggleDay(days: readonly number[], day: number): number[] {
  return days.includes(day) ? days.filter((d) => d !== day) : [...days, day];
}

/**
 * Which rule each field breaks; the page shows the message of each key under its field
 * ("titleLength" under the food name).
 */
export type PlannerError = 'title' | 'titleLength' | 'photo' | 'days' | 'servings';

// The service's limits of a plan: what goes past them is refused there, so here first.
/** The most servings per pickup; plus may go past it, the form then refuses. */
export const maxPlanServings = 1000;
/** The longest food name (trimmed); the field stops there. */
export const maxPlanTitleLength = 120;

export function validatePlanner(values: PlannerValues): PlannerError[] {
  const errors: PlannerError[] = [];
  if (values.title.trim() === '') errors.push('title');
  else if (longerThan(values.title, maxPlanTitleLength)) errors.push('titleLength');
  if (values.photo === null) errors.push('photo');
  if (values.days.length === 0) errors.push('days');
  if (values.servings > maxPlanServings) errors.push('servings');
  return errors;
}

/** The body of the plan's creation; the position only when one was read. */
export function scheduleBody(values: PlannerValues & { photo: UploadedFile }, position: GeoPoint | null) {
  return {
    title: values.title.trim(),
    category: planCategories[values.category],
    servings: values.servings,
    photoFileId: values.photo.id,
    daysOfWeek: [...values.days].sort((a, b) => a - b),
    pickupTime: values.pickupTime.toWire(),
    ...(position ? { location: position.toJson() } : {}),
  };
}
