/*
 * Holds the volunteer screens' own wording in English and Bangla and picks the set for a language.
 * Both sets are built once, when the module loads, and are typed by the same interface, so a text
 * missing from one of them fails the type check. A lookup hands out the shared object itself, not
 * a copy, so repeated lookups for one language give the same reference.
 */
import type { AppLanguage } from '@/core/i18n/appLanguage';

/** The volunteer screens' own texts in one language (the rescue texts live in the rescue catalogue). */
export interface VolunteerCopy {
  readonly roleTitle: string;
  readonly homeEyebrow: string;
  readonly homeTitle: string;
  readonly homeSubtitle: string;
  readonly browsePickups: string;
  readonly whySimpleTitle: string;
  readonly whySimpleBody: string;
  readonly pickupsTitle: string;
  readonly pickupsSubtitle: string;
  readonly reviewPickup: string;
  readonly activeSubtitle: string;
  readonly reviewTitle: string;
  readonly reviewSubtitle: string;
  readonly acceptAndContinue: string;
  readonly qualityTitle: string;
  readonly qualitySubtitle: string;
  /**
   * The tuple type fixes the number of steps at three, so a fourth needs a change here and in both
   * languages. Steps are matched by position: packaging, photo, safe time window.
   */
  readonly qualitySteps: readonly [string, string, string];
  readonly pickupPhotoLabel: string;
  readonly startDelivery: string;
  readonly confirmTitle: string;
  readonly confirmSubtitle: string;
  readonly recipientOtpLabel: string;
  readonly completeRescue: string;
  /** Home, pickups, track, growth. */
  readonly tabLabels: readonly [string, string, string, string];
  readonly viewProgress: string;
  readonly progressDialogTitle: string;
  /**
   * Names the Growth tab in its text, so renaming the last entry of tabLabels means changing this
   * text too, in both languages.
   */
  readonly progressDialogBody: string;
  readonly getSupport: string;
  readonly supportTitle: string;
  /** The support message with the desk's number. */
  supportBody(phone: string): string;
}

/**
 * The freeze is shallow: it stops a text from being replaced, while the qualitySteps and tabLabels
 * arrays are protected only by their readonly types. The explicit type argument checks the literal
 * against the interface and gives the phone parameter of supportBody its type.
 */
const english: VolunteerCopy = Object.freeze<VolunteerCopy>({
  roleTitle: 'Volunteer',
  homeEyebrow: 'Ready to move?',
  homeTitle: 'Your next food rescue can happen in one trip.',
  homeSubtitle: 'See nearby requests, collect with confidence, and build a trusted service record.',
  browsePickups: 'Browse nearby pickups',
  whySimpleTitle: 'Why this flow is simple',
  whySimpleBody:
    'Every pickup shows distance, safety checklist, and confirmation steps in plain language before you accept.',
  pickupsTitle: 'Available Pickups',
  pickupsSubtitle: 'Priority tasks near you, sorted by urgency and route convenience.',
  reviewPickup: 'Review pickup',
  activeSubtitle: 'One clear view for donor pickup, route progress, and final handover.',
  reviewTitle: 'Pickup Review',
  reviewSubtitle: 'Check the donor, food type, route, and time window before accepting the rescue.',
  acceptAndContinue: 'Accept and continue',
  qualityTitle: 'Quality Check',
  qualitySubtitle: 'Follow these quick steps so the food stays safe from donor to recipient.',
  qualitySteps: [
    'Confirm sealed or covered packaging',
    'Take one clear pickup photo',
    'Verify food is still within the safe window',
  ],
  pickupPhotoLabel: 'Pickup proof photo',
  startDelivery: 'Start delivery',
  confirmTitle: 'Confirm Delivery',
  confirmSubtitle: 'Record the final handover with OTP and one completion photo.',
  recipientOtpLabel: 'Recipient OTP',
  completeRescue: 'Complete rescue',
  tabLabels: ['Home', 'Pickups', 'Track', 'Growth'],
  viewProgress: 'View progress',
  progressDialogTitle: 'Champion progress',
  progressDialogBody: 'Your completed rescues, streak, and active badges are shown in the Growth tab.',
  getSupport: 'Get support',
  supportTitle: 'Support team',
  // The number goes in exactly as passed, without formatting: '123' gives "For urgent help,
  // contact the Kavo volunteer desk at 123."
  supportBody: (phone) => `For urgent help, contact the Kavo volunteer desk at ${phone}.`,
});

/**
 * Keeps the same order as the English set inside its arrays. The compiler checks only their
 * length, so two swapped tab labels would compile and name the wrong tabs.
 */
const bangla: VolunteerCopy = Object.freeze<VolunteerCopy>({
  roleTitle: 'ভলান্টিয়ার',
  homeEyebrow: 'চলতে প্রস্তুত?',
  homeTitle: 'আপনার পরের ফুড রেস্কিউ এক ট্রিপেই সম্পন্ন হতে পারে।',
  homeSubtitle: 'কাছের অনুরোধ দেখুন, আত্মবিশ্বাসের সঙ্গে সংগ্রহ করুন, এবং নির্ভরযোগ্য সেবার রেকর্ড গড়ে তুলুন।',
  browsePickups: 'কাছের পিকআপ দেখুন',
  whySimpleTitle: 'এই ফ্লো সহজ কেন',
  whySimpleBody: 'প্রতিটি পিকআপে দূরত্ব, নিরাপত্তা চেকলিস্ট এবং নিশ্চিতকরণের ধাপ সহজ ভাষায় দেখানো হয়।',
  pickupsTitle: 'উপলব্ধ পিকআপ',
  pickupsSubtitle: 'আপনার কাছাকাছি জরুরি কাজগুলো দূরত্ব ও সুবিধাজনক রুট অনুযায়ী সাজানো আছে।',
  reviewPickup: 'পিকআপ দেখুন',
  activeSubtitle: 'দাতা সংগ্রহ, রুট অগ্রগতি এবং চূড়ান্ত হস্তান্তরের জন্য একটি পরিষ্কার ভিউ।',
  reviewTitle: 'পিকআপ রিভিউ',
  reviewSubtitle: 'রেস্কিউ গ্রহণের আগে দাতা, খাবারের ধরন, রুট এবং সময়সীমা দেখে নিন।',
  acceptAndContinue: 'গ্রহণ করে এগিয়ে যান',
  qualityTitle: 'কোয়ালিটি চেক',
  qualitySubtitle: 'এই দ্রুত ধাপগুলো অনুসরণ করুন যাতে দাতা থেকে গ্রহীতা পর্যন্ত খাবার নিরাপদ থাকে।',
  qualitySteps: [
    'ঢাকা বা সিল করা প্যাকেজ নিশ্চিত করুন',
    'একটি পরিষ্কার পিকআপ ছবি তুলুন',
    'খাবার এখনও নিরাপদ সময়ের মধ্যে আছে কিনা যাচাই করুন',
  ],
  pickupPhotoLabel: 'পিকআপ প্রুফ ছবি',
  startDelivery: 'ডেলিভারি শুরু করুন',
  confirmTitle: 'ডেলিভারি নিশ্চিত করুন',
  confirmSubtitle: 'OTP এবং একটি সমাপ্তির ছবি দিয়ে চূড়ান্ত হস্তান্তর নথিভুক্ত করুন।',
  recipientOtpLabel: 'গ্রহীতার OTP',
  completeRescue: 'রেস্কিউ সম্পন্ন করুন',
  tabLabels: ['হোম', 'পিকআপ', 'ট্র্যাক', 'গ্রোথ'],
  viewProgress: 'অগ্রগতি দেখুন',
  progressDialogTitle: 'চ্যাম্পিয়ন অগ্রগতি',
  progressDialogBody: 'আপনার সম্পন্ন রেস্কিউ, স্ট্রিক এবং চলমান ব্যাজ গ্রোথ ট্যাবে দেখানো হয়েছে।',
  getSupport: 'সহায়তা নিন',
  supportTitle: 'সাপোর্ট টিম',
  // The number comes last, after a colon, and the desk's name stays in Latin letters: '123' gives
  // a text that ends in "Kavo volunteer desk: 123".
  supportBody: (phone) => `জরুরি সহায়তার জন্য Kavo volunteer desk: ${phone}`,
});

/**
 * Shares its name with the interface above. TypeScript keeps types and values apart, so one import
 * serves both as the type and as the lookup.
 */
export const VolunteerCopy = {
  /** The copy of a language; screens get theirs from `useVolunteerCopy`. */
  forLanguage(language: AppLanguage): VolunteerCopy {
    // Only 'bn' is tested and whatever else comes in gets English. A language added to AppLanguage
    // would therefore compile and show English until it has its own case here.
    return language === 'bn' ? bangla : english;
  },
} as const;
