import { useCurrentLanguage } from '@/core/i18n/KavoLocalizations';
import { VolunteerCopy } from '../data/volunteerCopy';

/** The volunteer copy of the current language; the screen re-renders when it changes. */
export function useVolunteerCopy(): VolunteerCopy {
  return VolunteerCopy.forLanguage(useCurrentLanguage());
}
