/*
 * Builds the subject and plain-text body of the sign-in mail from its arguments alone: the
 * language picks one of two fixed wordings, the code and its lifetime are filled in, and sending
 * is left to the caller.
 */
import type { Language } from '../db/types.js';
import { localizeDigits } from '../lib/language.js';

export interface MailContent {
  subject: string;
  text: string;
}

/** The sign-in code mail, in the language of the request. The code stays in Latin digits (it is typed). */
export function signInCodeMail(language: Language, code: string, validMinutes: number): MailContent {
  // Any language other than 'bn' falls through to the English mail below.
  if (language === 'bn') {
    // The lifetime is only printed, so the caller must pass the one it enforces.
    const minutes = localizeDigits(String(validMinutes), 'bn');
    return {
      subject: 'আপনার কাভো সাইন-ইন কোড',
      text: [
        'হ্যালো,',
        '',
        'কাভোতে সাইন ইন করার জন্য আপনার কোড:',
        '',
        `    ${code}`,
        '',
        `কোডটি ${minutes} মিনিট পর্যন্ত কার্যকর থাকবে। কোডটি কাউকে জানাবেন না।`,
        '',
        'আপনি সাইন ইন করতে না চাইলে এই ইমেইলটি উপেক্ষা করুন। এই কোড ছাড়া কেউ আপনার অ্যাকাউন্টে ঢুকতে পারবে না।',
        '',
        'ধন্যবাদ,',
        'কাভো — বাড়তি খাবার পৌঁছে যাক যাদের প্রয়োজন তাদের কাছে',
        '',
      ].join('\n'),
    };
  }
  // The last empty string makes join end the text with a newline, as in the branch above.
  return {
    subject: 'Your Kavo sign-in code',
    text: [
      'Hello,',
      '',
      'Here is your code to sign in to Kavo:',
      '',
      `    ${code}`,
      '',
      `The code is valid for ${validMinutes} minutes. Please do not share it with anyone.`,
      '',
      "If you didn't try to sign in, you can ignore this e-mail. Nobody can get into your account without this code.",
      '',
      'Thank you,',
      'Kavo — getting surplus food to the people who need it',
      '',
    ].join('\n'),
  };
}
