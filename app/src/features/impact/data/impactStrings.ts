/*
 * Builds one catalogue of impact texts and formatters per language when the module loads, and
 * hands it out by language code. Plain texts and texts that take values sit in two tables per
 * language; `build` picks the pair, spreads the plain texts into the catalogue and wraps the
 * others in methods that first write numbers in the language's digits. Badge codes and activity
 * types from the service are looked up with a fallback, so an unknown one still gives a string.
 * Levels, months and weekdays are found by position, so both languages must keep those lists in
 * the same order.
 */
import type { AppLanguage } from '@/core/i18n/appLanguage';
import { AppStrings } from '@/core/i18n/appStrings';
import { commonWords } from '@/core/i18n/commonWords';
import { localizeDigits } from '@/core/i18n/localizeDigits';
import { TimeOfDayValue } from '@/core/time/timeOfDay';
import type { ActivityItem, BadgeProgress, DonorLevel, RecipientReport } from '../models';

/** The fixed impact texts of one language. The interface makes a missing translation a compile error. */
export interface ImpactTexts {
  readonly notifications: string;
  readonly noNotifications: string;
  readonly downloadFailed: string;
  readonly done: string;
  readonly pending: string;
  readonly verified: string;
  readonly earned: string;
  readonly streakLabel: string;
  readonly rankLabel: string;
  readonly communitiesLabel: string;
  readonly rescuesLabel: string;
  readonly growthNone: string;
  readonly emptyContributions: string;
  readonly emptyActivity: string;
  readonly doneThisMonth: string;
  readonly gratitudeEmpty: string;
  readonly entriesThisMonth: string;
  readonly foodRecovered: string;
  readonly peopleFed: string;
  readonly rescuesThisWeek: string;
  readonly communitiesThisMonth: string;
  readonly avgPickup: string;
  readonly streak: string;
  readonly doneToday: string;
  readonly nearby: string;
  readonly availableToggle: string;
  readonly availableHint: string;
  /**
   * Also the whole summary that `reportSummary` gives for a month with zero deliveries.
   */
  readonly noDeliveriesMonth: string;
  readonly noSchedules: string;
  readonly scheduleCreated: string;
  readonly scheduleCreatedBody: string;
  readonly daysRequired: string;
  readonly pause: string;
  readonly paused: string;
  readonly resume: string;
  readonly delete: string;
  readonly deleteConfirm: string;
  // The recipient's monthly report.
  readonly reportTitle: string;
  readonly reportSubtitle: string;
  /** Meals Received, Active Donors, On-time Deliveries. */
  readonly reportStatLabels: readonly [string, string, string];
  readonly reportSummaryHeading: string;
  readonly reportDownload: string;
  // The volunteer's growth tab.
  readonly growthTitle: string;
  readonly growthSubtitle: string;
  /** Meals rescued, runs finished, community rating. */
  readonly growthStatLabels: readonly [string, string, string];
  readonly badgesTitle: string;
  /** Index 0 is level 1; every level past the list is a legend. */
  readonly levelTitles: readonly string[];
  /**
   * Used by `levelTitle` when `levelTitles` has no entry for the level.
   */
  readonly legendTitle: string;
  /** By the service's badge code. */
  readonly badges: Readonly<Record<string, { readonly title: string; readonly rule: string }>>;
  /**
   * Twelve names starting with January, indexed by `Date.getMonth()`, which counts from 0, so
   * March is index 2.
   */
  readonly shortMonths: readonly string[];
  /**
   * The same order as `shortMonths`, but reached from a YYYY-MM text by taking 1 from the month
   * number: "03" gives index 2.
   */
  readonly fullMonths: readonly string[];
  /** 0 = Sunday. */
  readonly weekdays: readonly string[];
}

/** Every impact text and the formatting of the impact records, in one language. */
export interface ImpactStrings extends ImpactTexts {
  readonly language: AppLanguage;
  /**
   * True only when `language` is 'bn'.
   */
  readonly bangla: boolean;
  readonly app: AppStrings;
  /** "Try again", shared with the rest of the app. */
  readonly retry: string;
  /** "Something went wrong", the title of the failure dialogs. */
  readonly errorTitle: string;
  /** The plain decimal text of a number, in the language's digits. */
  n(value: number): string;
  /**
   * Levels count from 1, while the list behind them counts from 0.
   */
  levelTitle(level: number): string;
  level(level: DonorLevel): string;
  /**
   * Reads `nextLevelAt` first: null there means no further level, and the remaining count is then
   * ignored.
   */
  toNextLevel(level: DonorLevel): string;
  /**
   * A null rank is shown as a dash, rank 3 as "#3".
   */
  rank(rank: number | null): string;
  /**
   * Falls back to the code itself, so a badge added by the service still has a visible name.
   */
  badgeTitle(code: string): string;
  /** Empty for a code the app does not know. */
  badgeRule(code: string): string;
  progress(badge: BadgeProgress): string;
  /**
   * A signed whole phrase, such as "+12% this month"; the percent is written as given, without
   * rounding.
   */
  growth(percent: number): string;
  goal(done: number, target: number): string;
  kg(value: number): string;
  minutes(value: number): string;
  streakDays(value: number): string;
  servingsTo(servings: number, name: string): string;
  week(runs: number, meals: number): string;
  /**
   * The count comes first in the arguments but last in the text.
   */
  rating(count: number, value: number): string;
  /**
   * An activity type without a phrase is shown as the raw type text.
   */
  activity(item: ActivityItem): string;
  /** Relative to `now` (the current time when not given). */
  ago(time: Date, now?: Date): string;
  date(time: Date): string;
  nextPickup(time: Date): string;
  /** `month` as YYYY-MM. */
  monthName(month: string): string;
  /** Weekday numbers, 0 = Sunday, named in the list's order. */
  days(days: readonly number[]): string;
  /** The 12-hour label of an HH:MM text. */
  time(text: string): string;
  greeting(): string;
  reportSummary(report: RecipientReport): string;
}

/**
 * The compiler checks that each field is present, but `levelTitles`, the months and the weekdays
 * are plain arrays, so a missing or swapped entry compiles and shifts what their index lookups
 * return. The three-part stat labels are tuples, so their length is checked while their order is
 * not.
 */
const english: ImpactTexts = {
  notifications: 'Notifications',
  noNotifications: 'No notifications yet.',
  downloadFailed: "Couldn't download the file.",
  done: commonWords.forLanguage('en').done,
  pending: 'Pending verification',
  verified: 'Verified',
  earned: 'Earned',
  streakLabel: 'Week streak',
  rankLabel: 'Donor rank',
  communitiesLabel: 'Communities',
  rescuesLabel: 'Rescues',
  growthNone: 'No last month to compare',
  emptyContributions: 'No completed donations yet.',
  emptyActivity: 'No activity yet. Post your first donation!',
  doneThisMonth: 'Done this month',
  gratitudeEmpty: 'No thank-you notes yet.',
  entriesThisMonth: 'Entries this month',
  foodRecovered: 'Food recovered',
  peopleFed: 'People fed',
  rescuesThisWeek: 'Rescues this week',
  communitiesThisMonth: 'Communities this month',
  avgPickup: 'Avg time to pickup',
  streak: 'Streak',
  doneToday: 'Done today',
  nearby: 'Nearby now',
  availableToggle: 'Available for deliveries',
  availableHint: "When on, you're counted as ready for nearby pickups.",
  noDeliveriesMonth: 'No deliveries this month.',
  noSchedules: 'No recurring donations yet.',
  scheduleCreated: 'Recurring donation created',
  scheduleCreatedBody: 'It will be posted automatically an hour before each pickup.',
  daysRequired: 'Choose at least one day',
  pause: 'Pause',
  paused: 'Paused',
  resume: 'Resume',
  delete: 'Delete',
  deleteConfirm: 'Delete this recurring donation?',
  reportTitle: 'Monthly Aid Report',
  reportSubtitle:
    'Keep simple records of what arrived, what was distributed, and which donors supported your area.',
  reportStatLabels: ['Meals Received', 'Active Donors', 'On-time Deliveries'],
  reportSummaryHeading: 'This month in one view',
  reportDownload: 'Download monthly summary',
  growthTitle: 'Champion Progress',
  growthSubtitle: 'Build trust through consistency and unlock recognition as you complete more rescues.',
  growthStatLabels: ['Meals Rescued', 'Runs Finished', 'Community Rating'],
  badgesTitle: 'Badges in progress',
  levelTitles: [
    'New Donor',
    'Helper Donor',
    'Supporter Donor',
    'Hero Donor',
    'Forest Guardian',
    'Community Anchor',
  ],
  legendTitle: 'Legend Donor',
  badges: {
    first_rescue: { title: 'First Rescue', rule: 'Get your first donation delivered.' },
    meals_100: { title: '100 Meals Saved', rule: 'Deliver 100 servings in total.' },
    weekly_streak_4: { title: 'Four-Week Streak', rule: 'At least one rescue a week, 4 weeks in a row.' },
    community_anchor: { title: 'Community Anchor', rule: 'Support 10 different communities.' },
    forest_guardian: { title: 'Forest Guardian', rule: 'Complete 50 rescues.' },
    first_delivery: { title: 'First Delivery', rule: 'Complete your first delivery.' },
    deliveries_10: { title: 'First 10 Deliveries', rule: 'Complete 10 deliveries.' },
    safe_handover_10: {
      title: 'Safe Handover Streak',
      rule: '10 deliveries confirmed with the handover code.',
    },
    meals_500: { title: '500 Meals Carried', rule: 'Carry 500 servings in total.' },
  },
  shortMonths: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  fullMonths: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  weekdays: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
};

/**
 * Badge codes are ordinary string keys, so the compiler does not compare this table with the
 * English one. A badge added there and forgotten here would show its bare code as title and an
 * empty rule.
 */
const bangla: ImpactTexts = {
  notifications: 'নোটিফিকেশন',
  noNotifications: 'কোনো নোটিফিকেশন নেই।',
  downloadFailed: 'ফাইলটি ডাউনলোড করা যায়নি।',
  done: commonWords.forLanguage('bn').done,
  pending: 'যাচাইয়ের অপেক্ষায়',
  verified: 'যাচাইকৃত',
  earned: 'অর্জিত',
  streakLabel: 'সপ্তাহের ধারাবাহিকতা',
  rankLabel: 'দাতা র্যাঙ্ক',
  communitiesLabel: 'কমিউনিটি',
  rescuesLabel: 'রেস্কিউ',
  growthNone: 'গত মাসের তুলনা নেই',
  emptyContributions: 'এখনও কোনো সম্পন্ন দান নেই।',
  emptyActivity: 'এখনও কোনো কার্যক্রম নেই। প্রথম দান পোস্ট করুন!',
  doneThisMonth: 'এই মাসে সম্পন্ন',
  gratitudeEmpty: 'এখনও কোনো ধন্যবাদ বার্তা নেই।',
  entriesThisMonth: 'এই মাসের এন্ট্রি',
  foodRecovered: 'খাবার রক্ষা',
  peopleFed: 'জন খেয়েছে',
  rescuesThisWeek: 'এই সপ্তাহের রেস্কিউ',
  communitiesThisMonth: 'এই মাসের কমিউনিটি',
  avgPickup: 'গড় সংগ্রহ সময়',
  streak: 'স্ট্রিক',
  doneToday: 'আজ সম্পন্ন',
  nearby: 'কাছে উপলব্ধ',
  availableToggle: 'ডেলিভারির জন্য প্রস্তুত',
  availableHint: 'চালু থাকলে কাছের পিকআপ সম্পর্কে জানানো হবে।',
  noDeliveriesMonth: 'এই মাসে কোনো ডেলিভারি নেই।',
  noSchedules: 'কোনো নিয়মিত দান নেই।',
  scheduleCreated: 'নিয়মিত দান চালু হয়েছে',
  scheduleCreatedBody: 'প্রতিটি সংগ্রহের এক ঘণ্টা আগে এটি স্বয়ংক্রিয়ভাবে পোস্ট হবে।',
  daysRequired: 'অন্তত একটি দিন বেছে নিন',
  pause: 'বিরতি',
  paused: 'বিরতিতে',
  resume: 'আবার চালু',
  delete: 'মুছুন',
  deleteConfirm: 'এই নিয়মিত দান মুছে ফেলবেন?',
  reportTitle: 'মাসিক সহায়তা রিপোর্ট',
  reportSubtitle: 'কী এসেছে, কী বিতরণ হয়েছে, এবং কোন দাতারা সহায়তা করেছেন তার সহজ রেকর্ড রাখুন।',
  reportStatLabels: ['প্রাপ্ত মিল', 'সক্রিয় দাতা', 'সময়ে ডেলিভারি'],
  reportSummaryHeading: 'এই মাস এক নজরে',
  reportDownload: 'মাসিক সারাংশ ডাউনলোড করুন',
  growthTitle: 'চ্যাম্পিয়ন অগ্রগতি',
  growthSubtitle: 'ধারাবাহিকতার মাধ্যমে বিশ্বাস তৈরি করুন এবং আরও রেস্কিউ সম্পন্ন করে স্বীকৃতি অর্জন করুন।',
  growthStatLabels: ['উদ্ধারকৃত মিল', 'সম্পন্ন রান', 'কমিউনিটি রেটিং'],
  badgesTitle: 'চলমান ব্যাজ',
  levelTitles: ['নতুন দাতা', 'সহায়ক দাতা', 'সমর্থক দাতা', 'হিরো ডোনার', 'ফরেস্ট গার্ডিয়ান', 'কমিউনিটি অ্যাঙ্কর'],
  legendTitle: 'কিংবদন্তি দাতা',
  badges: {
    first_rescue: { title: 'প্রথম রেস্কিউ', rule: 'প্রথম দান পৌঁছে দিন।' },
    meals_100: { title: '১০০ খাবার রক্ষা', rule: 'মোট ১০০ জনের খাবার পৌঁছে দিন।' },
    weekly_streak_4: { title: 'টানা চার সপ্তাহ', rule: 'টানা ৪ সপ্তাহ প্রতি সপ্তাহে অন্তত একটি রেস্কিউ।' },
    community_anchor: { title: 'কমিউনিটি অ্যাঙ্কর', rule: '১০টি আলাদা কমিউনিটিকে সহায়তা করুন।' },
    forest_guardian: { title: 'ফরেস্ট গার্ডিয়ান', rule: '৫০টি রেস্কিউ সম্পন্ন করুন।' },
    first_delivery: { title: 'প্রথম ডেলিভারি', rule: 'প্রথম ডেলিভারি সম্পন্ন করুন।' },
    deliveries_10: { title: 'প্রথম ১০ ডেলিভারি', rule: '১০টি ডেলিভারি সম্পন্ন করুন।' },
    safe_handover_10: { title: 'নিরাপদ হস্তান্তর', rule: 'হস্তান্তর কোড দিয়ে ১০টি ডেলিভারি।' },
    meals_500: { title: '৫০০ খাবার পৌঁছানো', rule: 'মোট ৫০০ জনের খাবার পৌঁছে দিন।' },
  },
  shortMonths: ['জানু', 'ফেব্রু', 'মার্চ', 'এপ্রিল', 'মে', 'জুন', 'জুলাই', 'আগস্ট', 'সেপ্টে', 'অক্টো', 'নভে', 'ডিসে'],
  fullMonths: [
    'জানুয়ারি',
    'ফেব্রুয়ারি',
    'মার্চ',
    'এপ্রিল',
    'মে',
    'জুন',
    'জুলাই',
    'আগস্ট',
    'সেপ্টেম্বর',
    'অক্টোবর',
    'নভেম্বর',
    'ডিসেম্বর',
  ],
  weekdays: ['রবি', 'সোম', 'মঙ্গল', 'বুধ', 'বৃহঃ', 'শুক্র', 'শনি'],
};

/**
 * The impact texts that take values, one object per language. Figures come in already
 * written in the language's digits.
 */
interface ImpactPhrases {
  /**
   * Comes before the number in `level`, as in "Level 4 · Hero Donor".
   */
  readonly levelWord: string;
  readonly topLevelReached: string;
  /**
   * `rescues` is the number still missing, not the total at which the next level starts.
   */
  toNextLevel(rescues: string): string;
  /**
   * Closes the text of `growth`, after the percent sign.
   */
  readonly thisMonth: string;
  /**
   * Each language places the two figures in its own word order; the Bangla sentence names the
   * target before the count done, so the arguments must not be swapped to match it.
   */
  goal(done: string, target: string): string;
  readonly kg: string;
  readonly minutes: string;
  readonly days: string;
  readonly servings: string;
  week(runs: string, servings: string): string;
  /** What happened to a donation, by the service's activity type; names may be missing. */
  readonly activity: Readonly<Record<string, (recipient: string | null, volunteer: string | null) => string>>;
  readonly justNow: string;
  readonly minutesAgo: string;
  readonly hoursAgo: string;
  readonly yesterday: string;
  readonly daysAgo: string;
  /**
   * Carries its own colon; `nextPickup` adds just a space and the date.
   */
  readonly next: string;
  readonly everyDay: string;
  readonly greeting: string;
  /**
   * `month` arrives already written out with its year, as `monthName` gives it, for example "March
   * 2025".
   */
  reportSummary(month: string, servings: string, deliveries: string, donors: string): string;
}

const englishPhrases: ImpactPhrases = {
  levelWord: 'Level',
  topLevelReached: 'Top level reached',
  toNextLevel: (rescues) => `${rescues} more rescues to the next level`,
  thisMonth: 'this month',
  goal: (done, target) => `${done} of ${target} rescues done this month.`,
  kg: 'kg',
  minutes: 'min',
  days: 'days',
  servings: 'servings',
  week: (runs, servings) => `This week: ${runs} deliveries, ${servings} servings.`,
  activity: {
    posted: () => 'Donation posted',
    // `??` replaces a missing name only; an empty text would be kept and leave a gap in the
    // sentence.
    matched: (recipient) => `Claimed by ${recipient ?? 'a recipient'}`,
    // Both names are passed to every phrase, recipient first, so the unused first parameter has to
    // stay for the volunteer to land in the second.
    assigned: (_, volunteer) => `${volunteer ?? 'A volunteer'} is on the way`,
    picked_up: () => 'Food collected',
    delivered: (recipient) => `Delivered to ${recipient ?? 'the recipient'}`,
    released: () => 'Volunteer gave up the pickup',
    expired: () => 'Expired before pickup',
    cancelled: () => 'Cancelled',
  },
  justNow: 'just now',
  minutesAgo: 'min ago',
  hoursAgo: 'h ago',
  yesterday: 'Yesterday',
  daysAgo: 'days ago',
  next: 'Next:',
  everyDay: 'Every day',
  greeting: 'Assalamualaikum',
  reportSummary: (month, servings, deliveries, donors) =>
    `In ${month} you received ${servings} servings across ${deliveries} deliveries from ${donors} donors.`,
};

/**
 * The activity keys must match the service's types and the English table by hand. They are plain
 * string keys, so a phrase left out here compiles, and `activity` then shows the raw type.
 */
const banglaPhrases: ImpactPhrases = {
  levelWord: 'লেভেল',
  topLevelReached: 'সর্বোচ্চ লেভেলে পৌঁছেছেন',
  toNextLevel: (rescues) => `পরের লেভেলের জন্য আর ${rescues}টি রেস্কিউ`,
  thisMonth: 'এই মাসে',
  goal: (done, target) => `এই মাসে ${target}টির মধ্যে ${done}টি রেস্কিউ সম্পন্ন।`,
  kg: 'কেজি',
  minutes: 'মিনিট',
  days: 'দিন',
  servings: 'জনের খাবার',
  week: (runs, servings) => `এই সপ্তাহে ${runs}টি ডেলিভারি, ${servings} জনের খাবার।`,
  activity: {
    posted: () => 'দান পোস্ট করা হয়েছে',
    matched: (recipient) => `${recipient ?? 'গ্রহীতা'} গ্রহণ করেছে`,
    assigned: (_, volunteer) => `${volunteer ?? 'ভলান্টিয়ার'} আসছেন`,
    picked_up: () => 'খাবার সংগ্রহ করা হয়েছে',
    delivered: (recipient) => `${recipient ?? 'গ্রহীতা'} এর কাছে পৌঁছেছে`,
    released: () => 'ভলান্টিয়ার পিকআপ ছেড়ে দিয়েছেন',
    expired: () => 'সময়মতো সংগ্রহ হয়নি',
    cancelled: () => 'বাতিল করা হয়েছে',
  },
  justNow: 'এইমাত্র',
  minutesAgo: 'মিনিট আগে',
  hoursAgo: 'ঘণ্টা আগে',
  yesterday: 'গতকাল',
  daysAgo: 'দিন আগে',
  next: 'পরবর্তী:',
  everyDay: 'প্রতিদিন',
  greeting: 'আসসালামু আলাইকুম',
  reportSummary: (month, servings, deliveries, donors) =>
    `${month} মাসে ${donors} জন দাতার কাছ থেকে ${deliveries}টি ডেলিভারিতে মোট ${servings} জনের খাবার এসেছে।`,
};

/**
 * Combines the two text tables of a language with the formatters that need them. The methods refer
 * to `strings` and the local constants rather than to `this`, so they keep working when a screen
 * takes one out of the object and calls it alone. Reading `strings` inside them is fine because
 * they run only after it has been assigned.
 */
function build(language: AppLanguage): ImpactStrings {
  const isBangla = language === 'bn';
  const texts = isBangla ? bangla : english;
  const say = isBangla ? banglaPhrases : englishPhrases;
  // Every figure below passes through here or through `localizeDigits` directly. The number is
  // turned into text without grouping, so 1200 stays "1200" before its digits are localized.
  const n = (value: number) => localizeDigits(String(value), language);

  const strings: ImpactStrings = {
    ...texts,
    language,
    bangla: isBangla,
    app: AppStrings.forLanguage(language),
    retry: AppStrings.forLanguage(language).retryAction,
    errorTitle: AppStrings.forLanguage(language).errorTitle,
    n,

    // Level 1 reads index 0 and level 6 index 5, "Community Anchor". Level 7 reads index 6, finds
    // nothing and becomes "Legend Donor"; so does a level of 0, whose index is -1.
    levelTitle: (level) => texts.levelTitles[level - 1] ?? texts.legendTitle,
    level: (level) => `${say.levelWord} ${n(level.level)} · ${strings.levelTitle(level.level)}`,
    // With 3 rescues missing this reads "3 more rescues to the next level".
    toNextLevel: (level) =>
      level.nextLevelAt === null ? say.topLevelReached : say.toNextLevel(n(level.toNextLevel)),
    rank: (rank) => (rank === null ? '—' : `#${n(rank)}`),
    // `Object.hasOwn` keeps names that every object inherits, such as "constructor", from being
    // taken for a badge; a plain lookup would find a function there. The inner `??` is needed for
    // the type checker, which cannot tell that the entry exists.
    badgeTitle: (code) => (Object.hasOwn(texts.badges, code) ? (texts.badges[code]?.title ?? code) : code),
    badgeRule: (code) => (Object.hasOwn(texts.badges, code) ? (texts.badges[code]?.rule ?? '') : ''),
    progress: (badge) => `${n(badge.progress)} / ${n(badge.target)}`,
    growth(percent) {
      // Only the plus has to be added, since a negative number brings its own minus: 12 gives
      // "+12%", -5 gives "-5%" and 0 gives "+0%".
      const sign = percent >= 0 ? '+' : '';
      return `${sign}${n(percent)}% ${say.thisMonth}`;
    },
    goal: (done, target) => say.goal(n(done), n(target)),
    kg: (value) => `${n(value)} ${say.kg}`,
    minutes: (value) => `${n(value)} ${say.minutes}`,
    streakDays: (value) => `${n(value)} ${say.days}`,
    servingsTo: (servings, name) => `${n(servings)} ${say.servings} · ${name}`,
    week: (runs, meals) => say.week(n(runs), n(meals)),
    // `toFixed` fixes one decimal, so 4 is shown as "4.0" and 4.66 as "4.7". The digits are
    // localized once over the finished text, which covers the count in brackets too.
    rating: (count, value) => localizeDigits(`${value.toFixed(1)}★ (${count})`, language),

    activity(item) {
      // The own-key check works as for badges: a type such as "toString" must not pick up an
      // inherited function and call it as a phrase.
      const phrase = Object.hasOwn(say.activity, item.type) ? say.activity[item.type] : undefined;
      return phrase ? phrase(item.recipientName, item.volunteerName) : item.type;
    },

    ago(time, now = new Date()) {
      // Each step cuts off the remainder rather than rounding, so 59 minutes and 50 seconds is
      // still 59 minutes. A `time` later than `now` gives zero or a negative number and ends as
      // "just now", which covers a device clock running slightly behind.
      const minutes = Math.trunc((now.getTime() - time.getTime()) / 60_000);
      if (minutes < 1) return say.justNow;
      if (minutes < 60) return `${n(minutes)} ${say.minutesAgo}`;
      const hours = Math.trunc(minutes / 60);
      if (hours < 24) return `${n(hours)} ${say.hoursAgo}`;
      // Days are full spans of 24 hours, not calendar days. An event 30 hours old gives 1 and
      // reads "Yesterday", even if the calendar date is two days back; 50 hours gives 2, "2 days
      // ago".
      const days = Math.trunc(hours / 24);
      if (days === 1) return say.yesterday;
      return `${n(days)} ${say.daysAgo}`;
    },
    // Day and month are taken in the device's time zone, so the same instant can show different
    // dates on two devices. The year is left out: 4 March reads "4 Mar".
    date: (time) => `${n(time.getDate())} ${texts.shortMonths[time.getMonth()] ?? ''}`,
    nextPickup: (time) => `${say.next} ${strings.date(time)}`,
    monthName(month) {
      const match = /^(\d{4})-(\d{2})$/.exec(month);
      // "2025-03" gives index 2, "March", and the result "March 2025". "2025-13" fits the pattern
      // but finds no name at index 12, and "2025-00" none at index -1, so both come back
      // unchanged.
      const name = match ? texts.fullMonths[Number(match[2]) - 1] : undefined;
      // A month the service wrote in another form is shown as it came.
      if (!match || !name) return month;
      return `${name} ${n(Number(match[1]))}`;
    },
    days(days) {
      // Only the length is tested, so the list must hold each weekday once for this to be true.
      // Shorter lists are named in order: [0, 3] gives "Sun, Wed". An empty list gives an empty
      // text, and a number outside 0 to 6 is shown as a figure.
      if (days.length === 7) return say.everyDay;
      return days.map((day) => texts.weekdays[day] ?? n(day)).join(', ');
    },
    time(text) {
      // A text that cannot be parsed or labelled is shown as it came, so one odd time does not
      // stop a screen from rendering.
      try {
        return TimeOfDayValue.parse(text).label(language);
      } catch {
        return text;
      }
    },
    greeting: () => say.greeting,
    reportSummary(report) {
      // Decided by deliveries alone, before any figure is formatted, so an empty month does not
      // read as zero servings from zero donors.
      if (report.deliveries === 0) return strings.noDeliveriesMonth;
      return say.reportSummary(
        strings.monthName(report.month),
        n(report.mealsReceived),
        n(report.deliveries),
        n(report.activeDonors),
      );
    },
  };
  // The freeze covers the catalogue's own fields. The nested lists and badge table are the same
  // objects as in the text tables and are held read-only by their types alone.
  return Object.freeze(strings);
}

/**
 * Built once at load, so this line must stay below the four text tables that `build` reads. The
 * `Record` type makes a new language an error here until it has an entry.
 */
const catalogues: Record<AppLanguage, ImpactStrings> = { bn: build('bn'), en: build('en') };

/**
 * Shares its name with the interface: one import serves as the type of a catalogue and as the way
 * to get one.
 */
export const ImpactStrings = {
  /** The catalogue of a language; screens get theirs from `useImpactStrings`. */
  forLanguage(language: AppLanguage): ImpactStrings {
    // The same object comes back on each call, so it can be compared by reference, for example in
    // hook dependencies.
    return catalogues[language];
  },
} as const;
