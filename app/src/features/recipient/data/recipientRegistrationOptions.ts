import { defineCatalogue } from '@/core/i18n/catalogue';

export const organizationTypeWires = [
  'ngo',
  'orphanage',
  'community',
  'mosque',
  'school',
  'individual',
] as const;
export type OrganizationTypeWire = (typeof organizationTypeWires)[number];

export interface OrganizationType {
  readonly wire: OrganizationTypeWire;
}

/** In the order of the choice sheet; the first is the default. */
export const organizationTypes: readonly OrganizationType[] = Object.freeze([
  { wire: 'ngo' },
  { wire: 'orphanage' },
  { wire: 'community' },
  { wire: 'mosque' },
  { wire: 'school' },
  { wire: 'individual' },
]);

/** Wire values of the food priorities, in the order of their chips. */
export const foodPriorityWires = ['cooked', 'child_meal', 'dry'] as const;

export const organizationTypeSheet = {
  // The sheet's two texts read the same in both languages.
  title: 'Organization type',
  message: 'Select the profile that best matches your support request.',
} as const;

/** The recipient registration's own texts. */
export interface RecipientRegistrationTexts {
  readonly roleTitle: string;
  readonly organizationTypes: Readonly<Record<OrganizationTypeWire, string>>;
}

export const recipientRegistrationTexts = defineCatalogue<RecipientRegistrationTexts>({
  en: {
    roleTitle: 'Recipient',
    organizationTypes: {
      ngo: 'NGO',
      orphanage: 'Orphanage',
      community: 'Community Center',
      mosque: 'Mosque',
      school: 'School / Madrasa',
      individual: 'Individual / Family',
    },
  },
  bn: {
    roleTitle: 'গ্রহীতা',
    organizationTypes: {
      ngo: 'এনজিও (NGO)',
      orphanage: 'এতিমখানা',
      community: 'কমিউনিটি সেন্টার',
      mosque: 'মসজিদ',
      school: 'স্কুল / মাদ্রাসা',
      individual: 'ব্যক্তি / পরিবার',
    },
  },
});
