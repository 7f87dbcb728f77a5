import type { DictionaryLanguage, PreferredLanguage } from '../../../app/language'
import { TranslationService, type Dictionary } from '../../../app/services/translation'

/** A translation service that reads the dictionaries given, by language, instead of HTTP. */
export function translationFrom(
  language: PreferredLanguage,
  dictionaries: Partial<Record<DictionaryLanguage, Dictionary>> = {},
): TranslationService {
  return new TranslationService(
    language,
    async (lng) => dictionaries[lng as DictionaryLanguage] ?? {},
  )
}
