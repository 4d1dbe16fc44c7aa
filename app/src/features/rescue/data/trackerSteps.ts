import type { AppLanguage } from '@/core/i18n/appLanguage';
import { DonorCopy } from '@/features/donor/data/donorCopy';
import { RecipientCopy } from '@/features/recipient/data/recipientCopy';
import { VolunteerCopy } from '@/features/volunteer/data/volunteerCopy';

/** The five steps of the tracker's bar as the caller's role names them; any other role is the donor. */
export function trackerSteps(role: string, language: AppLanguage): readonly string[] {
  if (role === 'recipient') return RecipientCopy.forLanguage(language).trackerSteps;
  if (role === 'volunteer') return VolunteerCopy.forLanguage(language).trackerSteps;
  return DonorCopy.of(language).trackerSteps;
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
