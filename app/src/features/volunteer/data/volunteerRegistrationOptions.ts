import { defineCatalogue } from '@/core/i18n/catalogue';
import { TimeOfDayValue } from '@/core/time/timeOfDay';
import type { KavoIconName } from '@/core/ui/KavoIcon';

/** Wire values of the vehicles, in the order of their tiles and of `vehicleOptions`. */
export const vehicleWires = ['motorbike', 'bicycle', 'car', 'walk'] as const;
export const vehicleIcons: readonly KavoIconName[] = ['plane', 'cycle', 'car', 'walk'];

export interface AvailabilityPreset {
  readonly start: TimeOfDayValue;
  readonly end: TimeOfDayValue;
}

/** The daily time ranges a volunteer can offer; the first is the default. */
export const availabilityPresets: readonly AvailabilityPreset[] = Object.freeze([
  {
    start: new TimeOfDayValue(8, 0),
    end: new TimeOfDayValue(14, 0),
  },
  {
    start: new TimeOfDayValue(14, 0),
    end: new TimeOfDayValue(19, 0),
  },
  {
    start: new TimeOfDayValue(19, 0),
    end: new TimeOfDayValue(23, 0),
  },
]);

export const availabilitySheet = {
  // The sheet's two texts read the same in both languages.
  title: 'Availability',
  message: 'Choose the time range you can reliably support.',
} as const;

/** The volunteer registration's own texts; the presets' labels follow `availabilityPresets`. */
export interface VolunteerRegistrationTexts {
  readonly roleTitle: string;
  readonly uploadId: string;
  readonly availabilityLabels: readonly [string, string, string];
}

export const volunteerRegistrationTexts = defineCatalogue<VolunteerRegistrationTexts>({
  en: {
    roleTitle: 'Volunteer',
    uploadId: 'Upload ID',
    availabilityLabels: [
      'Morning 8:00 - Afternoon 2:00',
      'Afternoon 2:00 - Evening 7:00',
      'Evening 7:00 - Night 11:00',
    ],
  },
  bn: {
    roleTitle: 'স্বেচ্ছাসেবী',
    uploadId: 'আইডি আপলোড করুন',
    availabilityLabels: ['সকাল ৮:০০ - দুপুর ২:০০', 'দুপুর ২:০০ - সন্ধ্যা ৭:০০', 'সন্ধ্যা ৭:০০ - রাত ১১:০০'],
  },
});
