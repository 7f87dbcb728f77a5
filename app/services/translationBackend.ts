/*
 * Adapts `fetch` to i18next's backend plugin interface: i18next calls `read` for a language and
 * receives the parsed JSON or an error through the callback.
 */
import type { BackendModule, ReadCallback } from 'i18next'

/** Loads one dictionary per language over HTTP, from `loadPath` with "{{lng}}" replaced. */
export function fetchBackend(loadPath: string, fetchImpl: typeof fetch = fetch): BackendModule {
  return {
    type: 'backend',
    init() {},
    read(language: string, _namespace: string, callback: ReadCallback) {
      const url = loadPath.replace('{{lng}}', encodeURIComponent(language))
      fetchImpl(url)
        .then((response) => {
          // `fetch` also resolves for a 404, so a bad status must be thrown to reach the error
          // callback.
          if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`)
          return response.json() as Promise<Record<string, unknown>>
        })
        .then(
          (dictionary) => callback(null, dictionary),
          (error: unknown) =>
            callback(error instanceof Error ? error : new Error(String(error)), false),
        )
    },
  }
}
