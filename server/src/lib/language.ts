import type { FastifyRequest } from 'fastify';
import type { Language } from '../db/types.js';

/** The request's language: "bn" or "en" from Accept-Language (first known tag), else `fallback`. */
export function requestLanguage(request: FastifyRequest, fallback: Language = 'bn'): Language {
  const header = request.headers['accept-language'];
  if (typeof header !== 'string') return fallback;
  for (const part of header.split(',')) {
    const tag = part.split(';')[0]?.trim().toLowerCase() ?? '';
    if (tag === 'bn' || tag.startsWith('bn-')) return 'bn';
    if (tag === 'en' || tag.startsWith('en-')) return 'en';
  }
  return fallback;
}

const BANGLA_DIGITS = '০১২৩৪৫৬৭৮৯';

/** Numbers inside Bangla texts are written with Bangla digits; English texts keep Latin ones. */
export function localizeDigits(text: string, language: Language): string {
  if (language !== 'bn') return text;
  return text.replace(/[0-9]/g, (d) => BANGLA_DIGITS[Number(d)] ?? d);
}

/** A text in both languages; a plain string stands for the same text in both. */
export type Texts = string | { bn: string; en: string };

export function pick(texts: Texts, language: Language): string {
  return typeof texts === 'string' ? texts : texts[language];
}
