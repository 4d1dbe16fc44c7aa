/*
 * Pins the texts that `RescueStrings` gives in English and Bangla: formatted numbers and times,
 * labels for status and category codes, and messages for errors. Both language objects are created
 * once and shared, and results are compared as whole strings, so a change in rounding, digits or
 * punctuation shows up. The last group fixes the exact wording of chosen Bangla texts by key.
 */
import { ApiException } from '@/core/network/ApiException';
import { JsonFormatError } from '@/core/network/json';
import { RescueStrings } from '../rescueStrings';

const en = RescueStrings.forLanguage('en');
const bn = RescueStrings.forLanguage('bn');

/**
 * Builds a service error with only the parts a test cares about. The message is a marker that
 * appears in no expected text, so showing it to the user would fail the test.
 */
const apiError = (code: string, details: Record<string, unknown> = {}, statusCode = 409) =>
  new ApiException({ code, message: 'log only', statusCode, details });

describe('formatters', () => {
  // Minutes are rounded up and kept between 1 and 999: 61 s gives 2, and 86,400 s would be 1,440
  // but shows 999. `distance` changes from metres to kilometres at 1000, while `trip` stays in
  // kilometres, so 450 m reads 0.5 km.
  test.each([
    ['eta 0 s', () => en.eta(0), 'About 1 min', () => bn.eta(0), 'প্রায় ১ মিনিট'],
    ['eta 61 s', () => en.eta(61), 'About 2 min', () => bn.eta(61), 'প্রায় ২ মিনিট'],
    ['eta 24 h is capped', () => en.eta(86_400), 'About 999 min', () => bn.eta(86_400), 'প্রায় ৯৯৯ মিনিট'],
    ['distance 999 m', () => en.distance(999), '999 m away', () => bn.distance(999), '৯৯৯ মিটার দূরে'],
    ['distance 1000 m', () => en.distance(1000), '1.0 km away', () => bn.distance(1000), '১.০ কিমি দূরে'],
    [
      'distance 1050 m rounds up',
      () => en.distance(1050),
      '1.1 km away',
      () => bn.distance(1050),
      '১.১ কিমি দূরে',
    ],
    [
      'trip below 1 km',
      () => en.trip(450),
      'Delivery trip 0.5 km',
      () => bn.trip(450),
      'ডেলিভারি দূরত্ব ০.৫ কিমি',
    ],
    ['servings', () => en.servings(20), 'Serves 20', () => bn.servings(20), '২০ জনের খাবার'],
    ['people', () => en.people(50), '50 people', () => bn.people(50), '৫০ জন'],
    ['rated', () => en.ratedStars(4), 'You rated 4★', () => bn.ratedStars(4), 'আপনি ৪★ দিয়েছেন'],
  ])('%s', (_name, english, englishText, bangla, banglaText) => {
    expect(english()).toBe(englishText);
    expect(bangla()).toBe(banglaText);
  });

  test('times are 12-hour local clock times, Bangla digits with Latin AM/PM', () => {
    // Jest runs in Asia/Dhaka (+06:00).
    expect(en.time(new Date('2025-03-01T18:05:00Z'))).toBe('12:05 AM');
    // 06:00 UTC is noon in Dhaka; noon is written as 12 PM, just as the case before it writes
    // midnight as 12 AM rather than 0.
    expect(en.time(new Date('2025-03-01T06:00:00Z'))).toBe('12:00 PM');
    expect(bn.time(new Date('2025-03-01T15:05:00Z'))).toBe('৯:০৫ PM');
    // These are 9:00 and 10:30 in the morning local time.
    const a = new Date('2025-03-01T03:00:00Z');
    const b = new Date('2025-03-01T04:30:00Z');
    expect(en.pickupWindow(a, b)).toBe('Pickup 9:00 AM – 10:30 AM');
    expect(bn.safeUntil(b)).toBe('১০:৩০ AM পর্যন্ত নিরাপদ');
  });

  describe('neededByDate', () => {
    // Built from local parts, so these cases hold in whatever time zone they run; month 2 is March
    // because months count from 0.
    const now = new Date(2025, 2, 10, 21, 0); // 10 March, 9 PM local
    // The wording goes by calendar day, not by hours left: 00:30 is only three and a half hours
    // after `now` but already reads as tomorrow. A past date gives just its time, and days beyond
    // tomorrow are written day first, so 12/3 is 12 March.
    test.each([
      ['later today', new Date(2025, 2, 10, 23, 15), 'Needed by 11:15 PM', '১১:১৫ PM এর মধ্যে'],
      ['already past', new Date(2025, 2, 8, 9, 0), 'Needed by 9:00 AM', '৯:০০ AM এর মধ্যে'],
      [
        'tomorrow 00:30',
        new Date(2025, 2, 11, 0, 30),
        'Needed by tomorrow 12:30 AM',
        'আগামীকাল ১২:৩০ AM এর মধ্যে',
      ],
      ['in two days', new Date(2025, 2, 12, 8, 5), 'Needed by 12/3, 8:05 AM', '১২/৩, ৮:০৫ AM এর মধ্যে'],
      ['next month', new Date(2025, 3, 2, 13, 0), 'Needed by 2/4, 1:00 PM', '২/৪, ১:০০ PM এর মধ্যে'],
    ])('%s', (_name, t, english, bangla) => {
      expect(en.neededByDate(t, now)).toBe(english);
      expect(bn.neededByDate(t, now)).toBe(bangla);
    });
  });
});

describe('labels', () => {
  test('known values get their label, unknown ones their raw value (categories: "Other")', () => {
    expect([en.listingStatus('picked_up'), bn.listingStatus('completed'), en.listingStatus('weird')]).toEqual(
      ['On the way to the recipient', 'পৌঁছে গেছে', 'weird'],
    );
    // `cancelled` has no delivery label in either language, so the raw value comes back even in
    // Bangla.
    expect([
      en.deliveryStatus('arrived'),
      en.deliveryStatus('cancelled'),
      bn.deliveryStatus('cancelled'),
    ]).toEqual(['On the way to you', 'cancelled', 'cancelled']);
    expect([bn.requestStatus('open'), en.requestStatus('pending')]).toEqual(['খোলা', 'pending']);
    // An unknown category gives the word for "Other" in the chosen language instead of the raw
    // code.
    expect([en.category('rice_lentil'), en.category('soup'), bn.category('soup')]).toEqual([
      'Rice & Lentil',
      'Other',
      'অন্যান্য',
    ]);
    // Inherited object members are not labels.
    expect([en.category('toString'), en.foodPriority('constructor')]).toEqual(['Other', 'constructor']);
    expect([bn.foodPriority('child_meal'), en.foodPriority('dessert')]).toEqual(['শিশু মিল', 'dessert']);
  });

  test('names are inserted as they are, digits and all', () => {
    // The 7 belongs to the name and stays Latin, although numbers put in by the formatters become
    // Bangla digits.
    expect(bn.volunteerLabel('Team 7')).toBe('ভলান্টিয়ার: Team 7');
    expect(en.claimConfirm('Biryani')).toBe('Claim "Biryani"? A volunteer will bring it to you.');
    expect(bn.donatingFor('Hope')).toBe('Hope এর অনুরোধে দান করছেন');
  });

  test('shared texts come from the app catalogue', () => {
    expect([en.cancel, en.errorTitle, en.retry]).toEqual(['Cancel', 'Something went wrong', 'Try again']);
    expect([bn.cancel, bn.errorTitle, bn.retry]).toEqual(['বাতিল', 'সমস্যা হয়েছে', 'আবার চেষ্টা করুন']);
  });

  test('every Bangla text is filled in and differs from the English one', () => {
    // Only members holding plain strings are compared; those that are functions are skipped and
    // need cases of their own. A text left untranslated appears by its key in the failure.
    const sameInBoth = Object.keys(en).filter(
      (key) =>
        typeof en[key as keyof typeof en] === 'string' &&
        en[key as keyof typeof en] === bn[key as keyof typeof bn],
    );
    expect(sameInBoth).toEqual([]);
  });
});

describe('error', () => {
  // Two different codes may share one text, as the two `IN_PROGRESS` codes do.
  test.each([
    ['NOT_VERIFIED', "Your account is waiting for verification. We'll email you once it's approved."],
    ['LISTING_IN_PROGRESS', 'A volunteer is already on the way, so this can no longer be cancelled.'],
    ['DELIVERY_IN_PROGRESS', 'A volunteer is already on the way, so this can no longer be cancelled.'],
    ['PICKUP_WINDOW_INVALID', en.safeTooSoon],
    ['QUALITY_CHECK_FAILED', 'Confirm every step first'],
    ['HANDOVER_LOCKED', 'Too many wrong codes. Ask the recipient to tap "I received the food" in their app.'],
  ])('%s', (code, text) => {
    expect(en.error(apiError(code))).toBe(text);
  });

  test('a wrong handover code tells the tries left, 0 when the service sent none', () => {
    // A fractional count is cut, not rounded: 3.8 tells the user 3 tries, never more than are
    // left.
    expect(en.error(apiError('HANDOVER_CODE_INVALID', { attemptsRemaining: 3.8 }, 422))).toBe(
      "That code doesn't match. 3 tries left.",
    );
    expect(bn.error(apiError('HANDOVER_CODE_INVALID', { attemptsRemaining: 2 }, 422))).toBe(
      'কোডটি মেলেনি। আর ২ বার চেষ্টা করা যাবে।',
    );
    expect(en.error(apiError('HANDOVER_CODE_INVALID', {}, 422))).toBe(
      "That code doesn't match. 0 tries left.",
    );
  });

  test('everything else falls back to the general texts', () => {
    expect(bn.error(apiError('TOO_MANY_OPEN_REQUESTS'))).toBe(
      'আপনার ইতিমধ্যে ৫টি খোলা অনুরোধ আছে। নতুন অনুরোধের আগে একটি বাতিল করুন।',
    );
    expect(en.error(apiError('FORBIDDEN', {}, 403))).toBe("We couldn't complete that. Please try again.");
    // An answer that could not be parsed is not an `ApiException`; the user sees the general text
    // and not the technical detail.
    expect(en.error(new JsonFormatError('"id": expected a string'))).toBe(
      "We couldn't complete that. Please try again.",
    );
    expect(en.error(apiError('NETWORK_ERROR', {}, 0))).toBe(
      "Can't reach the server. Check your connection and try again.",
    );
    // The waiting time comes from the error's details and is written in Bangla digits.
    expect(bn.error(apiError('RATE_LIMITED', { retryAfterSeconds: 30 }, 429))).toBe(
      'অনুগ্রহ করে ৩০ সেকেন্ড পরে আবার চেষ্টা করুন।',
    );
  });
});

describe('request and delivery words in Bangla', () => {
  // These are the words recipients and volunteers see on the request form,
  // the Track tab and the handover steps; earlier drafts paraphrased them.
  test.each([
    ['feedEmpty', 'এই মুহূর্তে কাছাকাছি কোনো খাবার নেই। একটি অনুরোধ দিন—নতুন খাবার এলে মিলিয়ে দেওয়া হবে।'],
    ['peopleLabel', 'কতজনকে খাওয়াতে হবে?'],
    ['neededWhenLabel', 'কতক্ষণের মধ্যে দরকার?'],
    ['peopleRequired', 'সংখ্যায় লিখুন (যেমন ৫০)'],
    ['requestSentMessage', 'উপযুক্ত খাবার পাওয়া গেলে মিলিয়ে দেওয়া হবে।'],
    ['requestMatchedMessage', 'কাছের একটি দানের সঙ্গে মিলে গেছে! ট্র্যাক ট্যাবে দেখুন।'],
    ['cancelRequestConfirm', 'এই অনুরোধ বাতিল করবেন?'],
    ['cancelRequest', 'অনুরোধ বাতিল'],
    ['incomingTitle', 'আসছে এমন সহায়তা'],
    ['incomingEmpty', 'কোনো চলমান সহায়তা নেই। ফিড থেকে খাবার গ্রহণ করুন।'],
    ['releaseConfirm', 'এই খাবার ছেড়ে দেবেন? এটি অন্য গ্রহীতাদের জন্য আবার উন্মুক্ত হবে।'],
    ['rateTitle', 'অভিজ্ঞতা কেমন ছিল?'],
    ['pickupPhotoRequired', 'একটি পিকআপ ছবি যুক্ত করুন'],
    ['codeRequired', '৪ সংখ্যার কোড লিখুন'],
  ] as const)('%s', (key, text) => {
    // `as const` on the table keeps each key a literal type, so a misspelt or removed key fails
    // type checking.
    expect(bn[key]).toBe(text);
  });
});
