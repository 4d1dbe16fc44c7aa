/*
 * Turns the service codes, wire values, numbers and moments of the rescue feature into wording in
 * English or Bangla. At module load, `build` runs once per language: it spreads the fixed texts,
 * then adds functions that write their numbers and times in the language's digits and clock style
 * before putting them into the sentence templates of the label object. A status or tag goes
 * through a table lookup that falls back to the value itself, and a failure goes through the error
 * table before the general API wording. `forLanguage` then just picks one of the two finished,
 * frozen catalogues, so the label constants must be initialised before the catalogues are built.
 */
import type { AppLanguage } from '@/core/i18n/appLanguage';
import { AppStrings } from '@/core/i18n/appStrings';
import { ApiException } from '@/core/network/ApiException';
import { describeApiError } from '@/core/network/apiErrorText';
import { timeLabel } from '@/core/time/timeOfDay';
import { banglaRescueTexts, englishRescueTexts, type RescueTexts } from './rescueTexts';

/**
 * The labels and worded values of the rescue screens, one object per language. A service
 * code or wire value not in a table is shown as it is.
 */
interface RescueLabels {
  /**
   * The same string as the LOCATION_REQUIRED entry in `errors`, held separately so a screen can
   * show it without having an exception in hand.
   */
  readonly locationRequired: string;
  /** Service codes of the rescue calls → their message (HANDOVER_CODE_INVALID is worded apart). */
  readonly errors: Readonly<Record<string, string>>;
  /**
   * Different statuses may share a label: picked_up and in_transit read alike, and so do delivered
   * and completed. Logic must therefore branch on the wire status and not on the label.
   */
  readonly listingStatus: Readonly<Record<string, string>>;
  /**
   * Kept apart from `listingStatus` because the same key is worded for another reader: in_transit
   * is "On the way to the recipient" for a listing but "On the way to you" for a delivery.
   */
  readonly deliveryStatus: Readonly<Record<string, string>>;
  readonly requestStatus: Readonly<Record<string, string>>;
  readonly category: Readonly<Record<string, string>>;
  /**
   * The label for a category without an entry in `category`. It is passed as the lookup's
   * fallback, so an unknown category reads "Other" instead of showing its wire value.
   */
  readonly otherCategory: string;
  readonly foodPriority: Readonly<Record<string, string>>;
  readonly dietary: Readonly<Record<string, string>>;
  /**
   * The templates from here on take text, not numbers: `build` has already converted the digits,
   * rounded the value or formatted the clock time. A raw number passed here would show Western
   * digits in a Bangla sentence.
   */
  codeWrong(tries: string): string;
  ratedStars(stars: string): string;
  people(count: string): string;
  servings(count: string): string;
  eta(minutes: string): string;
  /**
   * Needs the number twice: `count` decides between singular and plural, while `digits` is the
   * same number as it will be printed.
   */
  hours(count: number, digits: string): string;
  kilometresAway(km: string): string;
  metresAway(m: string): string;
  trip(km: string): string;
  safeUntil(time: string): string;
  pickupWindow(start: string, end: string): string;
  neededBy(time: string): string;
  neededByTomorrow(time: string): string;
  /**
   * `date` arrives ready-made as day/month, for example "5/3" for 5 March.
   */
  neededByDate(date: string, time: string): string;
  volunteerLabel(name: string): string;
  recipientLabel(name: string): string;
  fromDonor(name: string): string;
  donatingFor(name: string): string;
  claimConfirm(title: string): string;
}

/**
 * Error messages that `RescueTexts` has no text for. Each field is required, so leaving one out in
 * either language stops compilation.
 */
interface OwnErrorTexts {
  readonly notVerified: string;
  readonly profileRequired: string;
  readonly locationRequired: string;
  readonly emergencyTooLate: string;
  readonly requestNotOpen: string;
  readonly listingNotAvailable: string;
  readonly pickupTaken: string;
  readonly pickupExpired: string;
  readonly alreadyOnDelivery: string;
  readonly inProgress: string;
  readonly foodNotSafe: string;
  readonly invalidState: string;
}

/** The service codes of the rescue calls and their message in one language. */
function errorTable(texts: RescueTexts, own: OwnErrorTexts): Record<string, string> {
  // Codes that call for the same reaction share a message: both IN_PROGRESS codes use
  // `inProgress`, and the three pickup and safe-time codes use `safeTooSoon`. Keys are plain
  // strings to the compiler, so a misspelt code goes unnoticed here and its error gets the general
  // API wording from `error`.
  return {
    NOT_VERIFIED: own.notVerified,
    PROFILE_REQUIRED: own.profileRequired,
    LOCATION_REQUIRED: own.locationRequired,
    TOO_MANY_OPEN_REQUESTS: texts.tooManyOpenRequests,
    EMERGENCY_TOO_LATE: own.emergencyTooLate,
    REQUEST_NOT_OPEN: own.requestNotOpen,
    LISTING_NOT_AVAILABLE: own.listingNotAvailable,
    PICKUP_TAKEN: own.pickupTaken,
    PICKUP_EXPIRED: own.pickupExpired,
    ALREADY_ON_DELIVERY: own.alreadyOnDelivery,
    LISTING_IN_PROGRESS: own.inProgress,
    DELIVERY_IN_PROGRESS: own.inProgress,
    PICKUP_AFTER_SAFE: texts.safeTooSoon,
    SAFE_UNTIL_PASSED: texts.safeTooSoon,
    PICKUP_WINDOW_INVALID: texts.safeTooSoon,
    HANDOVER_LOCKED: texts.codeLocked,
    FOOD_NOT_SAFE: own.foodNotSafe,
    INVALID_DELIVERY_STATE: own.invalidState,
    QUALITY_CHECK_FAILED: texts.checklistRequired,
  };
}

/**
 * A constant because the label object needs the text twice, as a label and inside its error table,
 * and an object literal cannot read its own fields while it is being created.
 */
const englishLocationRequired = 'Turn on location access so we can use your position.';
const banglaLocationRequired = 'লোকেশন চালু করুন, যাতে কাছের খাবার ও পিকআপ দেখানো যায়।';

/**
 * The type enforces the fields and functions, but not the keys inside the tables. A status left
 * out of one language still compiles and is then shown as its wire value there.
 */
const englishLabels: RescueLabels = {
  locationRequired: englishLocationRequired,
  errors: errorTable(englishRescueTexts, {
    notVerified: "Your account is waiting for verification. We'll email you once it's approved.",
    profileRequired: 'Complete your registration first.',
    locationRequired: englishLocationRequired,
    emergencyTooLate: 'An emergency must be needed within 3 hours.',
    requestNotOpen:
      'This request was already fulfilled or closed. You can post the food for everyone instead.',
    listingNotAvailable: 'Sorry, someone else claimed this or it is no longer available.',
    pickupTaken: 'Another volunteer already took this pickup.',
    pickupExpired: 'The pickup window has closed.',
    alreadyOnDelivery: 'Finish your current delivery first.',
    inProgress: 'A volunteer is already on the way, so this can no longer be cancelled.',
    foodNotSafe: 'The food is past its safe time and must not be delivered.',
    invalidState: 'The delivery has moved on. Refresh the screen.',
  }),
  listingStatus: {
    posted: 'Waiting for a recipient',
    matched: 'Claimed · finding a volunteer',
    assigned: 'Volunteer on the way',
    picked_up: 'On the way to the recipient',
    in_transit: 'On the way to the recipient',
    delivered: 'Delivered',
    completed: 'Delivered',
    expired: 'Expired',
    cancelled: 'Cancelled',
  },
  deliveryStatus: {
    matched: 'Looking for a volunteer',
    assigned: 'Volunteer assigned',
    collecting: 'Collecting the food',
    in_transit: 'On the way to you',
    arrived: 'On the way to you',
    delivered: 'Delivered',
  },
  requestStatus: {
    open: 'Open',
    matched: 'Matched',
    fulfilled: 'Fulfilled',
    cancelled: 'Cancelled',
    expired: 'Expired',
  },
  category: {
    rice_lentil: 'Rice & Lentil',
    curry: 'Curry',
    bakery: 'Bakery',
    dry: 'Dry food',
    fruit: 'Fruit',
  },
  otherCategory: 'Other',
  foodPriority: { cooked: 'Cooked meals', child_meal: 'Child meals', dry: 'Dry food' },
  dietary: { halal: 'Halal', vegetarian: 'Vegetarian' },
  codeWrong: (n) => `That code doesn't match. ${n} tries left.`,
  ratedStars: (n) => `You rated ${n}★`,
  people: (n) => `${n} people`,
  servings: (n) => `Serves ${n}`,
  eta: (m) => `About ${m} min`,
  // Compares the raw number because `d` may hold Bangla or Western digits. 1 gives "1 hour"; 0 and
  // 3 give "0 hours" and "3 hours".
  hours: (n, d) => (n === 1 ? `${d} hour` : `${d} hours`),
  kilometresAway: (k) => `${k} km away`,
  metresAway: (m) => `${m} m away`,
  trip: (k) => `Delivery trip ${k} km`,
  safeUntil: (t) => `Safe until ${t}`,
  pickupWindow: (a, b) => `Pickup ${a} – ${b}`,
  neededBy: (t) => `Needed by ${t}`,
  neededByTomorrow: (t) => `Needed by tomorrow ${t}`,
  neededByDate: (d, t) => `Needed by ${d}, ${t}`,
  volunteerLabel: (name) => `Volunteer: ${name}`,
  recipientLabel: (name) => `Recipient: ${name}`,
  fromDonor: (name) => `From ${name}`,
  donatingFor: (name) => `Donating for ${name}`,
  claimConfirm: (title) => `Claim "${title}"? A volunteer will bring it to you.`,
};

/**
 * A new wire value has to be added here and in the English tables by hand, since the tables accept
 * any set of keys.
 */
const banglaLabels: RescueLabels = {
  locationRequired: banglaLocationRequired,
  errors: errorTable(banglaRescueTexts, {
    notVerified: 'আপনার অ্যাকাউন্ট যাচাইয়ের অপেক্ষায় আছে। অনুমোদন হলে ইমেইলে জানানো হবে।',
    profileRequired: 'আগে নিবন্ধন সম্পন্ন করুন।',
    locationRequired: banglaLocationRequired,
    emergencyTooLate: 'জরুরি অনুরোধ ৩ ঘণ্টার মধ্যে হতে হবে।',
    requestNotOpen: 'এই অনুরোধটি ইতিমধ্যে পূরণ বা বন্ধ হয়ে গেছে। চাইলে খাবারটি সবার জন্য পোস্ট করুন।',
    listingNotAvailable: 'দুঃখিত, এটি অন্য কেউ গ্রহণ করেছে বা আর পাওয়া যাচ্ছে না।',
    pickupTaken: 'অন্য একজন ভলান্টিয়ার এটি নিয়েছেন।',
    pickupExpired: 'এই পিকআপের সময় শেষ।',
    alreadyOnDelivery: 'আগে চলমান ডেলিভারি শেষ করুন।',
    inProgress: 'একজন ভলান্টিয়ার ইতিমধ্যে রওনা হয়েছেন। এখন আর বাতিল করা যাবে না।',
    foodNotSafe: 'খাবারের নিরাপদ সময় শেষ। এটি বিতরণ করা যাবে না।',
    invalidState: 'ডেলিভারির অবস্থা বদলে গেছে। স্ক্রিন রিফ্রেশ করুন।',
  }),
  listingStatus: {
    posted: 'গ্রহীতার অপেক্ষায়',
    matched: 'গ্রহীতা পাওয়া গেছে · ভলান্টিয়ার খোঁজা হচ্ছে',
    assigned: 'ভলান্টিয়ার আসছেন',
    picked_up: 'ডেলিভারির পথে',
    in_transit: 'ডেলিভারির পথে',
    delivered: 'পৌঁছে গেছে',
    completed: 'পৌঁছে গেছে',
    expired: 'মেয়াদ শেষ',
    cancelled: 'বাতিল',
  },
  deliveryStatus: {
    matched: 'ভলান্টিয়ার খোঁজা হচ্ছে',
    assigned: 'ভলান্টিয়ার নির্ধারিত',
    collecting: 'খাবার সংগ্রহ চলছে',
    in_transit: 'আপনার দিকে আসছে',
    arrived: 'আপনার দিকে আসছে',
    delivered: 'পৌঁছে গেছে',
  },
  requestStatus: {
    open: 'খোলা',
    matched: 'মিলেছে',
    fulfilled: 'সম্পন্ন',
    cancelled: 'বাতিল',
    expired: 'মেয়াদ শেষ',
  },
  category: {
    rice_lentil: 'ভাত ও ডাল',
    curry: 'তরকারি',
    bakery: 'বেকারি',
    dry: 'শুকনা খাবার',
    fruit: 'ফল',
  },
  otherCategory: 'অন্যান্য',
  foodPriority: { cooked: 'রান্না করা খাবার', child_meal: 'শিশু মিল', dry: 'শুকনা খাবার' },
  dietary: { halal: 'হালাল', vegetarian: 'ভেজিটেরিয়ান' },
  codeWrong: (n) => `কোডটি মেলেনি। আর ${n} বার চেষ্টা করা যাবে।`,
  ratedStars: (n) => `আপনি ${n}★ দিয়েছেন`,
  people: (n) => `${n} জন`,
  servings: (n) => `${n} জনের খাবার`,
  eta: (m) => `প্রায় ${m} মিনিট`,
  // The Bangla word for hour stays the same for one and for many, so the count is not needed.
  hours: (_n, d) => `${d} ঘণ্টা`,
  kilometresAway: (k) => `${k} কিমি দূরে`,
  metresAway: (m) => `${m} মিটার দূরে`,
  trip: (k) => `ডেলিভারি দূরত্ব ${k} কিমি`,
  safeUntil: (t) => `${t} পর্যন্ত নিরাপদ`,
  pickupWindow: (a, b) => `সংগ্রহ ${a} – ${b}`,
  neededBy: (t) => `${t} এর মধ্যে`,
  neededByTomorrow: (t) => `আগামীকাল ${t} এর মধ্যে`,
  neededByDate: (d, t) => `${d}, ${t} এর মধ্যে`,
  volunteerLabel: (name) => `ভলান্টিয়ার: ${name}`,
  recipientLabel: (name) => `গ্রহীতা: ${name}`,
  fromDonor: (name) => `দাতা: ${name}`,
  donatingFor: (name) => `${name} এর অনুরোধে দান করছেন`,
  claimConfirm: (title) => `"${title}" গ্রহণ করবেন? একজন ভলান্টিয়ার এটি আপনার কাছে পৌঁছে দেবেন।`,
};

/** The rescue screens' texts and formats in one language. */
export interface RescueStrings extends RescueTexts {
  readonly language: AppLanguage;
  readonly bangla: boolean;
  /** The shell's catalogue of the same language. */
  readonly app: AppStrings;
  /**
   * This and the next two are taken from the shell's catalogue when the object is built, so common
   * buttons and titles read the same as in the rest of the app.
   */
  readonly cancel: string;
  readonly errorTitle: string;
  readonly retry: string;
  /** The message of a refused or switched-off position (the LOCATION_REQUIRED text). */
  readonly locationRequired: string;

  /** A number's decimal text in the digits of the language. */
  number(value: number | string): string;
  /** The 12-hour clock time of a moment, in local time: "9:05 PM". */
  time(t: Date): string;

  /**
   * Unlike the template of the same name in `RescueLabels`, these methods take raw values and do
   * the rounding and digit conversion themselves.
   */
  codeWrong(attemptsLeft: number): string;
  ratedStars(n: number): string;
  people(n: number): string;
  servings(n: number): string;
  /** A number of hours: "1 hour", "3 hours". */
  hours(n: number): string;
  /** Minutes rounded up, between 1 and 999. */
  eta(seconds: number): string;
  /** Metres below 1 km, else kilometres with one decimal. */
  distance(meters: number): string;
  /**
   * In kilometres even for short trips, unlike `distance`: 450 m becomes 0.5 km.
   */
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
  /** A dietary tag's label. */
  dietary(tag: string): string;

  /** The message for any failure of a rescue call. */
  error(error: unknown): string;
}

/**
 * Rounds to whole hundreds of metres first, then prints one decimal even when it is zero: 1250
 * gives 12.5, rounded to 13, so "1.3"; 2000 gives "2.0".
 */
function kilometres(meters: number): string {
  return (Math.round(meters / 100) / 10).toFixed(1);
}

/**
 * Counts calendar days in local time, not spans of 24 hours: from 23:50 to 00:10 the next morning
 * is 1. The result is negative when `to` lies on an earlier day.
 */
function wholeDaysBetween(from: Date, to: Date): number {
  // The local year, month and day are placed on the UTC calendar, where a day has 24 hours.
  // Subtracting local midnights instead would give 23 or 25 hours across a clock change, and the
  // truncation below could then lose a day.
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.trunc((b - a) / 86_400_000);
}

/**
 * The error details are untyped, so anything but a finite number counts as 0: a missing field, NaN
 * or the text "3". A fraction is cut, 2.7 to 2.
 */
function attemptsRemaining(details: Record<string, unknown>): number {
  const value = details.attemptsRemaining;
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * The returned functions close over `words`, `app` and the helpers of one language, so no call has
 * to check the language again.
 */
function build(language: AppLanguage): RescueStrings {
  const bangla = language === 'bn';
  const app = AppStrings.forLanguage(language);
  const words = bangla ? banglaLabels : englishLabels;
  // The own-property check keeps a value such as "constructor" from finding a member inherited
  // from Object.prototype. The order is table entry, then fallback, then the value: "soup" as a
  // category gives "Other", while an unknown status "paused" stays "paused".
  const label = (table: Readonly<Record<string, string>>, value: string, fallback?: string) =>
    (Object.hasOwn(table, value) ? table[value] : fallback) ?? value;
  // Accepts text as well so that formatting survives: "2.0" keeps its decimal, whereas the number
  // 2.0 would print as "2".
  const number = (value: number | string) => app.localizeDigits(String(value));
  const time = (t: Date) => timeLabel(t, language);

  // Named so that `neededByDate` and `error` can call their sibling methods through it instead of
  // `this`, which keeps them working when a screen destructures the catalogue. The texts are
  // spread first, so a later member with the same name would win.
  const strings: RescueStrings = {
    ...(bangla ? banglaRescueTexts : englishRescueTexts),
    language,
    bangla,
    app,
    cancel: app.cancelAction,
    errorTitle: app.errorTitle,
    retry: app.retryAction,
    locationRequired: words.locationRequired,
    number,
    time,

    codeWrong: (n) => words.codeWrong(number(n)),
    ratedStars: (n) => words.ratedStars(number(n)),
    people: (n) => words.people(number(n)),
    servings: (n) => words.servings(number(n)),
    hours: (n) => words.hours(n, number(n)),
    eta(seconds) {
      // Rounding up avoids promising too early an arrival: 61 seconds gives 2 minutes. Zero or a
      // negative value is lifted to 1, and anything above 999 minutes is held at 999.
      const minutes = Math.min(999, Math.max(1, Math.ceil(seconds / 60)));
      return words.eta(number(minutes));
    },
    distance(meters) {
      // The unit is chosen from the unrounded metres: 1000 gives "1.0 km away", while 640.4 falls
      // through and gives "640 m away".
      if (meters >= 1000) return words.kilometresAway(number(kilometres(meters)));
      return words.metresAway(number(Math.round(meters)));
    },
    trip: (meters) => words.trip(number(kilometres(meters))),
    safeUntil: (t) => words.safeUntil(time(t)),
    pickupWindow: (a, b) => words.pickupWindow(time(a), time(b)),
    neededBy: (t) => words.neededBy(time(t)),
    neededByDate(t, now = new Date()) {
      const days = wholeDaysBetween(now, t);
      // Covers today and also days already past, which come out as zero or negative and show just
      // the clock time.
      if (days < 1) return strings.neededBy(t);
      if (days === 1) return words.neededByTomorrow(time(t));
      // `getMonth` counts from 0, hence the + 1. Day and month are converted separately and joined
      // day first; the year is not shown.
      return words.neededByDate(`${number(t.getDate())}/${number(t.getMonth() + 1)}`, time(t));
    },
    volunteerLabel: words.volunteerLabel,
    recipientLabel: words.recipientLabel,
    fromDonor: words.fromDonor,
    donatingFor: words.donatingFor,
    claimConfirm: words.claimConfirm,

    listingStatus: (status) => label(words.listingStatus, status),
    deliveryStatus: (status) => label(words.deliveryStatus, status),
    requestStatus: (status) => label(words.requestStatus, status),
    // The one lookup that passes a fallback; the others let an unknown value through unchanged.
    category: (category) => label(words.category, category, words.otherCategory),
    foodPriority: (kind) => label(words.foodPriority, kind),
    dietary: (tag) => label(words.dietary, tag),

    error(error) {
      if (error instanceof ApiException) {
        // Handled before the table because this message contains the number of tries left, which
        // comes with the error and cannot sit in a fixed text.
        if (error.code === 'HANDOVER_CODE_INVALID')
          return strings.codeWrong(attemptsRemaining(error.details));
        // The own-property check stops a code that matches an inherited object member from
        // returning a function as the message.
        const message = Object.hasOwn(words.errors, error.code) ? words.errors[error.code] : undefined;
        if (message) return message;
      }
      // Reached by failures that are not an `ApiException` and by service codes without a message
      // in the table.
      return describeApiError(error, app);
    },
  };
  // One object is shared by all callers, so freezing keeps a screen from replacing a text for the
  // others. The freeze covers the catalogue's own properties, not the inside of `app`.
  return Object.freeze(strings);
}

/**
 * The `Record` type demands an entry for each `AppLanguage`, so adding a language fails to compile
 * until it is built here.
 */
const catalogues: Record<AppLanguage, RescueStrings> = { bn: build('bn'), en: build('en') };

/**
 * Shares its name with the interface, so one import serves both as the type and as the way to get
 * a catalogue.
 */
export const RescueStrings = {
  /** The catalogue of a language; screens get theirs from `useRescueStrings`. */
  forLanguage(language: AppLanguage): RescueStrings {
    // Returns the same object on each call, so a comparison by reference holds as long as the
    // language stays the same.
    return catalogues[language];
  },
} as const;
