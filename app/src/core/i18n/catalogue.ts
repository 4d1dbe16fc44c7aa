import type { AppLanguage } from './appLanguage';

/**
 * The one shape of a text catalogue: an interface of the texts (a missing translation is a
 * compile error), one object per language, and the object of the current language picked
 * at the moment of use. Texts that take values are functions of the interface.
 */
export interface Catalogue<T> {
  forLanguage(language: AppLanguage): T;
}

export function defineCatalogue<T>(languages: { readonly en: T; readonly bn: T }): Catalogue<T> {
  const en = Object.freeze(languages.en);
  const bn = Object.freeze(languages.bn);
  return { forLanguage: (language) => (language === 'bn' ? bn : en) };
}
