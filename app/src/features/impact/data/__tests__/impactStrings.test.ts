/*
 * Pins the exact English and Bangla texts that `ImpactStrings` makes from impact figures. Each row
 * of one table holds a name, a text already computed and the text expected, and a single test body
 * compares the two. Times are measured against a fixed `now`, so the results do not depend on the
 * day the tests run. The rows lean towards limits and fallbacks: unknown codes, missing values,
 * empty months and levels outside the named range.
 */
import { ActivityItem, BadgeProgress, DonorLevel, RecipientReport } from '@/features/impact/models';
import { ImpactStrings } from '../impactStrings';

const en = ImpactStrings.forLanguage('en');
const bn = ImpactStrings.forLanguage('bn');
/**
 * Months count from zero, so 9 is October. The date is built in local time, as are the two 5
 * October rows, where 23:30 must not slip into the next day.
 */
const now = new Date(2025, 9, 20, 12, 0, 0);
/**
 * The age rows expect rounding down: 23 h 59 min reads as 23 h, and 36 h, one and a half days, as
 * Yesterday.
 */
const before = (ms: number) => new Date(now.getTime() - ms);
const minute = 60_000;
const hour = 60 * minute;
/**
 * Only the deliveries vary. With 0 of them the report still holds 120 servings and 4 donors, so
 * the "No deliveries" text has to follow from the delivery count.
 */
const report = (deliveries: number) => new RecipientReport('2025-03', 120, deliveries, 4, null, []);

// The texts are computed while this table is built, so an exception in one row stops the whole
// file and not just its own case. The 4.25 rating lies exactly between 4.2 and 4.3 and fixes the
// choice as upward. The `toString` row guards against finding a badge title among the names that
// objects inherit.
test.each([
  ['level 4', en.level(new DonorLevel(4, 20, 30, 10)), 'Level 4 · Hero Donor'],
  ['level 4 in Bangla', bn.level(new DonorLevel(4, 20, 30, 10)), 'লেভেল ৪ · হিরো ডোনার'],
  ['level 9', en.levelTitle(9), 'Legend Donor'],
  ['level 0', en.levelTitle(0), 'Legend Donor'],
  [
    'top level whatever toNextLevel says',
    en.toNextLevel(new DonorLevel(8, 250, null, 3)),
    'Top level reached',
  ],
  [
    'to the next level in Bangla',
    bn.toNextLevel(new DonorLevel(3, 10, 15, 5)),
    'পরের লেভেলের জন্য আর ৫টি রেস্কিউ',
  ],
  ['no rank', en.rank(null), '—'],
  ['rank in Bangla', bn.rank(12), '#১২'],
  ['growth 0', en.growth(0), '+0% this month'],
  ['growth -5', en.growth(-5), '-5% this month'],
  ['growth in Bangla', bn.growth(25), '+২৫% এই মাসে'],
  ['goal in Bangla', bn.goal(3, 10), 'এই মাসে ১০টির মধ্যে ৩টি রেস্কিউ সম্পন্ন।'],
  ['rating rounds to one decimal', en.rating(12, 4.25), '4.3★ (12)'],
  ['a whole rating keeps its decimal', en.rating(3, 4), '4.0★ (3)'],
  ['rating in Bangla', bn.rating(12, 4.25), '৪.৩★ (১২)'],
  ['badge progress in Bangla', bn.progress(new BadgeProgress('meals_100', 100, 42, false)), '৪২ / ১০০'],
  ['all seven days in any order', en.days([6, 0, 1, 2, 3, 4, 5]), 'Every day'],
  ['days in the list order', en.days([3, 1]), 'Wed, Mon'],
  ['days in Bangla', bn.days([1, 3]), 'সোম, বুধ'],
  ['30 seconds ago', en.ago(before(30_000), now), 'just now'],
  ['a time in the future', en.ago(new Date(now.getTime() + hour), now), 'just now'],
  ['59 minutes ago', en.ago(before(59 * minute), now), '59 min ago'],
  ['23 h 59 min ago', en.ago(before(23 * hour + 59 * minute), now), '23 h ago'],
  ['36 hours ago', en.ago(before(36 * hour), now), 'Yesterday'],
  ['48 hours ago', en.ago(before(48 * hour), now), '2 days ago'],
  ['5 hours ago in Bangla', bn.ago(before(5 * hour), now), '৫ ঘণ্টা আগে'],
  ['5 October', en.date(new Date(2025, 9, 5, 23, 30)), '5 Oct'],
  ['5 October in Bangla', bn.date(new Date(2025, 9, 5, 23, 30)), '৫ অক্টো'],
  ['March 2025', en.monthName('2025-03'), 'March 2025'],
  ['March 2025 in Bangla', bn.monthName('2025-03'), 'মার্চ ২০২৫'],
  ['a month in another form', en.monthName('March'), 'March'],
  ['a pickup time', en.time('21:00'), '9:00 PM'],
  ['a pickup time in Bangla', bn.time('07:05'), '৭:০৫ AM'],
  ['an unknown badge', [en.badgeTitle('night_owl'), en.badgeRule('night_owl')], ['night_owl', '']],
  ['a known badge in Bangla', bn.badgeTitle('meals_100'), '১০০ খাবার রক্ষা'],
  ['an inherited name is no badge', en.badgeTitle('toString'), 'toString'],
  ['an unknown activity', en.activity(new ActivityItem('rated', now, 'Rice', null, null)), 'rated'],
  [
    'claimed without a name',
    en.activity(new ActivityItem('matched', now, 'Rice', null, null)),
    'Claimed by a recipient',
  ],
  [
    'on the way in Bangla',
    bn.activity(new ActivityItem('assigned', now, 'Rice', null, 'Karim')),
    'Karim আসছেন',
  ],
  ['a month without deliveries', en.reportSummary(report(0)), 'No deliveries this month.'],
  [
    'a month in one sentence',
    en.reportSummary(report(6)),
    'In March 2025 you received 120 servings across 6 deliveries from 4 donors.',
  ],
  [
    'a month in one Bangla sentence',
    bn.reportSummary(report(6)),
    'মার্চ ২০২৫ মাসে ৪ জন দাতার কাছ থেকে ৬টি ডেলিভারিতে মোট ১২০ জনের খাবার এসেছে।',
  ],
])('%s', (_name, actual, expected) => {
  // `toEqual` is needed for the unknown-badge row, which compares two arrays; `toBe` would compare
  // their identity and fail.
  expect(actual).toEqual(expected);
});
