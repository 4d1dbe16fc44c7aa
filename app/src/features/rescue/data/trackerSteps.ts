import type { AppLanguage } from '../../../core/i18n/appLanguage';

type Steps = readonly [string, string, string, string, string];

// The five steps of the tracker's bar as each party names them.
const stepsByRole: Record<'recipient' | 'volunteer' | 'donor', Record<AppLanguage, Steps>> = {
  recipient: {
    en: ['Matched', 'Assigned', 'Collect', 'Arriving', 'Received'],
    bn: ['ম্যাচড', 'অ্যাসাইনড', 'সংগ্রহ', 'পৌঁছাচ্ছে', 'গ্রহণ'],
  },
  volunteer: {
    en: ['Assigned', 'Collect', 'Transit', 'Deliver', 'Done'],
    bn: ['অ্যাসাইনড', 'সংগ্রহ', 'রওনা', 'ডেলিভারি', 'সম্পন্ন'],
  },
  donor: {
    en: ['Posted', 'Assigned', 'En-route', 'Pickup', 'Delivery'],
    bn: ['পোস্টেড', 'অ্যাসাইনড', 'রওনা', 'সংগ্রহ', 'ডেলিভারি'],
  },
};

/** The step labels of a role in a delivery; any role other than recipient and volunteer is the donor. */
export function trackerSteps(role: string, language: AppLanguage): Steps {
  const key = role === 'recipient' || role === 'volunteer' ? role : 'donor';
  return stepsByRole[key][language];
}

const vehicleLabels: Record<string, Record<AppLanguage, string>> = {
  walk: { en: 'Walking', bn: 'হেঁটে' },
  bicycle: { en: 'Bicycle', bn: 'সাইকেল' },
  motorbike: { en: 'Motorbike', bn: 'মোটরবাইক' },
  car: { en: 'Car', bn: 'গাড়ি' },
};

/** A volunteer's vehicle as a word of the language; an unknown value as it came. */
export function vehicleLabel(vehicle: string, language: AppLanguage): string {
  return vehicleLabels[vehicle]?.[language] ?? vehicle;
}
