/*
 * Holds the texts of the role cards in English and Bangla and finds one card by its id. The
 * catalogue gives the whole array of a language, and the lookup searches whichever array the
 * caller passes, so the language is settled before the search. Ids are the same in both languages
 * while titles and labels differ, so cards have to be matched by id. The catalogue freezes only
 * the array itself; the card objects inside are held constant by their readonly types alone.
 */
import { defineCatalogue } from './catalogue';

/** Role cards of the account-type page, by the role's wire value. */
export type AccountTypeId = 'donor' | 'volunteer' | 'recipient';

export interface ResolvedAccountTypeCopy {
  readonly id: AccountTypeId;
  readonly title: string;
  readonly description: string;
  /**
   * A tuple of exactly two: a card with one tag or three does not compile.
   */
  readonly tags: readonly [string, string];
  readonly buttonLabel: string;
}

/** The role cards' texts, in card order: donor, volunteer, recipient. */
export const accountTypeCopies = defineCatalogue<readonly ResolvedAccountTypeCopy[]>({
  en: [
    {
      id: 'donor',
      title: 'Donor',
      description: 'List surplus food from restaurants, hotels, or homes and route it to people who need it.',
      tags: ['Food Donation', 'Community Support'],
      buttonLabel: 'Get Started',
    },
    {
      id: 'volunteer',
      title: 'Volunteer',
      description: 'Help collect donated food and deliver it safely to the right place at the right time.',
      tags: ['Delivery', 'Service Work'],
      buttonLabel: 'Join Now',
    },
    {
      id: 'recipient',
      title: 'Recipient',
      description: 'Register as an NGO or a person in need and receive available food support.',
      tags: ['Support', 'Food Access'],
      buttonLabel: 'Register',
    },
  ],
  bn: [
    {
      id: 'donor',
      title: 'দাতা (Donor)',
      description: 'রেস্টুরেন্ট, হোটেল বা বাসাবাড়ির অতিরিক্ত খাবার তালিকাভুক্ত করে অভাবীদের কাছে পৌঁছে দিন।',
      tags: ['খাবার দান', 'কমিউনিটি সহায়তা'],
      buttonLabel: 'শুরু করুন',
    },
    {
      id: 'volunteer',
      title: 'স্বেচ্ছাসেবী (Volunteer)',
      description: 'দান করা খাবার সংগ্রহ করে সঠিক সময় ও স্থানে নিরাপদভাবে পৌঁছে দিতে সহায়তা করুন।',
      tags: ['ডেলিভারি', 'সেবামূলক কাজ'],
      buttonLabel: 'যুক্ত হন',
    },
    {
      id: 'recipient',
      title: 'গ্রহীতা (Recipient)',
      description: 'এনজিও বা প্রয়োজনভিত্তিক মানুষের জন্য নিবন্ধন করে খাদ্য সহায়তা সংগ্রহ করুন।',
      tags: ['সহায়তা', 'খাবার পাওয়া'],
      buttonLabel: 'নিবন্ধন করুন',
    },
  ],
});

/** The copy of one card, or undefined for an id without a card (such as "admin"). */
export function copyFor(
  copies: readonly ResolvedAccountTypeCopy[],
  id: string,
): ResolvedAccountTypeCopy | undefined {
  // The comparison is exact, letter case included: "donor" finds the donor card, while "Donor"
  // gives undefined.
  return copies.find((copy) => copy.id === id);
}
