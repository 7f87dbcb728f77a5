import { shallowRef, type Component } from 'vue'
import { log } from '../kit/log'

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
 * The files a chunk needs beyond itself, as the build names them at its end
 * (`scripts/vite/chunkFiles.ts`): `/*files:./a.js ./a.css*\/`, the chunks it imports directly or
 * not and the style sheets of all of them. Fetched ahead, in one round.
 */
const FILES = /\/\*files:([^*]+)\*\//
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

/** What a fetched chunk names: the chunks it imports, and every file it needs (its hint). */
interface ChunkLinks {
  imports: string[]
  needed: string[]
}

/**
 * Fetches the files of chunks (their style sheets too), each once per run when it arrives;
 * `loaded`: chunks already running, such as the entry, which need no fetch.
 *
 * A chunk's imports are followed as its text names them, and each must arrive. The files its
 * hint names come in the same round as its imports, so that a chunk is in after two rounds
 * however deep its imports go; a hinted file that does not arrive fails nothing by itself (a
 * chunk imported is still waited for when its importer's text names it, and a style sheet is
 * the build's preload helper's, which tries it again and imports nothing while it is missing).
 */
export function chunkFiles(fetchFile: FetchFile, loaded: string[]): FetchGraph {
  /** What each fetched file names; a failed fetch is forgotten. */
  const files = new Map(
    loaded.map((url) => [url, Promise.resolve<ChunkLinks>({ imports: [], needed: [] })]),
  )
  const fetchOnce = (url: string): Promise<ChunkLinks> => {
    let file = files.get(url)
    if (!file) {
      file = fetchFile(url).then(async (answer) => {
        // A file the module loader would refuse must not reach it either.
        if (!answer.ok) throw new Error(url)
        // Read whole, style sheets too, so that the file is in the cache before its use.
        const text = await answer.text()
        const absolute = (name: string) => new URL(name, url).href
        return {
          imports: [...text.matchAll(STATIC_IMPORT)].map((m) => absolute(m[1]!)),
          needed: (FILES.exec(text)?.[1]?.trim().split(/\s+/) ?? []).map(absolute),
        }
      })
      files.set(url, file)
      file.catch(() => files.delete(url))
    }
    return file
  }
  return async (root) => {
    const seen = new Set([root])
    const hinted = new Set<string>()
    for (let next = [root], ahead: string[] = []; next.length > 0 || ahead.length > 0;) {
      const [found] = await Promise.all([
        Promise.all(next.map(fetchOnce)),
        Promise.all(ahead.map((url) => fetchOnce(url).catch(() => undefined))),
      ])
      next = found.flatMap((links) => links.imports).filter((url) => !seen.has(url))
      for (const url of next) seen.add(url)
      ahead = found
        .flatMap((links) => links.needed)
        .filter((url) => !seen.has(url) && !hinted.has(url))
      for (const url of ahead) hinted.add(url)
    }
  }
}

/**
 * The page's chunk files, each fetched once for every part that needs it (the control kit, the
 * frame's parts, the screens, the code on demand): their graphs share chunks. The chunks import
 * the entry, in which this module runs: it needs no fetch.
 */
export const pageChunks: FetchGraph = chunkFiles((url) => fetch(url), [import.meta.url])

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
    fetchAhead: async () => {
      if (url) await fetchGraph(url)
    },
  }
}

/**
 * Code that comes with its first use, after the first screen: fetched as the frame's parts are,
 * so that a failed load is tried again at the next use (a plain `import()` that failed would
 * fail again for the life of the page). `base`: as for `lazyComponent`.
 */
export function onDemand<T>(loader: () => Promise<{ default: T }>, base: string): () => Promise<T> {
  const code = lazyComponent(loader, pageChunks, base)
  return () => code.load()
}
