import type { AppLanguage } from '@/core/i18n/appLanguage';
import { AppStrings } from '@/core/i18n/appStrings';
import { ApiException } from '@/core/network/ApiException';
import { describeApiError } from '@/core/network/apiErrorText';
import { timeLabel } from '@/core/time/timeOfDay';
import { banglaRescueTexts, englishRescueTexts, type RescueTexts } from './rescueTexts';

type Pair = readonly [english: string, bangla: string];

const locationRequiredText: Pair = [
  'Turn on location access so we can use your position.',
  'লোকেশন চালু করুন, যাতে কাছের খাবার ও পিকআপ দেখানো যায়।',
];

// Service codes of the rescue calls, in lookup order. HANDOVER_CODE_INVALID is
// handled apart because its text carries the tries left.
const errorMessages: ReadonlyArray<readonly [codes: readonly string[], text: Pair]> = [
  [
    ['NOT_VERIFIED'],
    [
      "Your account is waiting for verification. We'll email you once it's approved.",
      'আপনার অ্যাকাউন্ট যাচাইয়ের অপেক্ষায় আছে। অনুমোদন হলে ইমেইলে জানানো হবে।',
    ],
  ],
  [['PROFILE_REQUIRED'], ['Complete your registration first.', 'আগে নিবন্ধন সম্পন্ন করুন।']],
  [['LOCATION_REQUIRED'], locationRequiredText],
  [
    ['TOO_MANY_OPEN_REQUESTS'],
    [englishRescueTexts.tooManyOpenRequests, banglaRescueTexts.tooManyOpenRequests],
  ],
  [
    ['EMERGENCY_TOO_LATE'],
    ['An emergency must be needed within 3 hours.', 'জরুরি অনুরোধ ৩ ঘণ্টার মধ্যে হতে হবে।'],
  ],
  [
    ['REQUEST_NOT_OPEN'],
    [
      'This request was already fulfilled or closed. You can post the food for everyone instead.',
      'এই অনুরোধটি ইতিমধ্যে পূরণ বা বন্ধ হয়ে গেছে। চাইলে খাবারটি সবার জন্য পোস্ট করুন।',
    ],
  ],
  [
    ['LISTING_NOT_AVAILABLE'],
    [
      'Sorry, someone else claimed this or it is no longer available.',
      'দুঃখিত, এটি অন্য কেউ গ্রহণ করেছে বা আর পাওয়া যাচ্ছে না।',
    ],
  ],
  [['PICKUP_TAKEN'], ['Another volunteer already took this pickup.', 'অন্য একজন ভলান্টিয়ার এটি নিয়েছেন।']],
  [['PICKUP_EXPIRED'], ['The pickup window has closed.', 'এই পিকআপের সময় শেষ।']],
  [['ALREADY_ON_DELIVERY'], ['Finish your current delivery first.', 'আগে চলমান ডেলিভারি শেষ করুন।']],
  [
    ['LISTING_IN_PROGRESS', 'DELIVERY_IN_PROGRESS'],
    [
      'A volunteer is already on the way, so this can no longer be cancelled.',
      'একজন ভলান্টিয়ার ইতিমধ্যে রওনা হয়েছেন। এখন আর বাতিল করা যাবে না।',
    ],
  ],
  [
    ['PICKUP_AFTER_SAFE', 'SAFE_UNTIL_PASSED', 'PICKUP_WINDOW_INVALID'],
    [englishRescueTexts.safeTooSoon, banglaRescueTexts.safeTooSoon],
  ],
  [['HANDOVER_LOCKED'], [englishRescueTexts.codeLocked, banglaRescueTexts.codeLocked]],
  [
    ['FOOD_NOT_SAFE'],
    ['The food is past its safe time and must not be delivered.', 'খাবারের নিরাপদ সময় শেষ। এটি বিতরণ করা যাবে না।'],
  ],
  [
    ['INVALID_DELIVERY_STATE'],
    ['The delivery has moved on. Refresh the screen.', 'ডেলিভারির অবস্থা বদলে গেছে। স্ক্রিন রিফ্রেশ করুন।'],
  ],
  [['QUALITY_CHECK_FAILED'], [englishRescueTexts.checklistRequired, banglaRescueTexts.checklistRequired]],
];

const listingStatusLabels: Record<string, Pair> = {
  posted: ['Waiting for a recipient', 'গ্রহীতার অপেক্ষায়'],
  matched: ['Claimed · finding a volunteer', 'গ্রহীতা পাওয়া গেছে · ভলান্টিয়ার খোঁজা হচ্ছে'],
  assigned: ['Volunteer on the way', 'ভলান্টিয়ার আসছেন'],
  picked_up: ['On the way to the recipient', 'ডেলিভারির পথে'],
  in_transit: ['On the way to the recipient', 'ডেলিভারির পথে'],
  delivered: ['Delivered', 'পৌঁছে গেছে'],
  completed: ['Delivered', 'পৌঁছে গেছে'],
  expired: ['Expired', 'মেয়াদ শেষ'],
  cancelled: ['Cancelled', 'বাতিল'],
};

const deliveryStatusLabels: Record<string, Pair> = {
  matched: ['Looking for a volunteer', 'ভলান্টিয়ার খোঁজা হচ্ছে'],
  assigned: ['Volunteer assigned', 'ভলান্টিয়ার নির্ধারিত'],
  collecting: ['Collecting the food', 'খাবার সংগ্রহ চলছে'],
  in_transit: ['On the way to you', 'আপনার দিকে আসছে'],
  arrived: ['On the way to you', 'আপনার দিকে আসছে'],
  delivered: ['Delivered', 'পৌঁছে গেছে'],
};

const requestStatusLabels: Record<string, Pair> = {
  open: ['Open', 'খোলা'],
  matched: ['Matched', 'মিলেছে'],
  fulfilled: ['Fulfilled', 'সম্পন্ন'],
  cancelled: ['Cancelled', 'বাতিল'],
  expired: ['Expired', 'মেয়াদ শেষ'],
};

const categoryLabels: Record<string, Pair> = {
  rice_lentil: ['Rice & Lentil', 'ভাত ও ডাল'],
  curry: ['Curry', 'তরকারি'],
  bakery: ['Bakery', 'বেকারি'],
  dry: ['Dry food', 'শুকনা খাবার'],
  fruit: ['Fruit', 'ফল'],
};
const otherCategory: Pair = ['Other', 'অন্যান্য'];

const foodPriorityLabels: Record<string, Pair> = {
  cooked: ['Cooked meals', 'রান্না করা খাবার'],
  child_meal: ['Child meals', 'শিশু মিল'],
  dry: ['Dry food', 'শুকনা খাবার'],
};

/** The rescue screens' texts and formats in one language. */
export interface RescueStrings extends RescueTexts {
  readonly language: AppLanguage;
  readonly bangla: boolean;
  /** The shell's catalogue of the same language. */
  readonly app: AppStrings;
  readonly cancel: string;
  readonly errorTitle: string;
  readonly retry: string;
  /** The message of a refused or switched-off position (the LOCATION_REQUIRED text). */
  readonly locationRequired: string;

  /** A number's decimal text in the digits of the language. */
  number(value: number | string): string;
  /** The 12-hour clock time of a moment, in local time: "9:05 PM". */
  time(t: Date): string;

  codeWrong(attemptsLeft: number): string;
  ratedStars(n: number): string;
  people(n: number): string;
  servings(n: number): string;
  /** Minutes rounded up, between 1 and 999. */
  eta(seconds: number): string;
  /** Metres below 1 km, else kilometres with one decimal. */
  distance(meters: number): string;
  trip(meters: number): string;
  safeUntil(t: Date): string;
  pickupWindow(start: Date, end: Date): string;
  neededBy(t: Date): string;
  /** Like neededBy, naming tomorrow or the date when the time is not today. */
  neededByDate(t: Date, now?: Date): string;
  volunteerLabel(name: string): string;
  recipientLabel(name: string): string;
  fromDonor(name: string): string;
  donatingFor(name: string): string;
  claimConfirm(title: string): string;

  listingStatus(status: string): string;
  deliveryStatus(status: string): string;
  requestStatus(status: string): string;
  category(category: string): string;
  foodPriority(kind: string): string;

  /** The message for any failure of a rescue call. */
  error(error: unknown): string;
}

function kilometres(meters: number): string {
  return (Math.round(meters / 100) / 10).toFixed(1);
}

function wholeDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.trunc((b - a) / 86_400_000);
}

function attemptsRemaining(details: Record<string, unknown>): number {
  const value = details.attemptsRemaining;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function build(language: AppLanguage): RescueStrings {
  const bangla = language === 'bn';
  const app = AppStrings.forLanguage(language);
  const pick = (pair: Pair) => (bangla ? pair[1] : pair[0]);
  const label = (table: Record<string, Pair>, value: string, fallback?: Pair) => {
    const pair = Object.hasOwn(table, value) ? table[value] : fallback;
    return pair ? pick(pair) : value;
  };
  const number = (value: number | string) => app.localizeDigits(String(value));
  const time = (t: Date) => timeLabel(t, language);

  const strings: RescueStrings = {
    ...(bangla ? banglaRescueTexts : englishRescueTexts),
    language,
    bangla,
    app,
    cancel: app.cancelAction,
    errorTitle: app.errorTitle,
    retry: app.retryAction,
    locationRequired: pick(locationRequiredText),
    number,
    time,

    codeWrong: (n) =>
      bangla
        ? `কোডটি মেলেনি। আর ${number(n)} বার চেষ্টা করা যাবে।`
        : `That code doesn't match. ${number(n)} tries left.`,
    ratedStars: (n) => (bangla ? `আপনি ${number(n)}★ দিয়েছেন` : `You rated ${number(n)}★`),
    people: (n) => (bangla ? `${number(n)} জন` : `${number(n)} people`),
    servings: (n) => (bangla ? `${number(n)} জনের খাবার` : `Serves ${number(n)}`),
    eta(seconds) {
      const minutes = Math.min(999, Math.max(1, Math.ceil(seconds / 60)));
      return bangla ? `প্রায় ${number(minutes)} মিনিট` : `About ${number(minutes)} min`;
    },
    distance(meters) {
      if (meters >= 1000) {
        const k = number(kilometres(meters));
        return bangla ? `${k} কিমি দূরে` : `${k} km away`;
      }
      const m = number(Math.round(meters));
      return bangla ? `${m} মিটার দূরে` : `${m} m away`;
    },
    trip(meters) {
      const k = number(kilometres(meters));
      return bangla ? `ডেলিভারি দূরত্ব ${k} কিমি` : `Delivery trip ${k} km`;
    },
    safeUntil: (t) => (bangla ? `${time(t)} পর্যন্ত নিরাপদ` : `Safe until ${time(t)}`),
    pickupWindow: (a, b) => (bangla ? `সংগ্রহ ${time(a)} – ${time(b)}` : `Pickup ${time(a)} – ${time(b)}`),
    neededBy: (t) => (bangla ? `${time(t)} এর মধ্যে` : `Needed by ${time(t)}`),
    neededByDate(t, now = new Date()) {
      const days = wholeDaysBetween(now, t);
      if (days < 1) return strings.neededBy(t);
      if (days === 1) return bangla ? `আগামীকাল ${time(t)} এর মধ্যে` : `Needed by tomorrow ${time(t)}`;
      const date = `${number(t.getDate())}/${number(t.getMonth() + 1)}`;
      return bangla ? `${date}, ${time(t)} এর মধ্যে` : `Needed by ${date}, ${time(t)}`;
    },
    volunteerLabel: (name) => (bangla ? `ভলান্টিয়ার: ${name}` : `Volunteer: ${name}`),
    recipientLabel: (name) => (bangla ? `গ্রহীতা: ${name}` : `Recipient: ${name}`),
    fromDonor: (name) => (bangla ? `দাতা: ${name}` : `From ${name}`),
    donatingFor: (name) => (bangla ? `${name} এর অনুরোধে দান করছেন` : `Donating for ${name}`),
    claimConfirm: (title) =>
      bangla
        ? `"${title}" গ্রহণ করবেন? একজন ভলান্টিয়ার এটি আপনার কাছে পৌঁছে দেবেন।`
        : `Claim "${title}"? A volunteer will bring it to you.`,

    listingStatus: (status) => label(listingStatusLabels, status),
    deliveryStatus: (status) => label(deliveryStatusLabels, status),
    requestStatus: (status) => label(requestStatusLabels, status),
    category: (category) => label(categoryLabels, category, otherCategory),
    foodPriority: (kind) => label(foodPriorityLabels, kind),

    error(error) {
      if (error instanceof ApiException) {
        if (error.code === 'HANDOVER_CODE_INVALID')
          return strings.codeWrong(attemptsRemaining(error.details));
        const entry = errorMessages.find(([codes]) => codes.includes(error.code));
        if (entry) return pick(entry[1]);
      }
      return describeApiError(error, app);
    },
  };
  return Object.freeze(strings);
}

const catalogues: Record<AppLanguage, RescueStrings> = { bn: build('bn'), en: build('en') };

export const RescueStrings = {
  /** The catalogue of a language; screens get theirs from `useRescueStrings`. */
  forLanguage(language: AppLanguage): RescueStrings {
    return catalogues[language];
  },
} as const;
