import { createValueHolder } from '@/core/i18n/languageHolder';

/**
 * A newly deployed web build, installed and waiting: the function switches to it (and the page
 * reloads). Null while there is none, and always on phones.
 */
export const appUpdate = createValueHolder<(() => void) | null>(null);
