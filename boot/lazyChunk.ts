import { shallowRef, type Component } from 'vue'
import { log } from '../kit/log'
import type { PartKey } from '../kit/partKey'
import { PARTS_META } from '../kit/partTable'

/*
 * A chunk that failed to load cannot simply be imported again: the browser keeps the failure of
 * a module fetch in its module map for the life of the page, for the chunk and for each chunk it
 * imports (a `modulepreload` that failed counts too), so every later `import()` of that graph
 * fails at once without asking the network. The built files never change under their names and
 * the HTTP cache keeps them, so the files of a chunk are fetched first, outside the module
 * loader, and the chunk is imported only once all of them have arrived: a failure then costs
 * nothing, and the next try asks the network again. Its styles are the build's preload helper's
 * concern: it tries a failed style sheet again, and imports nothing while one is missing.
 */

/** Tries per use: the part's files and its chunk may each fail once. */
const TRIES = 3

export type ModuleLoader = () => Promise<{ default: Component }>

/** What a fetch answer must offer here. */
export type FetchFile = (url: string) => Promise<{ ok: boolean; text(): Promise<string> }>

/** Fetches every file a part needs (`PartKey`); fails if one of its chunks does not arrive. */
export type FetchPart = (key: string) => Promise<void>

/**
 * Fetches the files of parts, each once per run when it arrives, as the build's table names them
 * (`scripts/vite/partFiles.ts`): `tableUrl` gives its address, from the page. The table is asked
 * for with the first part, and asked again at the next part while it has not come: a part is
 * never imported before its files are known. A part's chunks must arrive; a style sheet that does
 * not fails nothing by itself (it is the build's preload helper's, which tries it again and
 * imports nothing while it is missing).
 */
export function partFiles(fetchFile: FetchFile, tableUrl: () => string | undefined): FetchPart {
  /** Each file's fetch, and the table's (its text); a failed one is forgotten. */
  const files = new Map<string, Promise<string>>()
  const fetchOnce = (url: string, keep?: boolean): Promise<string> => {
    let file = files.get(url)
    if (!file) {
      file = fetchFile(url).then(async (answer) => {
        // A file the module loader would refuse must not reach it either.
        if (!answer.ok) throw new Error(url)
        // Read whole, so that the file is in the cache before its use; only the table is kept.
        const text = await answer.text()
        return keep ? text : ''
      })
      files.set(url, file)
      file.catch(() => files.delete(url))
    }
    return file
  }
  return async (key) => {
    const table = tableUrl()
    if (!table) throw new Error('The page names no table of its parts')
    const names = (JSON.parse(await fetchOnce(table, true)) as Record<string, string[]>)[key]
    if (!names) throw new Error(`The part ${key} is not in the table of parts`)
    await Promise.all(
      names.map((name) => {
        const file = fetchOnce(new URL(name, table).href)
        return name.endsWith('.css') ? file.catch(() => undefined) : file
      }),
    )
  }
}

/**
 * The page's parts, their files each fetched once for every part that needs it (the control
 * kit, the frame's parts, the screens, the code on demand): their graphs share chunks.
 */
export const pageParts: FetchPart = partFiles(
  (url) => fetch(url),
  () => {
    const table = document.querySelector<HTMLMetaElement>(`meta[name="${PARTS_META}"]`)?.content
    return table && new URL(table, document.baseURI).href
  },
)

/** A component (or another module's default export) whose code comes on demand; reactive once it has come. */
export interface LazyComponent<T = Component> {
  readonly loaded: T | undefined
  /** Fetches it, one fetch for every caller at a time; a failure is tried again at the next. */
  load(): Promise<T>
  /** Loads it for a use that does not wait: a failure is logged and left for the next use. */
  want(): void
  /** Fetches its files into the cache without running them; fails when one does not come. */
  fetchAhead(): Promise<void>
}

/**
 * `key`: the part's key in the build's table of files (`PART` beside the loader's `import()`);
 * `before`: what must be ready before the code runs (the control kit, for the parts drawn with
 * it).
 */
export function lazyComponent<T = Component>(
  loader: () => Promise<{ default: T }>,
  fetchPart: FetchPart,
  key: PartKey,
  before?: () => Promise<unknown>,
): LazyComponent<T> {
  // Without a key (a development server), the loader imports the part directly.
  const component = shallowRef<T>()
  let loading: Promise<T> | undefined
  const tryLoading = async () => {
    let failure: unknown
    for (let attempt = 0; attempt < TRIES; attempt++) {
      try {
        // What must be ready and the chunk's files, at once; the chunk once both are in.
        await Promise.all([before?.(), key === undefined ? undefined : fetchPart(key)])
        return (await loader()).default
      } catch (error) {
        failure = error
      }
    }
    throw failure
  }
  const load = (): Promise<T> =>
    (loading ??= tryLoading().then(
      (loaded) => (component.value = loaded),
      (error: unknown) => {
        loading = undefined
        log.error(
          'A part of the frame could not be loaded; it is tried again at its next use',
          error,
        )
        throw error
      },
    ))
  return {
    get loaded() {
      return component.value
    },
    load,
    want: () => void load().catch(() => undefined),
    fetchAhead: async () => {
      if (key !== undefined) await fetchPart(key)
    },
  }
}

/**
 * Code that comes with its first use, after the first screen: fetched as the frame's parts are,
 * so that a failed load is tried again at the next use (a plain `import()` that failed would
 * fail again for the life of the page). `key`: as for `lazyComponent`.
 */
export function onDemand<T>(loader: () => Promise<{ default: T }>, key: PartKey): () => Promise<T> {
  const code = lazyComponent(loader, pageParts, key)
  return () => code.load()
}
