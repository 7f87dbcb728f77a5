import i18next, { type i18n, type Resource } from 'i18next'
import {
  DICTIONARY_LANGUAGES,
  FALLBACK_LANGUAGE,
  dictionaryLanguageOf,
  type PreferredLanguage,
} from '../language'
import { fetchBackend } from './translationBackend'

export const TRANSLATIONS_PATH = 'translations/translation.{{lng}}.json'

export type Placeholders = Record<string, string | number>

/** Texts by key in the preferred language, with the English fallback; a missing key shows as itself. */
export class TranslationService {
  readonly ready: Promise<void>

  constructor(
    readonly i18n: i18n,
    /** The preferred language of the run, as the API and the distance texts use it. */
    readonly language: PreferredLanguage,
    loading: Promise<unknown>,
  ) {
    this.ready = loading.then(() => undefined)
  }

  /** The text now; before the dictionaries are loaded, the key. */
  t(key: string, placeholders?: Placeholders): string {
    return placeholders ? this.i18n.t(key, placeholders) : this.i18n.t(key)
  }

  /** The text once the dictionaries are loaded. */
  async translate(key: string, placeholders?: Placeholders): Promise<string> {
    await this.ready
    return this.t(key, placeholders)
  }
}

/**
 * The translation service: over HTTP from the catalogue files, or from `resources` given
 * directly (tests).
 */
export function createTranslationService(
  language: PreferredLanguage,
  resources?: Resource,
): TranslationService {
  const instance = i18next.createInstance()
  if (!resources) instance.use(fetchBackend(TRANSLATIONS_PATH))
  const loading = instance.init({
    lng: dictionaryLanguageOf(language),
    fallbackLng: FALLBACK_LANGUAGE,
    supportedLngs: [...DICTIONARY_LANGUAGES],
    load: 'languageOnly',
    ns: ['translation'],
    defaultNS: 'translation',
    keySeparator: '.',
    // Vue escapes what it renders; translated texts are never rendered as HTML.
    interpolation: { escapeValue: false },
    ...(resources ? { resources } : {}),
  })
  return new TranslationService(instance, language, loading)
}
