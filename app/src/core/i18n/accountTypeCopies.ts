import type { AppLanguage } from './appLanguage';
import { type LocalizedText, lt } from './LocalizedText';

/** Role cards of the account-type page, by the role's wire value. */
export type AccountTypeId = 'donor' | 'volunteer' | 'recipient';

export interface ResolvedAccountTypeCopy {
  readonly id: AccountTypeId;
  readonly title: string;
  readonly description: string;
  readonly tags: readonly [string, string];
  readonly buttonLabel: string;
}

/** The texts of one role card in both languages. */
export class LocalizedAccountTypeCopy {
  constructor(
    readonly id: AccountTypeId,
    readonly title: LocalizedText,
    readonly description: LocalizedText,
    readonly tags: readonly [LocalizedText, LocalizedText],
    readonly buttonLabel: LocalizedText,
  ) {
    Object.freeze(this);
  }

  resolve(language: AppLanguage): ResolvedAccountTypeCopy {
    return Object.freeze({
      id: this.id,
      title: this.title.resolve(language),
      description: this.description.resolve(language),
      tags: Object.freeze([this.tags[0].resolve(language), this.tags[1].resolve(language)]) as [
        string,
        string,
      ],
      buttonLabel: this.buttonLabel.resolve(language),
    });
  }
}

/** In card order: donor, volunteer, recipient. */
export const localizedAccountTypeCopies: readonly LocalizedAccountTypeCopy[] = Object.freeze([
  new LocalizedAccountTypeCopy(
    'donor',
    lt('দাতা (Donor)', 'Donor'),
    lt(
      'রেস্টুরেন্ট, হোটেল বা বাসাবাড়ির অতিরিক্ত খাবার তালিকাভুক্ত করে অভাবীদের কাছে পৌঁছে দিন।',
      'List surplus food from restaurants, hotels, or homes and route it to people who need it.',
    ),
    [lt('খাবার দান', 'Food Donation'), lt('কমিউনিটি সহায়তা', 'Community Support')],
    lt('শুরু করুন', 'Get Started'),
  ),
  new LocalizedAccountTypeCopy(
    'volunteer',
    lt('স্বেচ্ছাসেবী (Volunteer)', 'Volunteer'),
    lt(
      'দান করা খাবার সংগ্রহ করে সঠিক সময় ও স্থানে নিরাপদভাবে পৌঁছে দিতে সহায়তা করুন।',
      'Help collect donated food and deliver it safely to the right place at the right time.',
    ),
    [lt('ডেলিভারি', 'Delivery'), lt('সেবামূলক কাজ', 'Service Work')],
    lt('যুক্ত হন', 'Join Now'),
  ),
  new LocalizedAccountTypeCopy(
    'recipient',
    lt('গ্রহীতা (Recipient)', 'Recipient'),
    lt(
      'এনজিও বা প্রয়োজনভিত্তিক মানুষের জন্য নিবন্ধন করে খাদ্য সহায়তা সংগ্রহ করুন।',
      'Register as an NGO or a person in need and receive available food support.',
    ),
    [lt('সহায়তা', 'Support'), lt('খাবার পাওয়া', 'Food Access')],
    lt('নিবন্ধন করুন', 'Register'),
  ),
]);

/** The copy of one card, or undefined for an id without a card (such as "admin"). */
export function copyFor(
  copies: readonly ResolvedAccountTypeCopy[],
  id: string,
): ResolvedAccountTypeCopy | undefined {
  return copies.find((copy) => copy.id === id);
}
