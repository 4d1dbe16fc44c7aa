import type { AppLanguage } from '../../../core/i18n/appLanguage';

/**
 * The donor area's fixed texts in one language. This holds the registration
 * form's texts; the donor home's screens add theirs here.
 */
export interface DonorCopy {
  readonly registrationBack: string;
  readonly registrationTitle: string;
  readonly registrationSubtitle: string;
  readonly businessTypeLabel: string;
  readonly businessTypeSheetTitle: string;
  readonly businessTypeSheetMessage: string;
  /** Restaurant, hotel, caterer, home kitchen, shop, other: in the order of the business types. */
  readonly businessTypeLabels: readonly [string, string, string, string, string, string];
  readonly kitchenNameLabel: string;
  readonly kitchenNameHint: string;
  readonly addressLabel: string;
  readonly addressHint: string;
  readonly proofLabel: string;
  readonly proofPrompt: string;
  readonly pickupWindowLabel: string;
  readonly completeProfile: string;
  readonly registrationNote: string;
}

const english: DonorCopy = Object.freeze<DonorCopy>({
  registrationBack: 'Back',
  registrationTitle: 'Join as a New Donor',
  registrationSubtitle: 'Complete a few details so nearby families can trust and receive your food safely.',
  businessTypeLabel: 'Business Type',
  businessTypeSheetTitle: 'Business type',
  businessTypeSheetMessage: 'Choose the donor profile that best fits your kitchen.',
  businessTypeLabels: ['Restaurant', 'Hotel', 'Caterer', 'Home Kitchen', 'Shop', 'Other'],
  kitchenNameLabel: 'Kitchen or Brand Name',
  kitchenNameHint: 'Green Leaf Kitchen',
  addressLabel: 'Pickup Address',
  addressHint: 'House 14, Road 7, Dhanmondi',
  proofLabel: 'Business license or kitchen photo',
  proofPrompt: 'Upload proof so volunteers can verify your listing faster.',
  pickupWindowLabel: 'Default pickup window',
  completeProfile: 'Complete Profile',
  registrationNote: 'By completing this step, you confirm your food will be safe for collection.',
});

const bangla: DonorCopy = Object.freeze<DonorCopy>({
  registrationBack: 'পেছনে যান',
  registrationTitle: 'নতুন দাতা হিসেবে যোগ দিন',
  registrationSubtitle: 'কিছু প্রয়োজনীয় তথ্য পূরণ করুন যাতে আশেপাশের মানুষ নিরাপদে আপনার খাবার গ্রহণ করতে পারে।',
  businessTypeLabel: 'প্রতিষ্ঠানের ধরন',
  // The sheet's two texts read the same in both languages.
  businessTypeSheetTitle: 'Business type',
  businessTypeSheetMessage: 'Choose the donor profile that best fits your kitchen.',
  businessTypeLabels: ['রেস্টুরেন্ট', 'হোটেল', 'ক্যাটারার', 'হোম কিচেন', 'দোকান', 'অন্যান্য'],
  kitchenNameLabel: 'রান্নাঘর বা ব্র্যান্ডের নাম',
  kitchenNameHint: 'গ্রীন লিফ কিচেন',
  addressLabel: 'পিকআপের ঠিকানা',
  addressHint: 'বাড়ি ১৪, রোড ৭, ধানমন্ডি',
  proofLabel: 'লাইসেন্স বা রান্নাঘরের ছবি',
  proofPrompt: 'প্রমাণ আপলোড করলে স্বেচ্ছাসেবীরা দ্রুত যাচাই করতে পারবে।',
  pickupWindowLabel: 'ডিফল্ট পিকআপ সময়',
  completeProfile: 'নিবন্ধন সম্পন্ন করুন',
  registrationNote: 'এই ধাপটি সম্পন্ন করার মাধ্যমে আপনি নিশ্চিত করছেন যে খাবার সংগ্রহের সময় পর্যন্ত নিরাপদ থাকবে।',
});

export const DonorCopy = {
  of(language: AppLanguage): DonorCopy {
    return language === 'bn' ? bangla : english;
  },
} as const;
