/*
 * Keeps the recipient home's texts as two constant objects, one per language, and picks between
 * them. Components call the hook, which reads the current language and passes it to `forLanguage`;
 * code outside React can call `forLanguage` directly. Both objects satisfy the same interface, so
 * a text added to it must be written in both languages before the code compiles.
 */
import type { AppLanguage } from '@/core/i18n/appLanguage';
import { useCurrentLanguage } from '@/core/i18n/KavoLocalizations';

/** The recipient home's fixed texts in one language; the tabs share them. */
export interface RecipientCopy {
  readonly roleTitle: string;
  readonly feedTitle: string;
  readonly feedSubtitle: string;
  readonly feedButton: string;
  readonly requestTitle: string;
  readonly requestSubtitle: string;
  readonly needQuestion: string;
  readonly needPlaceholder: string;
  readonly emergencyTitle: string;
  /**
   * The text names a span of 3 hours, the longest choice `hourChoices` offers for an emergency;
   * change the two together.
   */
  readonly emergencyText: string;
  readonly submitButton: string;
  readonly incomingSubtitle: string;
  /** Feed, Request, Track, Report. */
  readonly tabLabels: readonly [string, string, string, string];

  /**
   * This text and the notice message below mention the Report tab by name, so they have to agree
   * with the last entry of `tabLabels`.
   */
  readonly openReportTab: string;
  readonly reportNoticeTitle: string;
  readonly reportNoticeMessage: string;
}

/**
 * Frozen because all callers share this one object. The freeze is shallow: the `tabLabels` array
 * inside is protected only by its readonly type.
 */
const english: RecipientCopy = Object.freeze<RecipientCopy>({
  roleTitle: 'Recipient',
  feedTitle: 'Nearby Support',
  feedSubtitle:
    'Trusted listings and matched food support, shown in a simple feed your team can review quickly.',
  feedButton: 'Post a need request',
  requestTitle: 'Request Food Support',
  requestSubtitle: 'State the real need clearly so donors and the system can match you faster.',
  needQuestion: 'What support do you need?',
  needPlaceholder: 'Example: cooked dinner for 50 children',
  emergencyTitle: 'Emergency mode',
  emergencyText:
    'Use this when food is needed within the next 3 hours. Emergencies are matched first and nearby donors are alerted right away.',
  submitButton: 'Submit request',
  incomingSubtitle: 'Follow the volunteer route, ETA, and handover status without calling multiple people.',
  tabLabels: ['Feed', 'Request', 'Track', 'Report'],
  openReportTab: 'Open report tab',
  reportNoticeTitle: 'Monthly report',
  reportNoticeMessage: 'Your latest support and distribution summary is available in the Report tab.',
});

const bangla: RecipientCopy = Object.freeze<RecipientCopy>({
  roleTitle: 'গ্রহীতা',
  feedTitle: 'কাছের সহায়তা',
  feedSubtitle: 'যাচাইকৃত তালিকা এবং মিলিয়ে দেওয়া খাদ্য সহায়তা একটি সহজ ফিডে দেখুন যাতে আপনার টিম দ্রুত সিদ্ধান্ত নিতে পারে।',
  feedButton: 'খাবারের অনুরোধ দিন',
  requestTitle: 'খাদ্য সহায়তা অনুরোধ',
  requestSubtitle: 'প্রকৃত প্রয়োজন স্পষ্টভাবে লিখুন যাতে দাতা ও সিস্টেম দ্রুত মিলিয়ে দিতে পারে।',
  needQuestion: 'কী ধরনের সহায়তা প্রয়োজন?',
  needPlaceholder: 'উদাহরণ: ৫০ শিশুর জন্য রান্না করা রাতের খাবার',
  emergencyTitle: 'জরুরি মোড',
  emergencyText:
    'আগামী ৩ ঘণ্টার মধ্যে খাবার দরকার হলে এটি চালু করুন। জরুরি অনুরোধ আগে মেলানো হয় এবং কাছের দাতাদের সঙ্গে সঙ্গে জানানো হয়।',
  submitButton: 'অনুরোধ পাঠান',
  incomingSubtitle: 'একাধিক ফোন না করেই ভলান্টিয়ারের রুট, ETA এবং হস্তান্তরের অবস্থা দেখুন।',
  tabLabels: ['ফিড', 'অনুরোধ', 'ট্র্যাক', 'রিপোর্ট'],
  openReportTab: 'রিপোর্ট ট্যাব খুলুন',
  reportNoticeTitle: 'মাসিক রিপোর্ট',
  reportNoticeMessage: 'আপনার সাম্প্রতিক সহায়তা এবং বণ্টন সারাংশ রিপোর্ট ট্যাবে পাওয়া যাবে।',
});

/**
 * Shares its name with the interface, which TypeScript allows because types and values live in
 * separate namespaces; one import then brings both.
 */
export const RecipientCopy = {
  forLanguage(language: AppLanguage): RecipientCopy {
    // Any language other than 'bn' gets English, so adding a language to `AppLanguage` raises no
    // compile error here.
    return language === 'bn' ? bangla : english;
  },
} as const;

/** The recipient copy of the current language; the screen re-renders when it changes. */
export function useRecipientCopy(): RecipientCopy {
  // Calls a hook, so the rules of hooks apply: only from a component or another hook, and not
  // conditionally.
  return RecipientCopy.forLanguage(useCurrentLanguage());
}
