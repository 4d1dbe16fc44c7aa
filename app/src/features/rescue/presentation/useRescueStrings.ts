import { useCurrentLanguage } from '@/core/i18n/KavoLocalizations';
import { RescueStrings } from '../data/rescueStrings';

/** The rescue catalogue of the current language; the screen re-renders when it changes. */
export function useRescueStrings(): RescueStrings {
  return RescueStrings.forLanguage(useCurrentLanguage());
}
