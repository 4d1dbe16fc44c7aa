import { Platform } from 'react-native';
import type { AppLanguage } from './appLanguage';

/**
 * Spread onto a text written in a language of its own, whatever the page's (a language's own
 * name on the switch, a Bangla field of an English page): screen readers read it in that
 * language, and the browser draws it with that language's font. A computer without a Bengali
 * font of its own draws Bangla letters marked as English as empty boxes, even with the app's
 * Bengali font in the page.
 */
export function inLanguage(language: AppLanguage | undefined): object {
  return Platform.OS === 'web' && language ? { lang: language } : {};
}
