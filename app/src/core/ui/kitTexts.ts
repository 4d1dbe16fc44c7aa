import { defineCatalogue } from '../i18n/catalogue';
import { commonWords } from '../i18n/commonWords';

/** The kit's own texts: the role frame's icon buttons and the signed-in menu. */
export interface KitTexts {
  /** What screen readers call the bars' icon buttons. */
  readonly profile: string;
  readonly back: string;
  readonly more: string;
  /** After the role title: the menu's title and its button's name. */
  readonly settingsSuffix: string;
  readonly menuMessage: string;
  readonly notifications: string;
  /** Written in the language it switches to. */
  readonly switchLanguage: string;
  readonly logOut: string;
  readonly downloadMyData: string;
  readonly deleteAccount: string;
  /** Shown when the data file could not be made or handed over. */
  readonly downloadFailedTitle: string;
  readonly close: string;
  readonly logoutTitle: string;
  readonly logoutMessage: string;
  /** The logout dialog's own "Cancel" ("না" in Bangla, not the shared word). */
  readonly logoutCancel: string;
}

export const kitTexts = defineCatalogue<KitTexts>({
  en: {
    profile: 'Profile',
    back: 'Back',
    more: 'More',
    settingsSuffix: ' Settings',
    menuMessage: 'Change language or end your session.',
    notifications: 'Notifications',
    switchLanguage: 'বাংলা ব্যবহার করুন',
    logOut: 'Log out',
    downloadMyData: 'Download my data',
    deleteAccount: 'Delete account',
    downloadFailedTitle: 'Your data could not be downloaded',
    close: commonWords.forLanguage('en').close,
    logoutTitle: 'Log out now?',
    logoutMessage: 'You will be taken back to the onboarding flow.',
    logoutCancel: commonWords.forLanguage('en').cancel,
  },
  bn: {
    profile: 'প্রোফাইল',
    back: 'ফিরে যান',
    more: 'আরও',
    settingsSuffix: ' সেটিংস',
    menuMessage: 'ভাষা পরিবর্তন করুন অথবা সেশন শেষ করুন।',
    notifications: 'নোটিফিকেশন',
    switchLanguage: 'Switch to English',
    logOut: 'লগ আউট',
    downloadMyData: 'আমার তথ্য ডাউনলোড করুন',
    deleteAccount: 'অ্যাকাউন্ট মুছে ফেলুন',
    downloadFailedTitle: 'আপনার তথ্য ডাউনলোড করা যায়নি',
    close: commonWords.forLanguage('bn').close,
    logoutTitle: 'লগ আউট করবেন?',
    logoutMessage: 'আপনাকে আবার শুরু থেকে অনবোর্ডিং স্ক্রিনে নেওয়া হবে।',
    logoutCancel: 'না',
  },
});
