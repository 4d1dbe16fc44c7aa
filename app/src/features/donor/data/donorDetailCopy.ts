/*
 * Supplies the headings and explanatory paragraphs of the donor's detail pages in English or
 * Bangla. Both catalogues satisfy one interface, and a lookup by language returns the matching
 * constant. The texts are complete sentences with no placeholders, so they can be shown as they
 * are.
 */
import type { AppLanguage } from '@/core/i18n/appLanguage';

/** Titles and explanations of the donor's detail pages: activity, contribution log, badge gallery. */
export interface DonorDetailCopy {
  readonly galleryTitle: string;
  /**
   * Mentions both the earned badges and the coming ones, matching the two headings that follow.
   */
  readonly gallerySubtitle: string;
  readonly earnedHeading: string;
  readonly lockedHeading: string;
  readonly logTitle: string;
  readonly logSubtitle: string;
  readonly logNoteHeading: string;
  /**
   * Says that all entries below it went through the verified volunteer flow, so it holds only
   * above a list limited to such entries.
   */
  readonly logNote: string;
  readonly activityTitle: string;
  readonly activitySubtitle: string;
}

/**
 * Every value is a plain string, so this freeze covers the whole catalogue.
 */
const english: DonorDetailCopy = Object.freeze<DonorDetailCopy>({
  galleryTitle: 'Badge Gallery',
  gallerySubtitle:
    'A clean view of every milestone you have earned, plus the next recognitions on your donor journey.',
  earnedHeading: 'Earned Badges',
  lockedHeading: 'Next to Unlock',
  logTitle: 'Contribution Log',
  logSubtitle: 'Every verified donation entry, mapped to who received support and when it was completed.',
  logNoteHeading: 'Verification Note',
  logNote:
    'All entries below were matched, picked up, and closed by a verified volunteer flow. These records also feed your monthly certificate.',
  activityTitle: 'Recent Activity',
  activitySubtitle:
    'A complete timeline of pickup progress, delivery confirmations, and community reach from your donor account.',
});

/**
 * A missing or misspelt key fails to compile here, so Bangla cannot silently lack a text.
 */
const bangla: DonorDetailCopy = Object.freeze<DonorDetailCopy>({
  galleryTitle: 'ব্যাজ গ্যালারি',
  gallerySubtitle: 'আপনি যে মাইলস্টোনগুলো অর্জন করেছেন এবং সামনে কোন স্বীকৃতিগুলো রয়েছে তার পরিষ্কার ভিউ।',
  earnedHeading: 'অর্জিত ব্যাজ',
  lockedHeading: 'পরবর্তী আনলক',
  logTitle: 'অবদানের তালিকা',
  logSubtitle: 'প্রতিটি যাচাইকৃত দান, কে পেয়েছে এবং কখন সম্পন্ন হয়েছে তা একসাথে দেখুন।',
  logNoteHeading: 'যাচাইকরণ নোট',
  logNote:
    'নিচের সব এন্ট্রি যাচাইকৃত ভলান্টিয়ার ফ্লোর মাধ্যমে ম্যাচ, পিকআপ এবং ক্লোজ করা হয়েছে। এই রেকর্ডগুলো আপনার মাসিক সার্টিফিকেটেও যুক্ত হয়।',
  activityTitle: 'সাম্প্রতিক কার্যক্রম',
  activitySubtitle: 'আপনার দাতা অ্যাকাউন্ট থেকে হওয়া প্রতিটি পিকআপ, ডেলিভারি নিশ্চিতকরণ এবং কমিউনিটি পৌঁছানোর পূর্ণ টাইমলাইন।',
});

export const DonorDetailCopy = {
  of(language: AppLanguage): DonorDetailCopy {
    // English is the fallback for whatever is not 'bn'.
    return language === 'bn' ? bangla : english;
  },
} as const;
