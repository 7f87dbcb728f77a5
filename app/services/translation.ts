import { ref, type Ref } from 'vue'
import { log } from '../../kit/log'
import type { PreferredLanguage } from '../language'
import { dictionaryLanguages, dictionaryUrl, takeEarlyDictionary } from './translationFiles'

export type Placeholders = Record<string, string | number>

/** One catalogue file: sections of further sections or texts. */
export interface Dictionary {
  [name: string]: string | Dictionary
}

export type DictionaryLoader = (language: string) => Promise<Dictionary>

function textAt(dictionary: Dictionary, key: string): string | undefined {
  let node: string | Dictionary | undefined = dictionary
  for (const name of key.split('.')) {
    if (typeof node !== 'object' || node === null || !Object.hasOwn(node, name)) return undefined
    node = node[name]
  }
  return typeof node === 'string' ? node : undefined
}

/** `{{name}}` placeholders filled from the values given; others are left as they are. */
function fill(text: string, placeholders?: Placeholders): string {
  if (!placeholders) return text
  return text.replace(/\{\{\s*([\w.]+)\s*\}\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(placeholders, name) ? String(placeholders[name]) : whole,
  )
}

/**
 * Texts by key in the preferred language, with the English fallback; a key found in neither
 * dictionary shows as the key itself. Values are returned as text: layouts render them escaped.
 */
export class TranslationService {
  readonly ready: Promise<void>
  /** Changes when the dictionaries arrive, so that layouts reading texts draw them again. */
  readonly loaded: Ref<number> = ref(0)
  private dictionaries: Dictionary[] = []

  constructor(
    /** The preferred language of the run, as the API and the distance texts use it. */
    readonly language: PreferredLanguage,
    load: DictionaryLoader,
  ) {
    this.ready = Promise.all(
      dictionaryLanguages(language).map((lng) =>
        load(lng).catch((error: unknown) => {
          log.error(`Translations of "${lng}" could not be loaded`, error)
          return {}
        }),
      ),
    ).then((dictionaries) => {
      this.dictionaries = dictionaries
      this.loaded.value++
    })
  }

  /** The text now; before the dictionaries are loaded, the key. */
  t(key: string, placeholders?: Placeholders): string {
    for (const dictionary of this.dictionaries) {
      const text = textAt(dictionary, key)
      if (text !== undefined) return fill(text, placeholders)
    }
    return key
  }

  /** Whether a dictionary holds a text under the key. */
  exists(key: string): boolean {
    return this.dictionaries.some((dictionary) => textAt(dictionary, key) !== undefined)
  }

  /** The text once the dictionaries are loaded. */
  async translate(key: string, placeholders?: Placeholders): Promise<string> {
    await this.ready
    return this.t(key, placeholders)
  }
}

/**
 * Fetches a catalogue file over HTTP, relative to the application's page; a file that the page's
 * early script asked for already is read from that answer.
 */
export function fetchDictionary(
  fetchImpl: typeof fetch = (...args) => fetch(...args),
  early: (language: string) => Promise<Response> | undefined = takeEarlyDictionary,
): DictionaryLoader {
  return async (language) => {
    const url = dictionaryUrl(language)
    // An early fetch that failed on the way is asked again, as a fetch of its own would be.
    const response = await (early(language)?.catch(() => fetchImpl(url)) ?? fetchImpl(url))
    if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`)
    const dictionary: unknown = await response.json()
    // Only sections are looked into: `null` or a list as the whole file would break every text.
    if (typeof dictionary !== 'object' || dictionary === null || Array.isArray(dictionary)) {
      throw new Error(`${url}: not a dictionary`)
    }
    return dictionary as Dictionary
  }
}

/** The translation service, over HTTP from the catalogue files. */
export function createTranslationService(language: PreferredLanguage): TranslationService {
  return new TranslationService(language, fetchDictionary())
}
