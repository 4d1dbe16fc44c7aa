import { useCurrentLanguage } from '@/core/i18n/KavoLocalizations';
import { ImpactStrings } from '../data/impactStrings';

/** The impact catalogue of the current language; the screen re-renders when it changes. */
export function useImpactStrings(): ImpactStrings {
  return ImpactStrings.forLanguage(useCurrentLanguage());
}
