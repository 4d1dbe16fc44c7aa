import { longerThan } from '@/core/i18n/limitWords';
import { parseTypedWholeNumber } from '@/core/i18n/typedDigits';
import type { JsonObject } from '@/core/network/ApiException';
import {
  readBoolean,
  readList,
  readNumber,
  readOptionalObject,
  readOptionalString,
  readString,
} from '@/core/network/json';
import type { FieldErrors } from '@/features/community/application/useRegistrationForm';
import type { RegistrationStrings } from '@/features/profile/data/registrationStrings';
import { UploadedFile } from '@/features/profile/models/UploadedFile';
import { foodPriorityWires, organizationTypes } from '../data/recipientRegistrationOptions';

/** The service's limits of the profile: more people or a longer plan is refused there, so here first. */
export const recipientLimits = { peopleServed: 1_000_000, plan: 2000 } as const;

export interface RecipientFormValues {
  /** An index into `organizationTypes`. */
  readonly orgType: number;
  /** As typed: Western or Bangla digits. */
  readonly people: string;
  /** Indexes into `foodPriorityWires`, ascending. */
  readonly priorities: readonly number[];
  readonly plan: string;
  readonly locationConfirmed: boolean;
  readonly consent: boolean;
  readonly documentFile: UploadedFile | null;
}

export const initialRecipientForm: RecipientFormValues = Object.freeze({
  orgType: 0,
  people: '',
  priorities: [0],
  plan: '',
  locationConfirmed: true,
  consent: false,
  documentFile: null,
});

/** Adds or removes one priority, keeping the list in index order. */
export function togglePriority(priorities: readonly number[], index: number): number[] {
  const next = priorities.includes(index) ? priorities.filter((p) => p !== index) : [...priorities, index];
  return next.sort((a, b) => a - b);
}

/**
 * The people count as a whole number of at least 1, or null. Bangla digits
 * count as their Western twins; signs, decimals and words are not accepted.
 */
export function parsePeopleCount(text: string): number | null {
  return parseTypedWholeNumber(text, 1);
}

/** The form as the stored profile fills it (consent on); throws when the record cannot be read. */
export function readStoredRecipientProfile(profile: JsonObject): RecipientFormValues {
  const orgWire = readOptionalString(profile, 'orgType');
  const orgType = organizationTypes.findIndex((type) => type.wire === orgWire);
  const priorities = readList(profile, 'foodPriorities')
    .map((wire) => (foodPriorityWires as readonly unknown[]).indexOf(wire))
    .filter((index) => index >= 0);
  const document = readOptionalObject(profile, 'documentFile');
  return {
    orgType: Math.max(orgType, 0),
    people: String(Math.trunc(readNumber(profile, 'peopleServed'))),
    priorities: [...new Set(priorities)].sort((a, b) => a - b),
    plan: readString(profile, 'distributionPlan'),
    locationConfirmed: readBoolean(profile, 'locationConfirmed'),
    consent: true,
    documentFile: document ? UploadedFile.fromJson(document) : null,
  };
}

export function validateRecipientForm(
  values: RecipientFormValues,
  strings: RegistrationStrings,
): FieldErrors {
  const errors: Record<string, string> = {};
  const people = parsePeopleCount(values.people);
  if (people === null) errors.servings = strings.requiredServings;
  else if (people > recipientLimits.peopleServed) {
    errors.servings = strings.tooManyPeople(recipientLimits.peopleServed);
  }
  if (values.priorities.length === 0) errors.priorities = strings.requiredPriority;
  if (values.plan.trim() === '') errors.plan = strings.requiredPlan;
  else if (longerThan(values.plan, recipientLimits.plan)) errors.plan = strings.tooLong(recipientLimits.plan);
  if (!values.consent) errors.consent = strings.requiredConsent;
  return errors;
}

/** The PUT body of a validated form; without a document its key is left out. */
export function recipientProfileBody(values: RecipientFormValues): JsonObject {
  return {
    orgType: organizationTypes[values.orgType]?.wire ?? 'ngo',
    peopleServed: parsePeopleCount(values.people),
    foodPriorities: [...values.priorities].sort((a, b) => a - b).map((index) => foodPriorityWires[index]),
    distributionPlan: values.plan.trim(),
    locationConfirmed: values.locationConfirmed,
    ...(values.documentFile ? { documentFileId: values.documentFile.id } : {}),
    consentAccepted: true,
  };
}
