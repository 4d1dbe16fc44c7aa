import { defineCatalogue } from './catalogue';

/**
 * What a sign-in of an account the Kavo team suspended says (the service's ACCOUNT_SUSPENDED).
 * Its own small catalogue, so only the pages that sign in carry it, not the app's first screen.
 */
export interface AccountSuspendedTexts {
  readonly message: string;
}

export const accountSuspendedTexts = defineCatalogue<AccountSuspendedTexts>({
  en: { message: 'This account is suspended. Contact the Kavo team.' },
  bn: { message: 'এই অ্যাকাউন্টটি স্থগিত। কাভো দলের সাথে যোগাযোগ করুন।' },
});

export const ACCOUNT_SUSPENDED = 'ACCOUNT_SUSPENDED';
