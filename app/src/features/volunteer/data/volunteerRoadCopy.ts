/*
 * Holds the volunteer's wording for the pickup list, the review page and the Track tab in each app
 * language, and hands out the whole set for one language. The lookup reads a fixed table and keeps
 * no current language, so a caller has to ask again when the language changes.
 */
import type { AppLanguage } from '../../../core/i18n/appLanguage';

/** The volunteer's own texts on the pickups, review and Track screens. */
export interface VolunteerRoadCopy {
  readonly roleTitle: string;
  readonly pickupsTitle: string;
  readonly pickupsSubtitle: string;
  readonly reviewPickup: string;
  readonly activeSubtitle: string;
  readonly reviewTitle: string;
  readonly reviewSubtitle: string;
  readonly acceptAndContinue: string;
}

/**
 * Typing the table as a Record over AppLanguage makes a language without an entry, or an entry
 * without one of the texts, a compile error, so the lookup below needs no fallback.
 */
const copies: Record<AppLanguage, VolunteerRoadCopy> = {
  en: {
    roleTitle: 'Volunteer',
    pickupsTitle: 'Available Pickups',
    pickupsSubtitle: 'Priority tasks near you, sorted by urgency and route convenience.',
    reviewPickup: 'Review pickup',
    activeSubtitle: 'One clear view for donor pickup, route progress, and final handover.',
    reviewTitle: 'Pickup Review',
    reviewSubtitle: 'Check the donor, food type, route, and time window before accepting the rescue.',
    acceptAndContinue: 'Accept and continue',
  },
  bn: {
    roleTitle: 'ভলান্টিয়ার',
    pickupsTitle: 'উপলব্ধ পিকআপ',
    pickupsSubtitle: 'আপনার কাছাকাছি জরুরি কাজগুলো দূরত্ব ও সুবিধাজনক রুট অনুযায়ী সাজানো আছে।',
    reviewPickup: 'পিকআপ দেখুন',
    activeSubtitle: 'দাতা সংগ্রহ, রুট অগ্রগতি এবং চূড়ান্ত হস্তান্তরের জন্য একটি পরিষ্কার ভিউ।',
    reviewTitle: 'পিকআপ রিভিউ',
    reviewSubtitle: 'রেস্কিউ গ্রহণের আগে দাতা, খাবারের ধরন, রুট এবং সময়সীমা দেখে নিন।',
    acceptAndContinue: 'গ্রহণ করে এগিয়ে যান',
  },
};

/**
 * Returns the table's own object, so repeated calls with one language give the same reference.
 */
export function volunteerRoadCopy(language: AppLanguage): VolunteerRoadCopy {
  return copies[language];
}
