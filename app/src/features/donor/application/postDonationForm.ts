// The posting form's rules, apart from the page so they can be checked on their own.
import { longerThan } from '@/core/i18n/limitWords';
import type { JsonObject } from '@/core/network/json';
import type { TimeOfDayValue } from '@/core/time/timeOfDay';
import type { UploadedFile } from '@/features/profile/models/UploadedFile';
import type { GeoPoint } from '@/features/rescue/models/GeoPoint';

/** The wire values of the category tiles, in their order. */
export const categoryWires = ['rice_lentil', 'curry', 'bakery'] as const;
/** The wire values of the dietary rows, in their order (and the order they are sent in). */
export const dietaryWires = ['halal', 'vegetarian'] as const;
/** Minutes from now to the pickup start of each choice: now, in 30 minutes, later today. */
export const pickupStartOffsets = [0, 30, 120] as const;

export const MIN_SERVINGS = 1;
/** The slider's end; within the 1,000 servings the service takes, so never refused there. */
export const MAX_SERVINGS = 100;
/** The longest food name the service takes (trimmed); the field stops there, the form checks it. */
export const MAX_TITLE_LENGTH = 120;
const WINDOW_MINUTES = 60;
const MIN_WINDOW_MINUTES = 15;

export interface PostDonationValues {
  readonly title: string;
  readonly categoryIndex: number;
  /** A real number from the slider, 1 to 100. */
  readonly servings: number;
  readonly pickupChoice: number;
  readonly safeUntil: Date;
  readonly dietary: readonly [halal: boolean, vegetarian: boolean];
  readonly photo: UploadedFile | null;
}

export type PostFieldKey = 'title' | 'photo' | 'safe';
/**
 * Which message a field shows; the text is picked when shown (from the rescue catalogue, the
 * too-long one naming `MAX_TITLE_LENGTH`).
 */
export type PostMessageKey = 'titleRequired' | 'titleTooLong' | 'photoRequired' | 'safeTooSoon';
export type PostFieldErrors = Partial<Record<PostFieldKey, PostMessageKey>>;

/** Four hours from now, cut back to the quarter hour. */
export function defaultSafeUntil(now: Date): Date {
  const t = new Date(now.getTime() + 4 * 60 * 60_000);
  t.setMinutes(t.getMinutes() - (t.getMinutes() % 15), 0, 0);
  return t;
}

export function initialPostDonation(now: Date): PostDonationValues {
  return {
    title: '',
    categoryIndex: 0,
    servings: 26,
    pickupChoice: 0,
    safeUntil: defaultSafeUntil(now),
    dietary: [true, false],
    photo: null,
  };
}

/** A picked clock time as a moment: today at that time, or tomorrow when that is not after now. */
export function safeUntilAt(time: TimeOfDayValue, now: Date): Date {
  const t = new Date(now);
  t.setHours(time.hour, time.minute, 0, 0);
  return t.getTime() > now.getTime() ? t : new Date(t.getTime() + 24 * 60 * 60_000);
}

/** The slider's value for a need request's people count. */
export function clampServings(peopleCount: number): number {
  return Math.min(MAX_SERVINGS, Math.max(MIN_SERVINGS, peopleCount));
}

/** Whole people, halves rounded away from zero. */
export function roundServings(servings: number): number {
  return Math.sign(servings) * Math.round(Math.abs(servings));
}

/** One hour from the chosen start, cut short by the safe-until time. */
export function pickupWindow(choice: number, safeUntil: Date, now: Date): { start: Date; end: Date } {
  const offset = pickupStartOffsets[choice] ?? 0;
  const start = new Date(now.getTime() + offset * 60_000);
  const full = new Date(start.getTime() + WINDOW_MINUTES * 60_000);
  return { start, end: full.getTime() > safeUntil.getTime() ? safeUntil : full };
}

/** Every rule at once; an empty map means the form may be sent. */
export function validatePostDonation(
  values: PostDonationValues,
  window: { start: Date; end: Date },
): PostFieldErrors {
  const errors: PostFieldErrors = {};
  if (values.title.trim() === '') errors.title = 'titleRequired';
  else if (longerThan(values.title, MAX_TITLE_LENGTH)) errors.title = 'titleTooLong';
  if (!values.photo) errors.photo = 'photoRequired';
  const wholeMinutes = Math.floor((window.end.getTime() - window.start.getTime()) / 60_000);
  if (wholeMinutes < MIN_WINDOW_MINUTES) errors.safe = 'safeTooSoon';
  return errors;
}

/** The body of POST /listings, in the wire order. */
export function postDonationBody(
  values: PostDonationValues & { photo: UploadedFile },
  window: { start: Date; end: Date },
  position: GeoPoint | null,
  requestId: string | null,
): JsonObject {
  const body: JsonObject = {
    title: values.title.trim(),
    category: categoryWires[values.categoryIndex] ?? categoryWires[0],
    servings: roundServings(values.servings),
    dietary: dietaryWires.filter((_, index) => values.dietary[index]),
    photoFileId: values.photo.id,
    safeUntil: values.safeUntil.toISOString(),
    pickupStart: window.start.toISOString(),
    pickupEnd: window.end.toISOString(),
  };
  if (position) body.location = position.toJson();
  if (requestId) body.requestId = requestId;
  return body;
}
