export type PreferredLanguage = 'en' | 'fr' | 'nl' | 'no'

/** Languages that have a dictionary of their own; the others read the fallback. */
export const DICTIONARY_LANGUAGES = ['en', 'fr'] as const
export type DictionaryLanguage = (typeof DICTIONARY_LANGUAGES)[number]
export const FALLBACK_LANGUAGE: DictionaryLanguage = 'en'

/** The preferred language of a system language tag: fr, nl or no (for nb too), else en. */
export function preferredLanguageOf(tag: string | undefined): PreferredLanguage {
  const code = (tag ?? '').slice(0, 2).toLowerCase()
  const normalised = code === 'nb' ? 'no' : code
  return normalised === 'fr' || normalised === 'nl' || normalised === 'no' ? normalised : 'en'
}

/** The dictionary that texts of a language come from first. */
export function dictionaryLanguageOf(language: PreferredLanguage): DictionaryLanguage {
  return language === 'fr' ? 'fr' : FALLBACK_LANGUAGE
}
