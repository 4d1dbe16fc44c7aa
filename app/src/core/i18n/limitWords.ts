import type { AppLanguage } from './appLanguage';
import { defineCatalogue } from './catalogue';
import { localizeDigits } from './localizeDigits';

/**
 * A whole number as people read it: thousands grouped in English (10,000), the lakh grouping
 * of Bangladesh in Bangla digits (১০,০০,০০০).
 */
export function groupedNumber(value: number, language: AppLanguage): string {
  const digits = String(Math.trunc(Math.abs(value)));
  const sign = value < 0 ? '-' : '';
  if (language !== 'bn') return sign + digits.replace(/\B(?=(\d{3})+$)/g, ',');
  const last = digits.slice(-3);
  const rest = digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return localizeDigits(sign + (rest ? `${rest},${last}` : last), language);
}

interface LimitTexts {
  /** A text field holds more than the service keeps; `{n}` is the limit. */
  readonly atMostCharacters: string;
}

const limitTexts = defineCatalogue<LimitTexts>({
  en: { atMostCharacters: 'At most {n} characters' },
  bn: { atMostCharacters: 'সর্বোচ্চ {n} অক্ষর' },
});

/** "At most 120 characters" in the language, the limit in its digits. */
export function atMostCharacters(max: number, language: AppLanguage): string {
  return limitTexts.forLanguage(language).atMostCharacters.replace('{n}', groupedNumber(max, language));
}

/** True when the text, as it is sent (trimmed), is longer than the service keeps. */
export function longerThan(text: string, max: number): boolean {
  return text.trim().length > max;
}
