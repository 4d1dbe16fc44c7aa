import { defineCatalogue } from './catalogue';

/** The words every area uses, written once; feature catalogues take them from here. */
export interface CommonWords {
  /** The button that closes a success notice. */
  readonly done: string;
  readonly ok: string;
  readonly cancel: string;
  readonly close: string;
  readonly tryAgain: string;
  /** The title of the failure dialogs. */
  readonly errorTitle: string;
  /** What a screen reader says of a spinner. */
  readonly loading: string;
}

export const commonWords = defineCatalogue<CommonWords>({
  en: {
    done: 'Done',
    ok: 'OK',
    cancel: 'Cancel',
    close: 'Close',
    tryAgain: 'Try again',
    errorTitle: 'Something went wrong',
    loading: 'Loading…',
  },
  bn: {
    done: 'ঠিক আছে',
    ok: 'ঠিক আছে',
    cancel: 'বাতিল',
    close: 'বন্ধ করুন',
    tryAgain: 'আবার চেষ্টা করুন',
    errorTitle: 'সমস্যা হয়েছে',
    loading: 'লোড হচ্ছে…',
  },
});
