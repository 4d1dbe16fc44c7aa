import type { AppLanguage } from './appLanguage';

/** An immutable pair of texts, Bangla first, picked by the interface language. */
export class LocalizedText {
  constructor(
    readonly bangla: string,
    readonly english: string,
  ) {
    Object.freeze(this);
  }

  resolve(language: AppLanguage): string {
    return language === 'bn' ? this.bangla : this.english;
  }
}

/** Shorthand for catalogues: `lt('বাংলা', 'English')`. */
export function lt(bangla: string, english: string): LocalizedText {
  return new LocalizedText(bangla, english);
}
