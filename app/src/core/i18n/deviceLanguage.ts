import { getLocales } from 'expo-localization';
import { AppLanguage } from './appLanguage';

/** The language of the device: Bangla for a Bangla device, English for any other. */
export function deviceLanguage(): AppLanguage {
  try {
    return AppLanguage.fromLocale(getLocales()[0]);
  } catch {
    return AppLanguage.english;
  }
}
