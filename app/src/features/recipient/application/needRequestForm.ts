// The rules of the need-request form, apart from the screen so they can be
// checked on their own.

import { parseTypedWholeNumber } from '@/core/i18n/typedDigits';
import type { JsonObject } from '@/core/network/json';
import type { GeoPoint } from '@/features/rescue/models/GeoPoint';
import type { NeedRequest } from '@/features/rescue/models/NeedRequest';

/** The food kinds a request can ask for, in the order they are shown and sent. */
export const foodPriorities = ['cooked', 'child_meal', 'dry'] as const;
export type FoodPriority = (typeof foodPriorities)[number];

export type NeedRequestField = 'need' | 'people' | 'priority';
/** Which message a field shows; the screen picks the text in the current language. */
export type NeedRequestMessage = 'needRequired' | 'peopleRequired' | 'peopleTooMany' | 'priorityRequired';
export type NeedRequestErrors = Partial<Record<NeedRequestField, NeedRequestMessage>>;

/** The service's limits of a request: a longer text or a larger count is refused there, so here first. */
export const needDescriptionMaxLength = 500;
export const maxPeoplePerRequest = 10_000;

/** Hours ahead an emergency may ask for, and a later need. */
const emergencyHours = [1, 2, 3] as const;
const laterHours = [3, 6, 12, 24] as const;

export function hourChoices(emergency: boolean): readonly number[] {
  return emergency ? emergencyHours : laterHours;
}

/** What "needed within" becomes when the emergency switch is turned to `emergency`. */
export function hoursAfterToggle(emergency: boolean): number {
  return emergency ? 2 : 6;
}

/** The people count of the field's text (Bangla digits too), or null below 1 or when not a number. */
export function parsePeople(text: string): number | null {
  return parseTypedWholeNumber(text, 1);
}

export interface NeedRequestInput {
  description: string;
  peopleText: string;
  priorities: ReadonlySet<string>;
}

/** Every rule at once; an empty map means the form may be sent. */
export function validateNeedRequest(input: NeedRequestInput): NeedRequestErrors {
  const errors: NeedRequestErrors = {};
  if (input.description.trim() === '') errors.need = 'needRequired';
  const people = parsePeople(input.peopleText);
  if (people === null) errors.people = 'peopleRequired';
  else if (people > maxPeoplePerRequest) errors.people = 'peopleTooMany';
  if (!foodPriorities.some((kind) => input.priorities.has(kind))) errors.priority = 'priorityRequired';
  return errors;
}

export function neededByFrom(now: Date, hours: number): Date {
  return new Date(now.getTime() + hours * 3_600_000);
}

/** The body of POST /requests, members in the order of the wire format. */
export function needRequestBody(
  input: NeedRequestInput & { emergency: boolean; hours: number },
  now: Date,
  position: GeoPoint | null,
): JsonObject {
  const body: JsonObject = {
    description: input.description.trim(),
    peopleCount: parsePeople(input.peopleText) ?? 0,
    foodPriorities: foodPriorities.filter((kind) => input.priorities.has(kind)),
    isEmergency: input.emergency,
    neededBy: neededByFrom(now, input.hours).toISOString(),
  };
  if (position) body.location = position.toJson();
  return body;
}

function rank(request: NeedRequest): number {
  if (request.status === 'open') return request.isEmergency ? 0 : 1;
  return request.status === 'matched' ? 2 : 3;
}

/** How many of the recipient's requests the form lists. */
export const shownRequests = 10;

/**
 * Urgent open requests first, soonest deadline first; then matched and closed
 * ones, the latest deadline first. The first ten of them.
 */
export function orderedRequests(requests: readonly NeedRequest[]): NeedRequest[] {
  return [...requests]
    .sort((a, b) => {
      const byRank = rank(a) - rank(b);
      if (byRank !== 0) return byRank;
      const byTime = a.neededBy.getTime() - b.neededBy.getTime();
      return rank(a) <= 1 ? byTime : -byTime;
    })
    .slice(0, shownRequests);
}
