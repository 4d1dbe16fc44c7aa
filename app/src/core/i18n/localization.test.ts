/*
 * Tests digit conversion, locale reading, the filled-in texts and the language holder directly,
 * without rendering a screen.
 */
import { AppLanguage } from './appLanguage';
import { AppStrings, banglaAppStrings, englishAppStrings } from './appStrings';
import { createLanguageHolder } from './languageHolder';
import { localizeDigits } from './localizeDigits';

describe('localizeDigits', () => {
  // The mixed row shows that Bangla digits pass through untouched, so converting a text twice does
  // no harm.
  test.each([
    ['12 of 30', 'bn', '১২ of ৩০'],
    ['12 of 30', 'en', '12 of 30'],
    ['already ৪২ and 7', 'bn', 'already ৪২ and ৭'],
    ['0123456789', 'bn', '০১২৩৪৫৬৭৮৯'],
    ['no digits', 'bn', 'no digits'],
  ] as const)('%s in %s', (text, language, expected) => {
    expect(localizeDigits(text, language)).toBe(expected);
  });
});

describe('AppLanguage.fromLocale', () => {
  // The rows cover letter case, the underscore form and a platform record. The last one is not a
  // well-formed tag, so canonicalisation throws and the fallback compares its first part, here the
  // whole text, with "bn".
  test.each([
    ['bn', 'bn'],
    ['bn-BD', 'bn'],
    ['BN-in', 'bn'],
    ['bn_IN', 'bn'],
    [{ languageCode: 'bn', languageTag: 'bn-BD' }, 'bn'],
    ['en-US', 'en'],
    ['hi-IN', 'en'],
    ['ar', 'en'],
    ['', 'en'],
    [null, 'en'],
    ['not a locale!', 'en'],
  ] as const)('%p gives %s', (locale, expected) => {
    expect(AppLanguage.fromLocale(locale)).toBe(expected);
  });
});

describe('AppStrings', () => {
  test('placeholders are filled, numbers in the language digits', () => {
    expect(englishAppStrings.otpInvalid(0)).toBe('This code has expired. Request a new one.');
    // A count below zero has to read as expired too, not as "-1 attempts left".
    expect(englishAppStrings.otpInvalid(-1)).toBe('This code has expired. Request a new one.');
    expect(englishAppStrings.otpInvalid(2)).toBe('That code is incorrect. 2 attempts left.');
    expect(banglaAppStrings.otpInvalid(2)).toBe('কোডটি সঠিক নয়। আর ২ বার চেষ্টা করতে পারবেন।');
    expect(banglaAppStrings.otpResendIn(45)).toBe('৪৫ সেকেন্ড পরে আবার পাঠানো যাবে');
    expect(englishAppStrings.otpResendIn(9)).toBe('Resend in 9s');
    // The address is shown as typed, digits included.
    expect(banglaAppStrings.otpDescription('rahim42@example.com')).toBe(
      'rahim42@example.com ঠিকানায় ৬ সংখ্যার একটি কোড পাঠানো হয়েছে।',
    );
    expect(englishAppStrings.accountTypeConfirmTitle('Donor')).toBe('Continue as Donor?');
  });

  test('each language has its own catalogue and role cards', () => {
    expect(AppStrings.forLanguage('bn').appName).toBe('কাভো');
    expect(AppStrings.forLanguage('en').appName).toBe('Kavo');
    // Comparing the mapped array pins the card order along with the titles.
    expect(banglaAppStrings.accountTypeCopies.map((c) => [c.id, c.title])).toEqual([
      ['donor', 'দাতা (Donor)'],
      ['volunteer', 'স্বেচ্ছাসেবী (Volunteer)'],
      ['recipient', 'গ্রহীতা (Recipient)'],
    ]);
    expect(englishAppStrings.accountTypeCopies[1]?.tags).toEqual(['Delivery', 'Service Work']);
  });
});

describe('language holder', () => {
  test('setting the current language notifies nobody; a change notifies once', () => {
    const holder = createLanguageHolder('en');
    const listener = jest.fn();
    const stop = holder.subscribe(listener);
    // The holder already has this value, so set returns before it reaches the listeners.
    holder.set('en');
    expect(listener).not.toHaveBeenCalled();
    holder.set('bn');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(holder.get()).toBe('bn');
    stop();
    holder.set('en');
    // The value did change back to English, but the listener was removed first, so its count stays
    // at one.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
