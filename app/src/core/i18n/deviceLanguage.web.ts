import { AppLanguage } from './appLanguage';

/**
 * The browser's first preferred language: Bangla for "bn", English for any other. Read from the
 * navigator directly: the platform's locale list also works out number separators for every
 * locale, whose first use loads the browser's number formats and costs the first screen tens of
 * milliseconds; the language is all we need.
 */
export function deviceLanguage(): AppLanguage {
  const preferred =
    typeof navigator === 'undefined' ? undefined : (navigator.languages?.[0] ?? navigator.language);
  return AppLanguage.fromLocale(preferred);
}
