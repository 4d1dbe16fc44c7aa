import type { AppLanguage } from '@/core/i18n/appLanguage';
import { localizeDigits } from '@/core/i18n/localizeDigits';

/** A service time as the desk reads it, in the browser's zone (the desk sits in Dhaka). */
export function shownTime(value: unknown, language: AppLanguage): string {
  if (typeof value !== 'string') return '—';
  const at = new Date(value);
  if (Number.isNaN(at.getTime())) return '—';
  const pad = (n: number) => String(n).padStart(2, '0');
  const text = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
  return localizeDigits(text, language);
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** A closed word of the service (a role, a status, a choice) in the desk's language; an unknown one as it came. */
export function wordFor(words: Record<string, string>, value: unknown): string {
  const word = text(value);
  return words[word] ?? word;
}
