/*
 * Holds the wording of the account deletion page in English and Bangla. Both languages are typed
 * by one interface, so an entry missing from either is a compile error. Fixed texts are plain
 * strings, while the two that carry a number are functions the page calls as it draws, which lets
 * each language place and write the number in its own way.
 */
import { defineCatalogue } from '@/core/i18n/catalogue';
import { localizeDigits } from '@/core/i18n/localizeDigits';

/** The texts of the account deletion page. */
export interface AccountTexts {
  readonly title: string;
  readonly intro: string;
  readonly goneHeading: string;
  /**
   * The page uses each line as its React key too, so the lines of one language must differ from
   * one another.
   */
  readonly gone: readonly string[];
  readonly keptHeading: string;
  readonly kept: string;
  readonly codeStep: string;
  readonly sendCode: string;
  /**
   * Called only while the wait is above 0; at 0 the same button shows sendCode instead.
   */
  readonly resendIn: (seconds: number) => string;
  /**
   * Also shown after a cooldown refusal, so the wording has to fit a code mailed earlier.
   */
  readonly codeSent: string;
  readonly codeLabel: string;
  /**
   * Labels both the button on the page and the confirming button of the dialog.
   */
  readonly deleteNow: string;
  readonly confirmTitle: string;
  readonly confirmMessage: string;
  /**
   * Receives a whole number. Zero also stands for an answer that gave no usable count, so its
   * wording must not promise another try.
   */
  readonly codeInvalid: (attemptsLeft: number) => string;
  readonly openDelivery: string;
}

export const accountTexts = defineCatalogue<AccountTexts>({
  en: {
    title: 'Delete account',
    intro: 'Deleting your account cannot be undone.',
    goneHeading: 'What is deleted',
    gone: [
      'Your profile, your documents and photos',
      'Your notifications and your devices',
      'Food you still offer and your open requests',
      'Your name, your addresses and what you wrote in ratings',
    ],
    keptHeading: 'What is kept',
    kept: 'Delivered rescues stay in the figures of the donors, recipients and volunteers who took part, without your name.',
    codeStep: 'To confirm, we e-mail you a code. Enter it here to delete the account.',
    sendCode: 'E-mail me the code',
    resendIn: (seconds) => `Send a new code in ${seconds} s`,
    codeSent: 'We sent the code to your e-mail address.',
    codeLabel: 'Code from the e-mail',
    deleteNow: 'Delete account',
    confirmTitle: 'Delete your account?',
    confirmMessage:
      'Your profile, files and notifications are deleted and you are signed out on every device.',
    // With 2 left the text ends in "2 tries left."; with 0 it asks the user to get a new code.
    codeInvalid: (left) =>
      left > 0
        ? `That code is not right. ${left} tries left.`
        : 'That code no longer works. Ask for a new one.',
    openDelivery: 'You take part in a delivery that is not finished. Finish it or give it back first.',
  },
  bn: {
    title: 'অ্যাকাউন্ট মুছে ফেলুন',
    intro: 'অ্যাকাউন্ট মুছে ফেললে তা আর ফেরানো যাবে না।',
    goneHeading: 'যা মুছে যাবে',
    gone: [
      'আপনার প্রোফাইল, কাগজপত্র ও ছবি',
      'আপনার নোটিফিকেশন ও ডিভাইসগুলো',
      'যে খাবার এখনও দিচ্ছেন এবং আপনার খোলা অনুরোধ',
      'আপনার নাম, ঠিকানা এবং রেটিংয়ে যা লিখেছেন',
    ],
    keptHeading: 'যা থেকে যাবে',
    kept: 'সম্পন্ন ডেলিভারিগুলো অংশ নেওয়া দাতা, গ্রহীতা ও স্বেচ্ছাসেবকদের হিসাবে থেকে যাবে, তবে আপনার নাম ছাড়া।',
    codeStep: 'নিশ্চিত করতে আমরা আপনাকে একটি কোড ইমেইল করব। অ্যাকাউন্ট মুছতে কোডটি এখানে লিখুন।',
    sendCode: 'আমাকে কোড ইমেইল করুন',
    // localizeDigits works on text, so the number is turned into a string first.
    resendIn: (seconds) => `${localizeDigits(String(seconds), 'bn')} সেকেন্ড পর নতুন কোড পাঠান`,
    codeSent: 'আপনার ইমেইল ঠিকানায় কোড পাঠানো হয়েছে।',
    codeLabel: 'ইমেইলের কোড',
    deleteNow: 'অ্যাকাউন্ট মুছে ফেলুন',
    confirmTitle: 'আপনার অ্যাকাউন্ট মুছে ফেলবেন?',
    confirmMessage: 'আপনার প্রোফাইল, ফাইল ও নোটিফিকেশন মুছে যাবে এবং সব ডিভাইস থেকে আপনি সাইন আউট হবেন।',
    // The split at 0 must match the English entry, so that both languages give the same advice for
    // the same count.
    codeInvalid: (left) =>
      left > 0
        ? `কোডটি সঠিক নয়। আর ${localizeDigits(String(left), 'bn')} বার চেষ্টা করতে পারবেন।`
        : 'এই কোডটি আর কাজ করবে না। নতুন কোড চান।',
    openDelivery: 'আপনি একটি অসম্পূর্ণ ডেলিভারিতে আছেন। আগে সেটি শেষ করুন বা ফিরিয়ে দিন।',
  },
});
