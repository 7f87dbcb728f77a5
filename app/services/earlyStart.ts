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
}

const SLOT = Symbol.for('tavelio.earlyStart')

/** The page's record of what was started early, made on first use. */
export function earlyStart(): EarlyStart {
  const page = globalThis as { [SLOT]?: EarlyStart }
  return (page[SLOT] ??= { dictionaries: new Map(), pictures: [] })
}

/** Forgets what was started; for tests. */
export function resetEarlyStart(): void {
  delete (globalThis as { [SLOT]?: EarlyStart })[SLOT]
}
