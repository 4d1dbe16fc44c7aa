/**
 * The two interface languages. The value of each member is its language code,
 * which is also what the service receives ("Accept-Language", "language").
 */
export type AppLanguage = 'bn' | 'en';

/** Something that names a locale: a tag such as "bn-BD", or a locale record from the platform. */
export type LocaleLike =
  string | { languageCode?: string | null; languageTag?: string | null } | null | undefined;

function languageSubtag(locale: LocaleLike): string {
  const raw = typeof locale === 'string' ? locale : (locale?.languageCode ?? locale?.languageTag ?? '');
  // Platforms hand out both "bn_BD" and "bn-BD".
  const tag = raw.trim().replace(/_/g, '-');
  if (tag === '') return '';
  try {
    // Canonicalisation maps deprecated language codes onto their current ones
    // and normalises letter case.
    const canonical = Intl.getCanonicalLocales(tag)[0];
    if (canonical) return canonical.split('-')[0]?.toLowerCase() ?? '';
  } catch {
    // Not a well-formed tag: fall back to its first part.
  }
  return tag.split('-')[0]?.toLowerCase() ?? '';
}

export const AppLanguage = {
  bangla: 'bn' as AppLanguage,
  english: 'en' as AppLanguage,
  /** In declaration order: Bangla first. */
  values: ['bn', 'en'] as readonly AppLanguage[],

  /** Bangla when the locale's language is "bn" (any region, any letter case), else English. */
  fromLocale(locale: LocaleLike): AppLanguage {
    return languageSubtag(locale) === 'bn' ? 'bn' : 'en';
  },

  /** The language of a stored or received code; anything but "bn" counts as English. */
  fromCode(code: string | null | undefined): AppLanguage {
    return code === 'bn' ? 'bn' : 'en';
  },

  /** The language code sent to the service. */
  code(language: AppLanguage): string {
    return language;
  },
} as const;
