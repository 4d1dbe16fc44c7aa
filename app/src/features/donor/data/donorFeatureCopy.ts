/*
 * Provides a second set of donor texts, kept apart from the main catalogue and chosen by language
 * in the same way. The two constants share one interface, so they carry the same keys. Several
 * texts belong to the same idea on different pages, and each page has its own key so that its
 * wording can change alone.
 */
import type { AppLanguage } from '@/core/i18n/appLanguage';

/**
 * The donor area's texts beside the main catalogue: the posting form's photo
 * hint and its recurring-donations panel, the recurring pages, the impact tab
 * and the donor profile.
 */
export interface DonorFeatureCopy {
  /**
   * Calls the photo mandatory, which agrees with validatePostDonation: a null photo gives
   * 'photoRequired'.
   */
  readonly photoHint: string;
  readonly recurringTitle: string;
  readonly recurringText: string;
  readonly recurringLink: string;
  readonly certificateButton: string;
  readonly impactTitle: string;
  readonly impactSubtitle: string;
  /**
   * Separate from profileMealsLabel, whose wording differs: 'People Fed' here, 'Meals Saved' on
   * the profile.
   */
  readonly mealsLabel: string;
  readonly foodLabel: string;
  /**
   * Reads the same as logTitle in DonorDetailCopy in both languages; the two are separate strings,
   * so renaming the log means changing both.
   */
  readonly contributionsHeading: string;
  readonly contributionsLink: string;
  readonly profileMealsLabel: string;
  readonly profileBadgesHeading: string;
  readonly profileGalleryLink: string;
  readonly profileThanksHeading: string;
  /** What screen readers call the requests page's back button. */
  readonly back: string;
}

/**
 * Frozen because one object is shared by all callers; an assignment in one place would otherwise
 * alter the text everywhere.
 */
const english: DonorFeatureCopy = Object.freeze<DonorFeatureCopy>({
  photoHint: 'Mandatory for faster volunteer pickup.',
  recurringTitle: 'Recurring Donations',
  recurringText: 'Turn your regular surplus into scheduled blessings for nearby communities.',
  recurringLink: 'Plan recurring support',
  certificateButton: 'Download Impact Certificate',
  impactTitle: 'Your Harvest of Hope',
  impactSubtitle: 'Tracking the seeds of kindness you have sown across Bangladesh.',
  mealsLabel: 'People Fed',
  foodLabel: 'Food Offset',
  contributionsHeading: 'Contribution Log',
  contributionsLink: 'See All',
  profileMealsLabel: 'Meals Saved',
  profileBadgesHeading: 'Badges Earned',
  profileGalleryLink: 'View Gallery',
  profileThanksHeading: 'Gratitude Received',
  back: 'Back',
});

/**
 * Held to the same interface as the English texts, so a new key has to be translated before the
 * code compiles.
 */
const bangla: DonorFeatureCopy = Object.freeze<DonorFeatureCopy>({
  photoHint: 'দ্রুত ভলান্টিয়ার পিকআপের জন্য বাধ্যতামূলক।',
  recurringTitle: 'নিয়মিত দান',
  recurringText: 'আপনার নিয়মিত অতিরিক্ত খাবারকে কাছের কমিউনিটির জন্য নির্ধারিত সহায়তায় রূপ দিন।',
  recurringLink: 'নিয়মিত সহায়তা পরিকল্পনা করুন',
  certificateButton: 'ইমপ্যাক্ট সার্টিফিকেট ডাউনলোড করুন',
  impactTitle: 'আপনার আশার ফসল',
  impactSubtitle: 'বাংলাদেশজুড়ে আপনার ছড়িয়ে দেওয়া সহমর্মিতার বীজের অগ্রগতি দেখুন।',
  mealsLabel: 'মানুষকে খাওয়ানো হয়েছে',
  foodLabel: 'খাবার অপচয় রোধ',
  contributionsHeading: 'অবদানের তালিকা',
  contributionsLink: 'সব দেখুন',
  profileMealsLabel: 'খাবার সেভড',
  profileBadgesHeading: 'অর্জিত ব্যাজ',
  profileGalleryLink: 'গ্যালারি দেখুন',
  profileThanksHeading: 'কৃতজ্ঞতার বার্তা',
  back: 'পেছনে যান',
});

export const DonorFeatureCopy = {
  of(language: AppLanguage): DonorFeatureCopy {
    // Selects between two ready-made objects and builds nothing, so it is cheap to call on each
    // render.
    return language === 'bn' ? bangla : english;
  },
} as const;
