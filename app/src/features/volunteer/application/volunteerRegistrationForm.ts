import { longerThan } from '@/core/i18n/limitWords';
import type { JsonObject } from '@/core/network/ApiException';
import { readOptionalObject, readOptionalString, readString } from '@/core/network/json';
import type { FieldErrors } from '@/features/community/application/useRegistrationForm';
import type { RegistrationStrings } from '@/features/profile/data/registrationStrings';
import { UploadedFile } from '@/features/profile/models/UploadedFile';
import { availabilityPresets, vehicleWires } from '../data/volunteerRegistrationOptions';

/** The longest texts the service keeps (trimmed); the fields stop there, the form checks them. */
export const volunteerTextLimits = { fullName: 120, area: 200 } as const;

export interface VolunteerFormValues {
  readonly fullName: string;
  /** An index into `vehicleWires`. */
  readonly vehicle: number;
  /** An index into `availabilityPresets`. */
  readonly availability: number;
  readonly area: string;
  readonly consent: boolean;
  readonly idFile: UploadedFile | null;
}

export function initialVolunteerForm(fullName: string | null): VolunteerFormValues {
  return { fullName: fullName ?? '', vehicle: 0, availability: 0, area: '', consent: false, idFile: null };
}

/**
 * What a stored profile changes in the form (the name stays the account's).
 * A profile without "availabilityStart", or one that cannot be read, throws.
 */
export function readStoredVolunteerProfile(profile: JsonObject): Omit<VolunteerFormValues, 'fullName'> {
  const start = readString(profile, 'availabilityStart');
  const vehicle = (vehicleWires as readonly (string | null)[]).indexOf(
    readOptionalString(profile, 'vehicle'),
  );
  const preset = availabilityPresets.findIndex((p) => p.start.toWire() === start);
  const idFile = readOptionalObject(profile, 'idFile');
  return {
    vehicle: Math.max(vehicle, 0),
    availability: Math.max(preset, 0),
    area: readString(profile, 'areaText'),
    consent: true,
    idFile: idFile ? UploadedFile.fromJson(idFile) : null,
  };
}

export function validateVolunteerForm(
  values: VolunteerFormValues,
  strings: RegistrationStrings,
): FieldErrors {
  const errors: Record<string, string> = {};
  if (values.fullName.trim() === '') errors.name = strings.requiredName;
  else if (longerThan(values.fullName, volunteerTextLimits.fullName)) {
    errors.name = strings.tooLong(volunteerTextLimits.fullName);
  }
  if (!values.idFile) errors.id = strings.requiredId;
  if (values.area.trim() === '') errors.area = strings.requiredArea;
  else if (longerThan(values.area, volunteerTextLimits.area))
    errors.area = strings.tooLong(volunteerTextLimits.area);
  if (!values.consent) errors.consent = strings.requiredConsent;
  return errors;
}

/** The PUT body of a validated form, in the service's key order. */
export function volunteerProfileBody(values: VolunteerFormValues): JsonObject {
  const preset = availabilityPresets[values.availability] ?? availabilityPresets[0];
  return {
    fullName: values.fullName.trim(),
    vehicle: vehicleWires[values.vehicle] ?? vehicleWires[0],
    availabilityStart: preset?.start.toWire(),
    availabilityEnd: preset?.end.toWire(),
    areaText: values.area.trim(),
    idFileId: values.idFile?.id,
    consentAccepted: true,
  };
}
