import { useCallback, useState } from 'react';
import type { AppLanguage } from '../i18n/appLanguage';
import { useCurrentLanguage } from '../i18n/KavoLocalizations';

/** Field key → the message under that field, in one language. Empty when the form is clean. */
export type FieldErrors = Readonly<Record<string, string>>;

export interface FieldErrorsState<S> {
  /** The messages in the current language: they follow a language switch while on screen. */
  readonly errors: FieldErrors;
  /**
   * Validates with the form's rules, written against a catalogue; keeps the messages and says
   * whether the form is clean.
   */
  validate(rules: (strings: S) => FieldErrors): boolean;
  /** Removes one message (the user changed that field). */
  clear(key: string): void;
}

const languages: readonly AppLanguage[] = ['bn', 'en'];

/**
 * The messages under a form's fields. A form keeps which message each field shows, not its text:
 * the rules run once per language on submit, so a language switch shows the same messages in the
 * other language without validating the values anew (they may have changed since).
 */
export function useFieldErrors<S>(catalogue: (language: AppLanguage) => S): FieldErrorsState<S> {
  const language = useCurrentLanguage();
  const [byLanguage, setByLanguage] = useState<Readonly<Record<AppLanguage, FieldErrors>>>({
    bn: {},
    en: {},
  });

  const validate = useCallback(
    (rules: (strings: S) => FieldErrors) => {
      const found = Object.fromEntries(languages.map((code) => [code, rules(catalogue(code))])) as Record<
        AppLanguage,
        FieldErrors
      >;
      setByLanguage(found);
      return Object.keys(found.en).length === 0;
    },
    [catalogue],
  );

  const clear = useCallback((key: string) => {
    setByLanguage((current) => {
      if (!(key in current.en) && !(key in current.bn)) return current;
      const without = (errors: FieldErrors) => {
        const { [key]: _removed, ...rest } = errors;
        return rest;
      };
      return { bn: without(current.bn), en: without(current.en) };
    });
  }, []);

  return { errors: byLanguage[language], validate, clear };
}
