/*
 * Builds the shell's texts as one object per language when the module loads; a lookup then picks
 * one of the two, so repeated lookups give the same object. Words shared with other areas and the
 * role cards are taken from their own catalogues, already in the object's language. Texts with
 * values are functions that put the value into a template, and counts are first cut to whole
 * numbers and written in the language's digits. Both objects have the interface as their type, so
 * a new text must be added to both before the code compiles.
 */
import { accountTypeCopies, type ResolvedAccountTypeCopy } from './accountTypeCopies';
import type { AppLanguage } from './appLanguage';
import { commonWords } from './commonWords';
import { localizeDigits } from './localizeDigits';

/** The shell's own texts in one language. Both catalogues implement every member. */
export interface AppStrings {
  /**
   * Lets code that was handed only the texts tell which language they are in.
   */
  readonly language: AppLanguage;
  readonly appName: string;
  readonly errorTitle: string;
  readonly okAction: string;
  readonly cancelAction: string;
  readonly retryAction: string;
  readonly errorGeneric: string;
  /** "Please wait {s} seconds…" with the whole seconds in the language's digits. */
  errorWait(seconds: number): string;
  readonly errorNetwork: string;
  readonly splashMessage: string;
  readonly splashPrimaryAction: string;
  readonly loginTitle: string;
  /**
   * Both languages carry a fixed line break inside this text, so a change of wording has to place
   * the break again.
   */
  readonly loginDescription: string;
  readonly loginEmailHint: string;
  readonly loginPrimaryAction: string;
  readonly loginInvalidEmail: string;
  readonly loginLegalNote: string;
  readonly otpTitle: string;
  /** The address is shown as typed; its digits are not converted. */
  otpDescription(email: string): string;
  readonly otpVerifyAction: string;
  readonly otpResendAction: string;
  /**
   * Gives a finished string, so a countdown has to call it again for each new second.
   */
  otpResendIn(seconds: number): string;
  readonly otpResent: string;
  readonly otpChangeEmail: string;
  /** Below 1 attempt left the code counts as expired. */
  otpInvalid(attemptsLeft: number): string;
  readonly accountTypeTitle: string;
  readonly accountTypeDescription: string;
  readonly accountTypeFooterNote: string;
  /** `role` is the card title in the current language. */
  accountTypeConfirmTitle(role: string): string;
  readonly accountTypeConfirmBody: string;
  readonly accountTypeConfirmAction: string;
  /** The three role cards, in card order. */
  readonly accountTypeCopies: readonly ResolvedAccountTypeCopy[];
  /**
   * Already bound to the catalogue's language, so a caller holding the texts can convert digits
   * without passing a language.
   */
  localizeDigits(text: string): string;
}

/**
 * Splitting and joining fills every occurrence and inserts the value literally. String.replace
 * with a string pattern would fill only the first and give sequences such as "$&" in the value a
 * special meaning, which matters for an address someone typed. A template without the placeholder
 * comes back unchanged.
 */
function fill(template: string, placeholder: string, value: string): string {
  return template.split(placeholder).join(value);
}

/**
 * The fraction is dropped, not rounded: 9.8 in English gives "9". Digits are converted last, so 45
 * in Bangla gives "৪৫". Thousands are not grouped, unlike in groupedNumber.
 */
function wholeNumber(value: number, language: AppLanguage): string {
  return localizeDigits(String(Math.trunc(value)), language);
}

/**
 * Must stand above the two catalogues, which copy single words out of these objects while the
 * module loads.
 */
const englishWords = commonWords.forLanguage('en');
const banglaWords = commonWords.forLanguage('bn');

const english: AppStrings = {
  language: 'en',
  appName: 'Kavo',
  errorTitle: englishWords.errorTitle,
  okAction: englishWords.ok,
  cancelAction: englishWords.cancel,
  retryAction: englishWords.tryAgain,
  errorGeneric: "We couldn't complete that. Please try again.",
  // With 12.7 seconds this reads "Please wait 12 seconds and try again."
  errorWait: (seconds) => fill('Please wait {s} seconds and try again.', '{s}', wholeNumber(seconds, 'en')),
  errorNetwork: "Can't reach the server. Check your connection and try again.",
  splashMessage: 'Share food,\nstand by people in need',
  splashPrimaryAction: "Let's Get Started",
  loginTitle: 'Welcome',
  loginDescription: 'From here you can quickly connect food support\nwith people around you.',
  loginEmailHint: 'Use your email to continue',
  loginPrimaryAction: 'Send Code',
  loginInvalidEmail: 'Enter a valid email address',
  loginLegalNote: 'By continuing, you agree to our terms\nand privacy policy.',
  otpTitle: 'Verify Code',
  // The address skips wholeNumber on purpose of the interface's rule on digits; the 6 is part of
  // the template, so a change of code length means editing both languages.
  otpDescription: (email) => fill('We sent a 6-digit code to {email}.', '{email}', email),
  otpVerifyAction: 'Verify',
  otpResendAction: 'Resend code',
  otpResendIn: (seconds) => fill('Resend in {s}s', '{s}', wholeNumber(seconds, 'en')),
  otpResent: 'A new code has been sent',
  otpChangeEmail: 'Change email',
  // The test uses the raw count, before the fraction is dropped: 0 and -1 both give the expired
  // text, and 2 gives "2 attempts left".
  otpInvalid: (attemptsLeft) =>
    attemptsLeft < 1
      ? 'This code has expired. Request a new one.'
      : fill('That code is incorrect. {n} attempts left.', '{n}', wholeNumber(attemptsLeft, 'en')),
  accountTypeTitle: 'Who Are You?',
  accountTypeDescription:
    'Choose the role that matches your service\nso we can tailor the experience for you.',
  accountTypeFooterNote: 'Each account has one account type',
  // The role is inserted as given, with no lookup by id: "Donor" gives "Continue as Donor?", and
  // "donor" would stay in lower case.
  accountTypeConfirmTitle: (role) => fill('Continue as {role}?', '{role}', role),
  accountTypeConfirmBody: "You won't be able to change the account type later yourself.",
  accountTypeConfirmAction: 'Confirm',
  accountTypeCopies: accountTypeCopies.forLanguage('en'),
  localizeDigits: (text) => localizeDigits(text, 'en'),
};

const bangla: AppStrings = {
  language: 'bn',
  appName: 'কাভো',
  errorTitle: banglaWords.errorTitle,
  okAction: banglaWords.ok,
  cancelAction: banglaWords.cancel,
  retryAction: banglaWords.tryAgain,
  errorGeneric: 'অনুরোধটি সম্পন্ন করা যায়নি। আবার চেষ্টা করুন।',
  errorWait: (seconds) => fill('অনুগ্রহ করে {s} সেকেন্ড পরে আবার চেষ্টা করুন।', '{s}', wholeNumber(seconds, 'bn')),
  errorNetwork: 'সার্ভারের সাথে সংযোগ করা যাচ্ছে না। ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন।',
  splashMessage: 'খাবার ভাগ করে দিন,\nমানুষের পাশে থাকুন',
  splashPrimaryAction: 'চলুন শুরু করি',
  loginTitle: 'স্বাগতম',
  loginDescription: 'এখানে আপনি আশেপাশের মানুষের জন্য\nখাবার সহায়তা পৌঁছে দিতে পারবেন সহজে।',
  loginEmailHint: 'চালিয়ে যেতে আপনার ইমেইল দিন',
  loginPrimaryAction: 'কোড পাঠান',
  loginInvalidEmail: 'সঠিক ইমেইল ঠিকানা লিখুন',
  loginLegalNote: 'এগিয়ে যাওয়ার মাধ্যমে আপনি আমাদের শর্তাবলী\nএবং গোপনীয়তার নীতিতে সম্মতি দিচ্ছেন',
  otpTitle: 'কোড যাচাই করুন',
  // The placeholder comes first here and last in the English text; filling by name leaves each
  // language free to order its sentence.
  otpDescription: (email) => fill('{email} ঠিকানায় ৬ সংখ্যার একটি কোড পাঠানো হয়েছে।', '{email}', email),
  otpVerifyAction: 'যাচাই করুন',
  otpResendAction: 'আবার কোড পাঠান',
  otpResendIn: (seconds) => fill('{s} সেকেন্ড পরে আবার পাঠানো যাবে', '{s}', wholeNumber(seconds, 'bn')),
  otpResent: 'নতুন কোড পাঠানো হয়েছে',
  otpChangeEmail: 'ইমেইল পরিবর্তন করুন',
  // The threshold is written separately in each language, so a change to it has to be made in
  // both.
  otpInvalid: (attemptsLeft) =>
    attemptsLeft < 1
      ? 'কোডটির মেয়াদ শেষ। নতুন কোড নিন।'
      : fill('কোডটি সঠিক নয়। আর {n} বার চেষ্টা করতে পারবেন।', '{n}', wholeNumber(attemptsLeft, 'bn')),
  accountTypeTitle: 'আপনি কে?',
  accountTypeDescription: 'আপনার সেবার ধরন নির্বাচন করুন যাতে\nআপনার জন্য উপযোগী অভিজ্ঞতা তৈরি করা যায়।',
  accountTypeFooterNote: 'একটি অ্যাকাউন্টে একটি টাইপই থাকবে',
  accountTypeConfirmTitle: (role) => fill('{role} হিসেবে চালিয়ে যাবেন?', '{role}', role),
  accountTypeConfirmBody: 'অ্যাকাউন্ট টাইপ পরে নিজে পরিবর্তন করা যাবে না।',
  accountTypeConfirmAction: 'নিশ্চিত করুন',
  accountTypeCopies: accountTypeCopies.forLanguage('bn'),
  localizeDigits: (text) => localizeDigits(text, 'bn'),
};

/**
 * Freezing is shallow and returns the same object: members cannot be reassigned, while the nested
 * card list relies on its own catalogue's freeze.
 */
export const englishAppStrings: AppStrings = Object.freeze(english);
export const banglaAppStrings: AppStrings = Object.freeze(bangla);

/**
 * Shares its name with the interface. TypeScript keeps types and values apart, so one import
 * serves as both.
 */
export const AppStrings = {
  /** The catalogue of a language, for places without a screen (titles, notifications). */
  forLanguage(language: AppLanguage): AppStrings {
    return language === 'bn' ? banglaAppStrings : englishAppStrings;
  },
} as const;
