import type { AppLanguage } from '@/core/i18n/appLanguage';

type Steps = readonly [string, string, string, string, string];

/** The tracker bar's five steps as each role names them. */
interface TrackerStepNames {
  /** Posted, assigned, en-route, pickup, delivery. */
  readonly donor: Steps;
  readonly recipient: Steps;
  readonly volunteer: Steps;
}

const en: TrackerStepNames = {
  donor: ['Posted', 'Assigned', 'En-route', 'Pickup', 'Delivery'],
  recipient: ['Matched', 'Assigned', 'Collect', 'Arriving', 'Received'],
  volunteer: ['Assigned', 'Collect', 'Transit', 'Deliver', 'Done'],
};

const bn: TrackerStepNames = {
  donor: ['পোস্টেড', 'অ্যাসাইনড', 'রওনা', 'সংগ্রহ', 'ডেলিভারি'],
  recipient: ['ম্যাচড', 'অ্যাসাইনড', 'সংগ্রহ', 'পৌঁছাচ্ছে', 'গ্রহণ'],
  volunteer: ['অ্যাসাইনড', 'সংগ্রহ', 'রওনা', 'ডেলিভারি', 'সম্পন্ন'],
};

/** The five steps of the tracker's bar as the caller's role names them; any other role is the donor. */
export function trackerSteps(role: string, language: AppLanguage): readonly string[] {
  const names = language === 'bn' ? bn : en;
  if (role === 'recipient') return names.recipient;
  if (role === 'volunteer') return names.volunteer;
  return names.donor;
}

const vehicleLabels: Record<string, Record<AppLanguage, string>> = {
  walk: { en: 'Walking', bn: 'হেঁটে' },
  bicycle: { en: 'Bicycle', bn: 'সাইকেল' },
  motorbike: { en: 'Motorbike', bn: 'মোটরবাইক' },
  car: { en: 'Car', bn: 'গাড়ি' },
};

/** A volunteer's vehicle as a word of the language; an unknown value as it came. */
export function vehicleLabel(vehicle: string, language: AppLanguage): string {
  return Object.hasOwn(vehicleLabels, vehicle) ? (vehicleLabels[vehicle]?.[language] ?? vehicle) : vehicle;
}
