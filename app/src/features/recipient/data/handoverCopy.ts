/*
 * Holds the English and Bangla texts of the two handover steps, the quality check at pickup and
 * the confirmation of delivery. Callers pass the language to the two functions at the end, which
 * look the text up in constant tables and keep no state.
 */
import type { AppLanguage } from '../../../core/i18n/appLanguage';

export interface HandoverCopy {
  readonly qualityTitle: string;
  readonly qualitySubtitle: string;
  readonly pickupPhotoLabel: string;
  readonly startDelivery: string;
  readonly confirmTitle: string;
  readonly confirmSubtitle: string;
  readonly recipientOtpLabel: string;
  readonly completeRescue: string;
}

/** The checklist a volunteer ticks at the donor, always in this order. */
export const qualityStepKeys = ['sealed', 'photoTaken', 'withinSafeWindow'] as const;
/**
 * Derived from the array, so a key added there is also demanded by the text table below.
 */
export type QualityStepKey = (typeof qualityStepKeys)[number];

/**
 * The nested Record makes the compiler insist on a text for every step in every language, so a
 * lookup needs no fallback.
 */
const qualitySteps: Record<AppLanguage, Record<QualityStepKey, string>> = {
  en: {
    sealed: 'Confirm sealed or covered packaging',
    photoTaken: 'Take one clear pickup photo',
    withinSafeWindow: 'Verify food is still within the safe window',
  },
  bn: {
    sealed: 'ঢাকা বা সিল করা প্যাকেজ নিশ্চিত করুন',
    photoTaken: 'একটি পরিষ্কার পিকআপ ছবি তুলুন',
    withinSafeWindow: 'খাবার এখনও নিরাপদ সময়ের মধ্যে আছে কিনা যাচাই করুন',
  },
};

const copies: Record<AppLanguage, HandoverCopy> = {
  en: {
    qualityTitle: 'Quality Check',
    qualitySubtitle: 'Follow these quick steps so the food stays safe from donor to recipient.',
    pickupPhotoLabel: 'Pickup proof photo',
    startDelivery: 'Start delivery',
    confirmTitle: 'Confirm Delivery',
    confirmSubtitle: 'Record the final handover with OTP and one completion photo.',
    recipientOtpLabel: 'Recipient OTP',
    completeRescue: 'Complete rescue',
  },
  bn: {
    qualityTitle: 'কোয়ালিটি চেক',
    qualitySubtitle: 'এই দ্রুত ধাপগুলো অনুসরণ করুন যাতে দাতা থেকে গ্রহীতা পর্যন্ত খাবার নিরাপদ থাকে।',
    pickupPhotoLabel: 'পিকআপ প্রুফ ছবি',
    startDelivery: 'ডেলিভারি শুরু করুন',
    confirmTitle: 'ডেলিভারি নিশ্চিত করুন',
    confirmSubtitle: 'OTP এবং একটি সমাপ্তির ছবি দিয়ে চূড়ান্ত হস্তান্তর নথিভুক্ত করুন।',
    recipientOtpLabel: 'গ্রহীতার OTP',
    completeRescue: 'রেস্কিউ সম্পন্ন করুন',
  },
};

/**
 * Returns the shared object itself, not a copy; its fields are readonly to the compiler but it is
 * not frozen at run time.
 */
export function handoverCopy(language: AppLanguage): HandoverCopy {
  return copies[language];
}

export function qualityStepText(key: QualityStepKey, language: AppLanguage): string {
  return qualitySteps[language][key];
}
