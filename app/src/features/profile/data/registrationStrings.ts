import { useMemo } from 'react';
import type { AppLanguage } from '@/core/i18n/appLanguage';
import { AppStrings } from '@/core/i18n/appStrings';
import { useCurrentLanguage } from '@/core/i18n/KavoLocalizations';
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
}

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
  doneAction: 'Done',
  closeAction: 'Close',
  accessDenied: 'Kavo may not use the camera or photos. Allow it in the device settings and try again.',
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
  doneAction: 'ঠিক আছে',
  closeAction: 'বন্ধ করুন',
  accessDenied: 'কাভো ক্যামেরা বা ছবি ব্যবহার করতে পারছে না। ডিভাইসের সেটিংসে অনুমতি দিয়ে আবার চেষ্টা করুন।',
};

/**
 * The texts of the registration forms and of the file and time sheets, in
 * one language, with the shell's catalogue for the shared words.
 */
// The texts are copied onto each instance; the interface gives them their types.
export interface RegistrationStrings extends RegistrationTexts {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface only types the copied texts
export class RegistrationStrings {
  readonly isBangla: boolean;

  private constructor(
    readonly language: AppLanguage,
    readonly appStrings: AppStrings,
  ) {
    this.isBangla = language === 'bn';
    Object.assign(this, this.isBangla ? bangla : english);
    Object.freeze(this);
  }

  private static readonly _byLanguage = {
    bn: new RegistrationStrings('bn', AppStrings.forLanguage('bn')),
    en: new RegistrationStrings('en', AppStrings.forLanguage('en')),
  };

  static forLanguage(language: AppLanguage): RegistrationStrings {
    return RegistrationStrings._byLanguage[language];
  }

  get cancel(): string {
    return this.appStrings.cancelAction;
  }

  get errorTitle(): string {
    return this.appStrings.errorTitle;
  }

  /** The message of a failed upload or submission; decided by the error code alone. */
  /** "That file is too large", with the limit in megabytes in the language's digits. */
  tooLarge(limitBytes: number): string {
    const mb = Math.round((limitBytes / (1024 * 1024)) * 10) / 10;
    return this.fileTooLargeWithLimit.split('{mb}').join(this.appStrings.localizeDigits(String(mb)));
  }

  errorText(error: unknown): string {
    if (error instanceof DocumentAccessDeniedError) return this.accessDenied;
    if (error instanceof ApiException) {
      switch (error.code) {
        case 'FILE_TOO_LARGE': {
          // The service says its own limit; an older one that does not is taken at the default.
          const limit = error.details.maxBytes;
          return this.tooLarge(typeof limit === 'number' && limit > 0 ? limit : uploadLimitBytes);
        }
        case 'FILE_TYPE_NOT_ALLOWED':
          return this.fileTypeNotAllowed;
        case 'VALIDATION_ERROR':
        case 'FILE_INVALID':
          return this.validationError;
      }
    }
    return describeApiError(error, this.appStrings);
  }
}

/** The registration texts in the current language. */
export function useRegistrationStrings(): RegistrationStrings {
  const language = useCurrentLanguage();
  return useMemo(() => RegistrationStrings.forLanguage(language), [language]);
}
