import type { App, Plugin } from 'vue'
import { PART } from '../kit/partKey'
import { lazyComponent, pageParts, type FetchPart } from './lazyChunk'
import { yieldToFrame } from './yieldToPage'

/**
 * The control kit, installed after the first screen: the results list draws without it, and
 * its code (a third of the first screen's script) comes once that screen is drawn, or sooner
 * when a part that needs it is asked for. Its styles and its theme's colour roles are in the
 * first screen's style sheet, so nothing changes on screen when it arrives.
 */
export interface ControlKit {
  /** Keeps the application, in which the kit is installed later. */
  install(app: App): void
  /** Installs the kit once, on the first call; resolves when its components can be drawn. */
  ready(): Promise<void>
  /** Whether its components can be drawn now. */
  readonly installed: boolean
  /** Fetches its files into the cache without running them. */
  fetchAhead(): Promise<void>
}

type KitLoader = () => Promise<{ default: () => Plugin }>

/** `loader`: the kit's code, its own chunk unless given (then imported as it is). */
export function createControlKit(
  fetchPart: FetchPart = pageParts,
  loader?: KitLoader,
  pause: () => Promise<void> = yieldToFrame,
): ControlKit {
  let app: App | undefined
  let installing: Promise<void> | undefined
  let installed = false
  // Fetched as the frame's parts are, so that a failed fetch is tried again at the next use.
  const code = loader
    ? lazyComponent(loader, fetchPart, undefined)
    : lazyComponent(() => import('./controlKitPlugin'), fetchPart, PART)
  return {
    install(target: App) {
      app = target
    },
    ready() {
      installing ??= code
        .load()
        .then(async (createKitPlugin) => {
          const target = app
          if (!target) throw new Error('The control kit is asked for before the application exists')
          // Its code's evaluation, its set-up and its installation in three tasks, each in a
          // frame of its own: a member may already be scrolling the first screen.
          await pause()
          const plugin = createKitPlugin()
          await pause()
          target.use(plugin)
          installed = true
        })
        .catch((error: unknown) => {
          // Whatever failed (its code's fetch, or a call before the application exists), the
          // next use tries again.
          installing = undefined
          throw error
        })
      return installing
    },
    get installed() {
      return installed
    },
    fetchAhead: code.fetchAhead,
  }
}
