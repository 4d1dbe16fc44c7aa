import type { AppLanguage } from '@/core/i18n/appLanguage';
import { AppStrings } from '@/core/i18n/appStrings';
import { defineCatalogue } from '@/core/i18n/catalogue';
import { commonWords } from '@/core/i18n/commonWords';
import { atMostCharacters, groupedNumber } from '@/core/i18n/limitWords';
import { useCatalogue } from '@/core/i18n/useCatalogue';
import { ApiException } from '@/core/network/ApiException';
import { describeApiError } from '@/core/network/apiErrorText';
import { uploadLimitBytes } from '../models/pickedDocument';
import { DocumentAccessDeniedError } from './DocumentPicker';

interface RegistrationTexts {
  readonly fromLabel: string;
  readonly toLabel: string;
  readonly uploadSourceTitle: string;
  readonly takePhoto: string;
  readonly chooseFromGallery: string;
  readonly choosePdf: string;
  readonly uploading: string;
  readonly attached: string;
  readonly replace: string;
  readonly requiredKitchenName: string;
  readonly requiredAddress: string;
  readonly pickupOrder: string;
  readonly requiredServings: string;
  /** More people than the service takes; `{n}` is the limit. */
  readonly tooManyServed: string;
  readonly requiredPriority: string;
  readonly requiredPlan: string;
  readonly requiredName: string;
  readonly requiredId: string;
  readonly requiredArea: string;
  readonly requiredConsent: string;
  readonly submittedTitle: string;
  readonly submittedMessage: string;
  readonly rejectedTitle: string;
  readonly rejectedFallback: string;
  readonly validationError: string;
  readonly fileTypeNotAllowed: string;
  readonly fileTooLarge: string;
  /** The same with the largest size the service takes, in whole or tenths of megabytes. */
  readonly fileTooLargeWithLimit: string;
  /** The closing button of the registration notices and the time sheet. */
  readonly doneAction: string;
  /** The cancel button of the forms' choice sheets. */
  readonly closeAction: string;
  /** The camera or photo library was refused to the app. */
  readonly accessDenied: string;
  /** What screen readers call the time sheet and its two wheels. */
  readonly chooseTime: string;
  readonly hourName: string;
  readonly minuteName: string;
}

const englishWords = commonWords.forLanguage('en');
const banglaWords = commonWords.forLanguage('bn');

const english: RegistrationTexts = {
  fromLabel: 'From',
  toLabel: 'To',
  uploadSourceTitle: 'Attach a file',
  takePhoto: 'Take photo',
  chooseFromGallery: 'Choose from gallery',
  choosePdf: 'Choose PDF',
  uploading: 'Uploading…',
  attached: 'File attached. Tap to replace it.',
  replace: 'Replace',
  requiredKitchenName: 'Enter the kitchen or brand name',
  requiredAddress: 'Enter the pickup address',
  pickupOrder: 'The end time must be after the start time',
  requiredServings: 'Enter how many people you serve (a number)',
  tooManyServed: 'At most {n} people',
  requiredPriority: 'Choose at least one food priority',
  requiredPlan: 'Describe the distribution plan and address',
  requiredName: 'Enter your full name',
  requiredId: 'Add a photo of your ID card',
  requiredArea: 'Enter your area',
  requiredConsent: 'Please accept the confirmation to continue',
  submittedTitle: 'Submitted',
  submittedMessage: "Your details were sent for review. We'll email you once they are verified.",
  rejectedTitle: 'Changes needed',
  rejectedFallback: "We couldn't verify your application. Please update it and submit again.",
  validationError: 'Some details are not valid. Please check them.',
  fileTypeNotAllowed: "That file type isn't supported.",
  fileTooLarge: 'That file is too large. Choose a smaller one.',
  fileTooLargeWithLimit: 'That file is too large: files up to {mb} MB are accepted. Choose a smaller one.',
  doneAction: englishWords.done,
  closeAction: englishWords.close,
  accessDenied: 'Kavo may not use the camera or photos. Allow it in the device settings and try again.',
  chooseTime: 'Choose a time',
  hourName: 'Hour',
  minuteName: 'Minute',
};

const bangla: RegistrationTexts = {
  fromLabel: 'শুরু',
  toLabel: 'শেষ',
  uploadSourceTitle: 'ফাইল যুক্ত করুন',
  takePhoto: 'ছবি তুলুন',
  chooseFromGallery: 'গ্যালারি থেকে বেছে নিন',
  choosePdf: 'পিডিএফ বেছে নিন',
  uploading: 'আপলোড হচ্ছে…',
  attached: 'ফাইল যুক্ত হয়েছে। বদলাতে আবার চাপুন।',
  replace: 'বদলান',
  requiredKitchenName: 'রান্নাঘর বা ব্র্যান্ডের নাম লিখুন',
  requiredAddress: 'পিকআপের ঠিকানা লিখুন',
  pickupOrder: 'শেষ সময় শুরুর পরে হতে হবে',
  requiredServings: 'কতজনকে সেবা দেন তা সংখ্যায় লিখুন',
  tooManyServed: 'সর্বোচ্চ {n} জন',
  requiredPriority: 'অন্তত একটি খাদ্য অগ্রাধিকার বেছে নিন',
  requiredPlan: 'বিতরণ পরিকল্পনা ও ঠিকানা লিখুন',
  requiredName: 'আপনার পূর্ণ নাম লিখুন',
  requiredId: 'পরিচয়পত্রের ছবি যুক্ত করুন',
  requiredArea: 'আপনার এলাকা লিখুন',
  requiredConsent: 'চালিয়ে যেতে সম্মতি দিন',
  submittedTitle: 'জমা হয়েছে',
  submittedMessage: 'আপনার তথ্য যাচাইয়ের জন্য পাঠানো হয়েছে। যাচাই সম্পন্ন হলে ইমেইলে জানানো হবে।',
  rejectedTitle: 'তথ্য হালনাগাদ প্রয়োজন',
  rejectedFallback: 'আপনার আবেদন যাচাই করা যায়নি। তথ্য ঠিক করে আবার জমা দিন।',
  validationError: 'কিছু তথ্য সঠিক নয়। আবার দেখে নিন।',
  fileTypeNotAllowed: 'এই ধরনের ফাইল গ্রহণযোগ্য নয়।',
  fileTooLarge: 'ফাইলটি অনেক বড়। ছোট ফাইল বেছে নিন।',
  fileTooLargeWithLimit: 'ফাইলটি অনেক বড়: সর্বোচ্চ {mb} এমবি পর্যন্ত ফাইল নেওয়া হয়। ছোট ফাইল বেছে নিন।',
  doneAction: banglaWords.done,
  closeAction: banglaWords.close,
  accessDenied: 'কাভো ক্যামেরা বা ছবি ব্যবহার করতে পারছে না। ডিভাইসের সেটিংসে অনুমতি দিয়ে আবার চেষ্টা করুন।',
  chooseTime: 'সময় বেছে নিন',
  hourName: 'ঘণ্টা',
  minuteName: 'মিনিট',
};

/**
 * The texts of the registration forms and of the file and time sheets, in
 * one language, with the shell's catalogue for the shared words.
 */
export interface RegistrationStrings extends RegistrationTexts {
  readonly language: AppLanguage;
  readonly isBangla: boolean;
  /** The shell's catalogue, for the shared words and the API error texts. */
  readonly appStrings: AppStrings;
  readonly cancel: string;
  readonly errorTitle: string;
  /** "That file is too large", with the limit in megabytes in the language's digits. */
  tooLarge(limitBytes: number): string;
  /** A text longer than the service keeps: "At most 120 characters". */
  tooLong(maxLength: number): string;
  /** A people count above the service's limit, the limit named. */
  tooManyPeople(max: number): string;
  /** The message of a failed upload or submission; decided by the error code alone. */
  errorText(error: unknown): string;
}

function build(language: AppLanguage, texts: RegistrationTexts): RegistrationStrings {
  const appStrings = AppStrings.forLanguage(language);
  const tooLarge = (limitBytes: number): string => {
    const mb = Math.round((limitBytes / (1024 * 1024)) * 10) / 10;
    return texts.fileTooLargeWithLimit.split('{mb}').join(appStrings.localizeDigits(String(mb)));
  };
  return {
    ...texts,
    language,
    isBangla: language === 'bn',
    appStrings,
    cancel: appStrings.cancelAction,
    errorTitle: appStrings.errorTitle,
    tooLarge,
    tooLong: (maxLength) => atMostCharacters(maxLength, language),
    tooManyPeople: (max) => texts.tooManyServed.replace('{n}', groupedNumber(max, language)),
    errorText(error: unknown): string {
      if (error instanceof DocumentAccessDeniedError) return texts.accessDenied;
      if (error instanceof ApiException) {
        switch (error.code) {
          case 'FILE_TOO_LARGE': {
            // The service says its own limit; an older one that does not is taken at the default.
            const limit = error.details.maxBytes;
            return tooLarge(typeof limit === 'number' && limit > 0 ? limit : uploadLimitBytes);
          }
          case 'FILE_TYPE_NOT_ALLOWED':
            return texts.fileTypeNotAllowed;
          case 'VALIDATION_ERROR':
          case 'FILE_INVALID':
            return texts.validationError;
        }
      }
      return describeApiError(error, appStrings);
    },
  };
}

export const RegistrationStrings = defineCatalogue<RegistrationStrings>({
  en: build('en', english),
  bn: build('bn', bangla),
});

/** The registration texts in the current language. */
export function useRegistrationStrings(): RegistrationStrings {
  return useCatalogue(RegistrationStrings);
}
