import { type LocalizedText, lt } from '@/core/i18n/LocalizedText';
import { TimeOfDayValue } from '@/core/time/timeOfDay';
import type { CommunityGlyphName } from '@/core/ui/CommunityGlyph';

/** Wire values of the vehicles, in the order of their tiles and of `vehicleOptions`. */
export const vehicleWires = ['motorbike', 'bicycle', 'car', 'walk'] as const;
export const vehicleIcons: readonly CommunityGlyphName[] = ['plane', 'cycle', 'car', 'walk'];

export interface AvailabilityPreset {
  readonly start: TimeOfDayValue;
  readonly end: TimeOfDayValue;
  readonly label: LocalizedText;
}

/** The daily time ranges a volunteer can offer; the first is the default. */
export const availabilityPresets: readonly AvailabilityPreset[] = Object.freeze([
  {
    start: new TimeOfDayValue(8, 0),
    end: new TimeOfDayValue(14, 0),
    label: lt('সকাল ৮:০০ - দুপুর ২:০০', 'Morning 8:00 - Afternoon 2:00'),
  },
  {
    start: new TimeOfDayValue(14, 0),
    end: new TimeOfDayValue(19, 0),
    label: lt('দুপুর ২:০০ - সন্ধ্যা ৭:০০', 'Afternoon 2:00 - Evening 7:00'),
  },
  {
    start: new TimeOfDayValue(19, 0),
    end: new TimeOfDayValue(23, 0),
    label: lt('সন্ধ্যা ৭:০০ - রাত ১১:০০', 'Evening 7:00 - Night 11:00'),
  },
]);

export const availabilitySheet = {
  // The sheet's two texts read the same in both languages.
  title: 'Availability',
  message: 'Choose the time range you can reliably support.',
} as const;

export const uploadIdLabel = lt('আইডি আপলোড করুন', 'Upload ID');
