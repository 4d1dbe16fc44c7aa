import type { AppLanguage } from '../../../core/i18n/appLanguage';

/**
 * The donor area's texts beside the main catalogue: the posting form's photo
 * hint and its recurring-donations panel. The recurring pages, the impact tab
 * and the donor profile add theirs here.
 */
export interface DonorFeatureCopy {
  readonly photoHint: string;
  readonly recurringTitle: string;
  readonly recurringText: string;
  readonly recurringLink: string;
  readonly certificateButton: string;
}

const english: DonorFeatureCopy = Object.freeze<DonorFeatureCopy>({
  photoHint: 'Mandatory for faster volunteer pickup.',
  recurringTitle: 'Recurring Donations',
  recurringText: 'Turn your regular surplus into scheduled blessings for nearby communities.',
  recurringLink: 'Plan recurring support',
  certificateButton: 'Download Impact Certificate',
});

const bangla: DonorFeatureCopy = Object.freeze<DonorFeatureCopy>({
  photoHint: 'দ্রুত ভলান্টিয়ার পিকআপের জন্য বাধ্যতামূলক।',
  recurringTitle: 'নিয়মিত দান',
  recurringText: 'আপনার নিয়মিত অতিরিক্ত খাবারকে কাছের কমিউনিটির জন্য নির্ধারিত সহায়তায় রূপ দিন।',
  recurringLink: 'নিয়মিত সহায়তা পরিকল্পনা করুন',
  certificateButton: 'ইমপ্যাক্ট সার্টিফিকেট ডাউনলোড করুন',
});

export const DonorFeatureCopy = {
  of(language: AppLanguage): DonorFeatureCopy {
    return language === 'bn' ? bangla : english;
  },
} as const;
