import { shallowRef, type Component } from 'vue'
import { log } from '../../kit/log'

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

/** The specifier of the `import()` in a loader, as the build wrote it. */
const DYNAMIC_IMPORT = /\bimport\(\s*(["'`])([^"'`]+)\1\s*\)/
/**
 * The static imports between built chunks as the minified build writes them,
 * `import{a}from"./x.js"` and `import"./x.js"`: no space before the quote, so that a text
 * such as `from "./x.js"` inside a string is not taken for one.
 */
const STATIC_IMPORT = /\b(?:from|import)["'](\.{1,2}\/[^"']+?\.js)["']/g
/**
 * The style sheets of a chunk, as the build names them at its end (`scripts/vite/chunkStyles.ts`):
 * `/*styles:./a.css ./b.css*\/`. The preload helper asks for them as the chunk is imported.
 */
const STYLES = /\/\*styles:([^*]+)\*\//
/** Tries per use: the chunk, the chunks it imports and its styles may each fail once. */
const TRIES = 3

export type ModuleLoader = () => Promise<{ default: Component }>

/** What a fetch answer must offer here. */
export type FetchFile = (url: string) => Promise<{ ok: boolean; text(): Promise<string> }>

/** Fetches a chunk and every chunk it imports, directly or not; fails if one does not arrive. */
export type FetchGraph = (root: string) => Promise<void>

/** The URL of the chunk that `loader` imports, relative to the module that wrote it. */
export function chunkUrlOf(loader: () => unknown, base: string): string | undefined {
  const specifier = DYNAMIC_IMPORT.exec(String(loader))?.[2]
  return specifier && new URL(specifier, base).href
}

/**
 * Fetches the files of chunks (their style sheets too), each once per run when it arrives;
 * `loaded`: chunks already running, such as the entry, which need no fetch.
 */
export function chunkFiles(fetchFile: FetchFile, loaded: string[]): FetchGraph {
  /** The chunks that each file imports; a failed fetch is forgotten. */
  const files = new Map(loaded.map((url) => [url, Promise.resolve<string[]>([])]))
  const fetchOnce = (url: string): Promise<string[]> => {
    let file = files.get(url)
    if (!file) {
      file = fetchFile(url).then(async (answer) => {
        // A file the module loader would refuse must not reach it either.
        if (!answer.ok) throw new Error(url)
        const text = await answer.text()
        const sheets = STYLES.exec(text)?.[1]?.trim().split(/\s+/) ?? []
        return [...[...text.matchAll(STATIC_IMPORT)].map((m) => m[1]!), ...sheets].map(
          (name) => new URL(name, url).href,
        )
      })
      files.set(url, file)
      file.catch(() => files.delete(url))
    }
    return file
  }
  return async (root) => {
    const seen = new Set([root])
    for (let next = [root]; next.length > 0;) {
      const imports = (await Promise.all(next.map(fetchOnce))).flat()
      next = imports.filter((url) => !seen.has(url))
      for (const url of next) seen.add(url)
    }
  }
}

/** A component (or another module's default export) whose code comes on demand; reactive once it has come. */
export interface LazyComponent<T = Component> {
  readonly loaded: T | undefined
  /** Fetches it, one fetch for every caller at a time; a failure is tried again at the next. */
  load(): Promise<T>
  /** Loads it for a use that does not wait: a failure is logged and left for the next use. */
  want(): void
}

/**
 * `base`: the URL of the module in which `loader` is written; `before`: what must be ready
 * before the code runs (the control kit, for the parts drawn with it).
 */
export function lazyComponent<T = Component>(
  loader: () => Promise<{ default: T }>,
  fetchGraph: FetchGraph,
  base: string,
  before?: () => Promise<unknown>,
): LazyComponent<T> {
  // Where the chunk is unknown (a development server), the loader imports it directly.
  const url = chunkUrlOf(loader, base)
  const component = shallowRef<T>()
  let loading: Promise<T> | undefined
  const tryLoading = async () => {
    let failure: unknown
    for (let attempt = 0; attempt < TRIES; attempt++) {
      try {
        // What must be ready and the chunk's files, at once; the chunk once both are in.
        await Promise.all([before?.(), url ? fetchGraph(url) : undefined])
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
  }
}
