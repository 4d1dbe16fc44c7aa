import type { AppLanguage } from './appLanguage';

const banglaDigits = '০১২৩৪৫৬৭৮৯';

/**
 * Writes the ASCII digits of a text in the digits of the language: Bangla digits
 * for Bangla, unchanged for English. Nothing else in the text changes.
 */
export function localizeDigits(text: string, language: AppLanguage): string {
  if (language !== 'bn') return text;
  return text.replace(/[0-9]/g, (digit) => banglaDigits[digit.charCodeAt(0) - 48] ?? digit);
}
