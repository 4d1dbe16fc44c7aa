import { type LocalizedText, lt } from '@/core/i18n/LocalizedText';

export interface OrganizationType {
  readonly wire: string;
  readonly label: LocalizedText;
}

/** In the order of the choice sheet; the first is the default. */
export const organizationTypes: readonly OrganizationType[] = Object.freeze([
  { wire: 'ngo', label: lt('এনজিও (NGO)', 'NGO') },
  { wire: 'orphanage', label: lt('এতিমখানা', 'Orphanage') },
  { wire: 'community', label: lt('কমিউনিটি সেন্টার', 'Community Center') },
  { wire: 'mosque', label: lt('মসজিদ', 'Mosque') },
  { wire: 'school', label: lt('স্কুল / মাদ্রাসা', 'School / Madrasa') },
  { wire: 'individual', label: lt('ব্যক্তি / পরিবার', 'Individual / Family') },
]);

/** Wire values of the food priorities, in the order of their chips. */
export const foodPriorityWires = ['cooked', 'child_meal', 'dry'] as const;

export const organizationTypeSheet = {
  // The sheet's two texts read the same in both languages.
  title: 'Organization type',
  message: 'Select the profile that best matches your support request.',
} as const;
