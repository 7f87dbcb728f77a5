import type { KestrovaPosition } from '../../kit/device/positionTypes'
import type { HttpAnswer } from '../../kit/http'

/*
 * What the page's early script leaves for the application. The early script is written into the
 * page and the application's entry is a file of its own, each with its own copy of the modules
 * they share, so what one starts and the other takes is kept on the page's global object.
 */

export interface EarlySearch {
  /** Any search of postcards: the first one the application sends takes or drops this one. */
  prefix: string
  url: string
  headers: Record<string, string>
  answer: Promise<HttpAnswer>
}

export interface EarlyStart {
  search?: EarlySearch
  position?: Promise<KestrovaPosition>
  /** The catalogue files asked for, by language, until the translation service takes them. */
  dictionaries: Map<string, Promise<Response>>
  /** Pictures asked for, kept until loaded: a picture that nothing holds may be dropped. */
  pictures: HTMLImageElement[]
  /** Whether the application's code is in, and what waits for it. */
  appCode: { in: boolean; waiting: (() => void)[] }
}

const SLOT = Symbol.for('tavelio.earlyStart')

/** The page's record of what was started early, made on first use. */
export function earlyStart(): EarlyStart {
  const page = globalThis as { [SLOT]?: EarlyStart }
  return (page[SLOT] ??= {
    dictionaries: new Map(),
    pictures: [],
    appCode: { in: false, waiting: [] },
  })
}

/**
 * Said once the application's code is in: by the page's early script when the entry's file has
 * come (see `watchAppCode`), and by the entry itself as it starts to run, whichever is first.
 */
export function appCodeIn(): void {
  const code = earlyStart().appCode
  code.in = true
  for (const go of code.waiting.splice(0)) go()
}

/** Settles once the application's code is in. */
export function whenAppCodeIn(): Promise<void> {
  const code = earlyStart().appCode
  if (code.in) return Promise.resolve()
  return new Promise((resolve) => code.waiting.push(resolve))
}

type ResourceObserver = new (
  callback: (list: { getEntries(): { name: string }[] }, observer: { disconnect(): void }) => void,
) => { observe(options: { type: string }): void }

/**
 * Watches for the page's module script (the application's entry) to have come: its resource
 * entry is written once its bytes are in, before the long task that runs it.
 */
export function watchAppCode(
  page: Pick<Document, 'querySelectorAll'>,
  Observer: ResourceObserver | undefined = globalThis.PerformanceObserver,
): void {
  if (!Observer) return
  new Observer((list, observer) => {
    // Told by the entry itself already: nothing to watch for.
    if (earlyStart().appCode.in) return observer.disconnect()
    const scripts = page.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')
    const entries = new Set(Array.from(scripts, (script) => script.src))
    if (list.getEntries().some((item) => entries.has(item.name))) {
      observer.disconnect()
      appCodeIn()
    }
  }).observe({ type: 'resource' })
}

/** Forgets what was started; for tests. */
export function resetEarlyStart(): void {
  delete (globalThis as { [SLOT]?: EarlyStart })[SLOT]
}
