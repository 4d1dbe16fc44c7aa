import type { Catalogue } from './catalogue';
import { type CommonWords, commonWords } from './commonWords';
import { useCurrentLanguage } from './KavoLocalizations';

// Apart from catalogue.ts and commonWords.ts, which the catalogues import at load time and
// which must therefore not import the localization context.

/** The catalogue's texts in the current language; the screen renders anew on a switch. */
export function useCatalogue<T>(catalogue: Catalogue<T>): T {
  return catalogue.forLanguage(useCurrentLanguage());
}

/** The shared words in the current language. */
export function useCommonWords(): CommonWords {
  return useCatalogue(commonWords);
}
