/*
 * Builds the wording of the certificate and the report for one language. A caller asks once for a
 * language and gets an object of fixed labels and small formatting functions, all bound to that
 * language. Dates and months pass through one shared parser and the month tables, and Bangla
 * sentences send their numbers through the same digit conversion. Nothing here draws, rounds or
 * looks up data: figures arrive ready and plain strings go back. The functions hold no changing
 * state, so they can be called in any order.
 */
import type { Language } from '../../../db/types.js';
import { localizeDigits } from '../../../lib/language.js';

// The texts of the two PDFs in both languages; numbers in Bangla texts in Bangla digits.

const MONTHS = {
  en: [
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
  bn: [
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
};
/**
 * Same order as `MONTHS`, January first, since both are read with month number minus one.
 */
const SHORT_MONTHS = {
  en: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  bn: ['জানু', 'ফেব্রু', 'মার্চ', 'এপ্রিল', 'মে', 'জুন', 'জুলাই', 'আগস্ট', 'সেপ্টে', 'অক্টো', 'নভে', 'ডিসে'],
};

/**
 * Position is level minus one, so the order carries the meaning: level 1 is the first title, level
 * 6 the last.
 */
const LEVEL_TITLES: Record<Language, string[]> = {
  en: ['New Donor', 'Helper Donor', 'Supporter Donor', 'Hero Donor', 'Forest Guardian', 'Community Anchor'],
  bn: ['নতুন দাতা', 'সহায়ক দাতা', 'সমর্থক দাতা', 'হিরো ডোনার', 'ফরেস্ট গার্ডিয়ান', 'কমিউনিটি অ্যাঙ্কর'],
};
/**
 * The title for a level with no entry in the list above, such as 7 and up.
 */
const LEGEND: Record<Language, string> = { en: 'Legend Donor', bn: 'কিংবদন্তি দাতা' };

export interface PdfTexts {
  language: Language;
  /**
   * The number as `String` writes it, with no rounding or thousands separators, so round before
   * calling.
   */
  n(value: number): string;
  /** 'YYYY-MM' → "March 2026" / "মার্চ ২০২৬". */
  monthName(month: string): string;
  /** A local date 'YYYY-MM-DD' → "1 March 2026". */
  longDate(date: string): string;
  /** A local date 'YYYY-MM-DD' → "1 Mar". */
  shortDate(date: string): string;
  level(level: number): string;
  /**
   * The value is printed as given: 12.5 becomes "12.5 kg".
   */
  kg(value: number): string;
  /** This month's rescues against the goal; once the goal is met, that it was reached. */
  goal(done: number, target: number): string;
  /** "Page 2 of 3". */
  page(page: number, pages: number): string;
  certificate: {
    title: string;
    presentedTo: string;
    reason: string;
    rescues: string;
    peopleFed: string;
    foodOffset: string;
    communities: string;
    issued(date: string): string;
    footer: string;
  };
  report: {
    title: string;
    mealsReceived: string;
    deliveries: string;
    activeDonors: string;
    onTime: string;
    summaryHeading: string;
    /**
     * `month` is 'YYYY-MM'; a `RecipientReport` has the fields needed and can be passed whole.
     */
    summary(r: { month: string; mealsReceived: number; deliveries: number; activeDonors: number }): string;
    /**
     * A fixed tuple, so a language that lacks a heading fails to compile.
     */
    columns: [date: string, food: string, servings: string, donor: string];
    noDeliveries: string;
    /**
     * `count` is how many were left out, not the month's total.
     */
    more(count: number): string;
    made(date: string): string;
  };
}

export function pdfTexts(language: Language): PdfTexts {
  // Sentences choose between Bangla and English on this flag, while month and level names are
  // looked up by language. A third language would need both, or its sentences would come out in
  // English.
  const bn = language === 'bn';
  const n = (value: number) => localizeDigits(String(value), language);
  // Splits the string instead of going through `Date`, so no time zone can move the day.
  // '2026-03-01' gives 2026, 3 and 1, the leading zeros gone.
  const dateParts = (date: string) => {
    const [y, m, d] = date.split('-').map(Number) as [number, number, number];
    return { y, m, d };
  };
  const monthName = (month: string) => {
    const { y, m } = dateParts(`${month}-01`);
    // A month number outside 1 to 12 finds no name, and the raw key is printed in its place.
    return `${MONTHS[language][m - 1] ?? month} ${n(y)}`;
  };
  const longDate = (date: string) => {
    const { y, m, d } = dateParts(date);
    return `${n(d)} ${MONTHS[language][m - 1] ?? ''} ${n(y)}`;
  };
  const shortDate = (date: string) => {
    const { m, d } = dateParts(date);
    return `${n(d)} ${SHORT_MONTHS[language][m - 1] ?? ''}`;
  };
  const levelTitle = (level: number) => LEVEL_TITLES[language][level - 1] ?? LEGEND[language];
  return {
    language,
    n,
    monthName,
    longDate,
    shortDate,
    level: (level) =>
      bn ? `লেভেল ${n(level)} · ${levelTitle(level)}` : `Level ${level} · ${levelTitle(level)}`,
    kg: (value) => (bn ? `${n(value)} কেজি` : `${value} kg`),
    goal: (done, target) => {
      // Without the check on `target`, a goal of 0 would count as reached with 0 rescues. 7 done
      // against 5 still counts as reached and shows the 7.
      if (target > 0 && done >= target)
        return bn
          ? `মাসিক লক্ষ্য পূরণ হয়েছে: এই মাসে ${n(done)}টি রেস্কিউ সম্পন্ন (লক্ষ্য ${n(target)}টি)।`
          : `Monthly goal reached: ${done} rescues done this month (goal ${target}).`;
      // Bangla names the goal first, so the two numbers swap places compared with English.
      return bn
        ? `এই মাসে ${n(target)}টির মধ্যে ${n(done)}টি রেস্কিউ সম্পন্ন।`
        : `${done} of ${target} rescues done this month.`;
    },
    page: (page, pages) => (bn ? `পৃষ্ঠা ${n(page)} / ${n(pages)}` : `Page ${page} of ${pages}`),
    certificate: bn
      ? {
          title: 'ইমপ্যাক্ট সার্টিফিকেট',
          presentedTo: 'এই সার্টিফিকেট প্রদান করা হলো',
          reason: 'Kavo-র মাধ্যমে প্রয়োজনে থাকা মানুষের সঙ্গে উদ্বৃত্ত খাবার ভাগ করে নেওয়ার জন্য।',
          rescues: 'রেস্কিউ',
          peopleFed: 'মানুষকে খাওয়ানো হয়েছে',
          foodOffset: 'খাবার অপচয় রোধ',
          communities: 'কমিউনিটি',
          issued: (date) => `ইস্যুর তারিখ: ${longDate(date)}`,
          footer: 'Kavo · বাংলাদেশে খাবার রক্ষা',
        }
      : {
          title: 'Certificate of Impact',
          presentedTo: 'This certificate is presented to',
          reason: 'for sharing surplus food with people in need through Kavo.',
          rescues: 'Rescues',
          peopleFed: 'People Fed',
          foodOffset: 'Food Offset',
          communities: 'Communities',
          issued: (date) => `Issued on ${longDate(date)}`,
          footer: 'Kavo · Food rescue in Bangladesh',
        },
    report: bn
      ? {
          title: 'মাসিক সহায়তা রিপোর্ট',
          mealsReceived: 'প্রাপ্ত মিল',
          deliveries: 'ডেলিভারি',
          activeDonors: 'সক্রিয় দাতা',
          onTime: 'সময়ে ডেলিভারি',
          summaryHeading: 'এই মাস এক নজরে',
          // A month without deliveries gets its own sentence, not one full of zeros.
          summary: (r) =>
            r.deliveries === 0
              ? 'এই মাসে কোনো ডেলিভারি নেই।'
              : `${monthName(r.month)} মাসে ${n(r.activeDonors)} জন দাতার কাছ থেকে ${n(r.deliveries)}টি ডেলিভারিতে মোট ${n(r.mealsReceived)} জনের খাবার এসেছে।`,
          columns: ['তারিখ', 'খাবার', 'জনের খাবার', 'দাতা'],
          noDeliveries: 'এই মাসে কোনো ডেলিভারি নেই।',
          more: (count) => `আরও ${n(count)}টি ডেলিভারি এই তালিকায় নেই।`,
          made: (date) => `Kavo তৈরি করেছে: ${longDate(date)}`,
        }
      : {
          title: 'Monthly Aid Report',
          mealsReceived: 'Meals Received',
          deliveries: 'Deliveries',
          activeDonors: 'Active Donors',
          onTime: 'On-time Deliveries',
          summaryHeading: 'This month in one view',
          summary: (r) =>
            r.deliveries === 0
              ? 'No deliveries this month.'
              : `In ${monthName(r.month)} you received ${r.mealsReceived} servings across ${r.deliveries} deliveries from ${r.activeDonors} donors.`,
          columns: ['Date', 'Food', 'Servings', 'Donor'],
          noDeliveries: 'No deliveries this month.',
          more: (count) => `${count} more deliveries are not listed here.`,
          made: (date) => `Made by Kavo on ${longDate(date)}`,
        },
  };
}
