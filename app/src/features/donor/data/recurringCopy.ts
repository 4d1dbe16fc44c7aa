/*
 * Supplies the texts of the recurring-donations page and its planner, including the messages for
 * some of the rules the planner checks. One interface binds the English and Bangla constants, and
 * the lookup picks one by language. Category names and day letters are addressed by position, so
 * their order ties them to the planner's values.
 */
import type { AppLanguage } from '@/core/i18n/appLanguage';

/** The texts of the recurring-donations page and its planner, one catalogue per language. */
export interface RecurringCopy {
  readonly title: string;
  readonly subtitle: string;
  readonly activeSchedules: string;
  readonly plannerTitle: string;
  readonly foodNameLabel: string;
  readonly foodNameHint: string;
  /**
   * The names after it follow planCategories in recurringPlanForm.ts: index 1 is 'curry' on the
   * wire and 'Curry' on screen.
   */
  readonly categoryLabel: string;
  /** rice_lentil, curry, bakery. */
  readonly categoryNames: readonly [string, string, string];
  readonly servingsLabel: string;
  /**
   * The day letters below are indexed by the planner's weekday numbers, 0 for Sunday to 6 for
   * Saturday. Starting the list on Monday would label each day wrongly.
   */
  readonly repeatLabel: string;
  /** Sunday first. */
  readonly dayLetters: readonly [string, string, string, string, string, string, string];
  readonly timeLabel: string;
  readonly photoLabel: string;
  readonly photoPrompt: string;
  /**
   * Takes the place of photoPrompt once there is a photo, and tells the user that another tap
   * replaces it.
   */
  readonly photoAttached: string;
  readonly create: string;
  readonly titleRequired: string;
  readonly photoRequired: string;
  /**
   * The limit is spelled out in the text, so it has to change together with maxPlanServings, which
   * is 1000.
   */
  readonly servingsTooMany: string;
  /**
   * Ends in a comma and is completed by panelText, so the two must be shown together and in this
   * order.
   */
  readonly panelLead: string;
  readonly panelText: string;
}

/**
 * 'S' and 'T' each occur twice in dayLetters, so a letter cannot identify a day or serve as a
 * unique list key; the index can.
 */
const english: RecurringCopy = Object.freeze<RecurringCopy>({
  title: 'Set Your Blessing Schedule',
  subtitle: 'Schedule your blessings',
  activeSchedules: 'Active Schedules',
  plannerTitle: 'Create a New Recurring Slot',
  foodNameLabel: 'Food Name',
  foodNameHint: 'Rice, beef curry, vegetables',
  categoryLabel: 'Food category',
  categoryNames: ['Rice & Lentil', 'Curry', 'Bakery'],
  servingsLabel: 'Servings (people)',
  repeatLabel: 'Repeat on',
  dayLetters: ['S', 'M', 'T', 'W', 'T', 'F', 'S'],
  timeLabel: 'Preferred time',
  photoLabel: 'Food Photo',
  photoPrompt: 'Tap to add a quick photo',
  photoAttached: 'Photo attached. Tap to replace.',
  create: 'Create recurring slot',
  titleRequired: 'Enter the food name',
  photoRequired: 'Add a photo of the food',
  servingsTooMany: 'At most 1,000 servings per pickup',
  panelLead: 'By setting a regular slot,',
  panelText: 'you can serve people consistently throughout Ramadan and beyond.',
});

/**
 * Some day labels here have more than one character, so a layout sized for a single Latin letter
 * may be too narrow.
 */
const bangla: RecurringCopy = Object.freeze<RecurringCopy>({
  title: 'আপনার বরকত নির্ধারিত করুন',
  subtitle: 'আপনার নিয়মিত সহায়তার সময় ঠিক করুন',
  activeSchedules: 'চলমান সময়সূচি',
  plannerTitle: 'নতুন নির্ধারিত স্লট তৈরি করুন',
  foodNameLabel: 'খাবারের নাম',
  foodNameHint: 'ভাত, গরুর ঝোল, সবজি',
  categoryLabel: 'খাবারের ধরন',
  categoryNames: ['ভাত ও ডাল', 'তরকারি', 'বেকারি'],
  servingsLabel: 'পরিবেশন (জন)',
  repeatLabel: 'পুনরাবৃত্তি',
  dayLetters: ['র', 'সো', 'ম', 'বু', 'বৃ', 'শু', 'শ'],
  timeLabel: 'পছন্দের সময়',
  photoLabel: 'খাবারের ছবি',
  photoPrompt: 'দ্রুত একটি ছবি যুক্ত করুন',
  photoAttached: 'ছবি যুক্ত হয়েছে। বদলাতে চাপুন।',
  create: 'নির্ধারিত স্লট তৈরি করুন',
  titleRequired: 'খাবারের নাম লিখুন',
  photoRequired: 'খাবারের একটি ছবি যুক্ত করুন',
  servingsTooMany: 'প্রতি পিকআপে সর্বোচ্চ ১,০০০ জনের খাবার',
  panelLead: 'নিয়মিত একটি স্লট নির্ধারণ করলে,',
  panelText: 'আপনি রমজান এবং তার পরেও ধারাবাহিকভাবে মানুষের পাশে দাঁড়াতে পারবেন।',
});

export const RecurringCopy = {
  of(language: AppLanguage): RecurringCopy {
    // Only 'bn' selects Bangla; other values fall through to English.
    return language === 'bn' ? bangla : english;
  },
} as const;
