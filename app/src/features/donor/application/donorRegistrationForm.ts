/*
 * Carries a donor's registration between the stored profile, the editable form and the body sent
 * to the service. The form starts from `initialDonorForm` or a stored profile, `validateDonorForm`
 * returns its errors by field (an empty map when there are none), and `donorProfileBody` builds
 * the body. That last step checks no limits or times itself, so validation has to come first.
 */
import { longerThan } from '@/core/i18n/limitWords';
import type { JsonObject } from '@/core/network/ApiException';
import { readOptionalObject, readOptionalString, readString } from '@/core/network/json';
import { TimeOfDayValue } from '@/core/time/timeOfDay';
import type { FieldErrors } from '@/features/community/application/useRegistrationForm';
import type { RegistrationStrings } from '@/features/profile/data/registrationStrings';
import { UploadedFile } from '@/features/profile/models/UploadedFile';

/** Wire values, in the order the choice sheet lists them. */
export const donorBusinessTypes = ['restaurant', 'hotel', 'caterer', 'household', 'shop', 'other'] as const;

/** The longest texts the service keeps (trimmed); the fields stop there, the form checks them. */
export const donorTextLimits = { kitchenName: 120, address: 500 } as const;

export interface DonorFormValues {
  /** An index into `donorBusinessTypes`. */
  readonly businessType: number;
  /**
   * Kept as typed, outer spaces included; they are trimmed only for the blank check and in the
   * body.
   */
  readonly kitchenName: string;
  readonly address: string;
  readonly pickupStart: TimeOfDayValue;
  readonly pickupEnd: TimeOfDayValue;
  readonly proofFile: UploadedFile | null;
}

/**
 * Frozen because every form that starts here shares this one object; a change is made by spreading
 * it into a new one.
 */
export const initialDonorForm: DonorFormValues = Object.freeze({
  businessType: 0,
  kitchenName: '',
  address: '',
  pickupStart: new TimeOfDayValue(11, 30),
  pickupEnd: new TimeOfDayValue(14, 0),
  proofFile: null,
});

/**
 * A missing word and an unknown one both give -1, raised to 0, so the form always holds an index
 * the list has.
 */
function indexOfWire(values: readonly string[], wire: string | null): number {
  const index = wire === null ? -1 : values.indexOf(wire);
  return Math.max(index, 0);
}

/** The form as the stored profile fills it; throws when the record cannot be read. */
export function readStoredDonorProfile(profile: JsonObject): DonorFormValues {
  const proof = readOptionalObject(profile, 'proofFile');
  return {
    businessType: indexOfWire(donorBusinessTypes, readOptionalString(profile, 'businessType')),
    kitchenName: readString(profile, 'kitchenName'),
    address: readString(profile, 'addressText'),
    pickupStart: TimeOfDayValue.parse(readString(profile, 'defaultPickupStart')),
    pickupEnd: TimeOfDayValue.parse(readString(profile, 'defaultPickupEnd')),
    proofFile: proof ? UploadedFile.fromJson(proof) : null,
  };
}

/**
 * Minutes since midnight, so two times compare as plain numbers: 13:45 is 825 and 14:00 is 840.
 */
function minutes(time: TimeOfDayValue): number {
  return time.hour * 60 + time.minute;
}

export function validateDonorForm(values: DonorFormValues, strings: RegistrationStrings): FieldErrors {
  const errors: Record<string, string> = {};
  if (values.kitchenName.trim() === '') errors.kitchen = strings.requiredKitchenName;
  else if (longerThan(values.kitchenName, donorTextLimits.kitchenName)) {
    errors.kitchen = strings.tooLong(donorTextLimits.kitchenName);
  }
  if (values.address.trim() === '') errors.address = strings.requiredAddress;
  else if (longerThan(values.address, donorTextLimits.address)) {
    errors.address = strings.tooLong(donorTextLimits.address);
  }
  // Equal times are refused as well, and a window cannot cross midnight: 22:00 to 01:00 compares
  // 1320 with 60 and is an error.
  if (minutes(values.pickupStart) >= minutes(values.pickupEnd)) errors.pickup = strings.pickupOrder;
  return errors;
}

/** The PUT body; without a proof document its key is left out. */
export function donorProfileBody(values: DonorFormValues): JsonObject {
  return {
    businessType: donorBusinessTypes[values.businessType] ?? donorBusinessTypes[0],
    kitchenName: values.kitchenName.trim(),
    addressText: values.address.trim(),
    defaultPickupStart: values.pickupStart.toWire(),
    defaultPickupEnd: values.pickupEnd.toWire(),
    ...(values.proofFile ? { proofFileId: values.proofFile.id } : {}),
  };
}
