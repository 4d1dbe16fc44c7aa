import { createContext, type ReactNode, useCallback, useContext, useSyncExternalStore } from 'react';
import type { AppLanguage } from './appLanguage';
import { AppStrings } from './appStrings';
import type { LanguageHolder } from './languageHolder';

const LanguageHolderContext = createContext<LanguageHolder | null>(null);

/** Placed above the whole app; every screen below reads the language through it. */
export function KavoLocalizations({ holder, children }: { holder: LanguageHolder; children?: ReactNode }) {
  return <LanguageHolderContext.Provider value={holder}>{children}</LanguageHolderContext.Provider>;
}

/** The language holder itself. Using it outside `KavoLocalizations` is a programming error. */
export function useLanguageHolder(): LanguageHolder {
  const holder = useContext(LanguageHolderContext);
  if (!holder) throw new Error('useLanguageHolder called outside <KavoLocalizations>');
  return holder;
}

/** The current language; the calling component re-renders when it changes. */
export function useCurrentLanguage(): AppLanguage {
  const holder = useLanguageHolder();
  return useSyncExternalStore(holder.subscribe, holder.get, holder.get);
}

/** The shell's catalogue in the current language. */
export function useStrings(): AppStrings {
  return AppStrings.forLanguage(useCurrentLanguage());
}

/** Sets the interface language; listeners run only when the value really changes. */
export function setKavoLanguage(holder: LanguageHolder, language: AppLanguage): void {
  holder.set(language);
}

/** `setKavoLanguage` bound to the holder of the surrounding scope. */
export function useSetKavoLanguage(): (language: AppLanguage) => void {
  const holder = useLanguageHolder();
  return useCallback((language: AppLanguage) => setKavoLanguage(holder, language), [holder]);
}

/** All three helpers at once, for screens that need them together. */
export function useKavoLocalization(): {
  strings: AppStrings;
  currentLanguage: AppLanguage;
  setKavoLanguage: (language: AppLanguage) => void;
} {
  const currentLanguage = useCurrentLanguage();
  const set = useSetKavoLanguage();
  return { strings: AppStrings.forLanguage(currentLanguage), currentLanguage, setKavoLanguage: set };
}
