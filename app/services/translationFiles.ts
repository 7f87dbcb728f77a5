import { dictionaryLanguageOf, FALLBACK_LANGUAGE, type PreferredLanguage } from '../language'
import { earlyStart } from './earlyStart'

/*
 * Where the catalogue files are, and their early fetch: the page's early script asks for the
 * run's files as the page opens, so that the first screen's texts do not wait for a round trip
 * after the application's code; the translation service takes those answers, once each.
 */

const TRANSLATIONS_PATH = 'translations/translation.{{lng}}.json'

/** The catalogue files read for a language, in the order texts are looked up. */
export function dictionaryLanguages(language: PreferredLanguage): string[] {
  return [...new Set([dictionaryLanguageOf(language), FALLBACK_LANGUAGE])]
}

/** A catalogue file's address, relative to the application's page. */
export function dictionaryUrl(language: string): string {
  return TRANSLATIONS_PATH.replace('{{lng}}', encodeURIComponent(language))
}

/** Asks for the catalogue files of the run's language; from the page's early script. */
export function startDictionaries(
  language: PreferredLanguage,
  fetchImpl: (url: string) => Promise<Response> = (url) => fetch(url),
): void {
  const started = earlyStart().dictionaries
  for (const lng of dictionaryLanguages(language)) {
    const answer = fetchImpl(dictionaryUrl(lng))
    // Read or not, a failed fetch is the translation service's to report.
    answer.catch(() => undefined)
    started.set(lng, answer)
  }
}

/** The early answer for a catalogue file, if one was asked for; it is gone once taken. */
export function takeEarlyDictionary(language: string): Promise<Response> | undefined {
  const started = earlyStart().dictionaries
  const answer = started.get(language)
  started.delete(language)
  return answer
}
