import type { KestrovaFile } from '../../kit/device/KestrovaFile'
import { log } from '../../kit/log'
import type { KestrovaCache } from '../../kit/model/caches'
import type { EventBus } from '../services/eventBus'
import {
  NAME_EVENT_END_LOADER,
  type GlobalLoaderManager,
} from '../services/frame/globalLoaderManager'
import { BACK_ICON, type HeaderManager } from '../services/frame/headerManager'
import type { SubheaderManager } from '../services/frame/subheaderManager'
import type { PictureNowManager } from '../services/pictures/pictureNowManager'

/** No text in the catalogue: the key itself is the title. */
export const DEBUG_TITLE = 'navigation.debug'
export const LOADER_KEY = 'upload.picture_processing'
export const TIMED_LOADER_STEPS = 5
export const TIMED_LOADER_STEP_MS = 1000
/** In the private data folder itself. */
export const DEBUG_FOLDER = ''
export const DEBUG_FILE_NAME = 'debug.txt'
export const DEBUG_FILE_CONTENT = 'Lorem Ipsum'

export interface DebugServices {
  headerManager: Pick<
    HeaderManager,
    'setTitle' | 'setActionButtonLeft' | 'hideButtonRight' | 'backHistory'
  >
  subheaderManager: Pick<SubheaderManager, 'hideSubheader'>
  /** The model manager's cache, which keeps API answers across restarts. */
  persistentCache: Pick<KestrovaCache, 'removeAll'>
  sessionCache: Pick<KestrovaCache, 'removeAll'>
  globalLoaderManager: Pick<GlobalLoaderManager, 'show' | 'hide' | 'advance'>
  bus: Pick<EventBus, 'on'>
  file: Pick<KestrovaFile, 'writeFile' | 'getContentFile' | 'fileExist' | 'removeFile'>
  pictureNowManager: Pick<PictureNowManager, 'loadPicturesFromStorage' | 'removePictureFromStorage'>
}

/**
 * The developers' page: buttons that exercise the caches, the global loader, the file service
 * and the picture store. Outcomes go to the console only.
 */
export class DebugController {
  /** Display test only: unset until the first change. */
  switchWarn: boolean | undefined = undefined
  switchPrimary: boolean | undefined = undefined
  switchAccent: boolean | undefined = undefined
  /**
   * A removal run is under way. Each removal holds the list it read until its file is gone, so
   * a second run started now would take offsets that the first is about to shift.
   */
  removingPictures = false
  private readonly fullPath = DEBUG_FOLDER + DEBUG_FILE_NAME
  private readonly stops: (() => void)[] = []
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  private gone = false

  constructor(private readonly services: DebugServices) {}

  enter(): void {
    const header = this.services.headerManager
    // The header's own visibility stays as the previous screen left it.
    header.setTitle(DEBUG_TITLE)
    header.hideButtonRight()
    header.setActionButtonLeft(() => header.backHistory(), BACK_ICON)
    this.services.subheaderManager.hideSubheader()
  }

  leave(): void {
    this.gone = true
    for (const stop of this.stops.splice(0)) stop()
    if (this.timers.size === 0) return
    // A timed test cut short would never reach its end, and its overlay, which blocks every
    // touch and the back button, would stay over the next screen.
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
    this.services.globalLoaderManager.hide()
  }

  clearPersistentCache(): void {
    this.services.persistentCache.removeAll()
    log.debug('DebugController: persistent cache cleared')
  }

  clearSessionCache(): void {
    this.services.sessionCache.removeAll()
    log.debug('DebugController: session cache cleared')
  }

  /** Stays until the application restarts: nothing here hides it, and it takes every touch. */
  showInfiniteLoader(): void {
    this.services.globalLoaderManager.show(LOADER_KEY)
  }

  /** A determinate overlay that fills one step a second and is hidden at its end. */
  showTimedLoader(): void {
    if (this.gone) return
    const loader = this.services.globalLoaderManager
    // Every end of a determinate task during the visit hides the loader, once per press.
    this.stops.push(
      this.services.bus.on(NAME_EVENT_END_LOADER, () => {
        log.info('Le loader global est terminé.')
        loader.hide()
      }),
    )
    loader.show(LOADER_KEY, TIMED_LOADER_STEPS)
    this.advanceLater(TIMED_LOADER_STEPS)
  }

  /** Each advance one step period after the previous one. */
  private advanceLater(remaining: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      this.services.globalLoaderManager.advance(1)
      if (remaining > 1) this.advanceLater(remaining - 1)
    }, TIMED_LOADER_STEP_MS)
    this.timers.add(timer)
  }

  writeFile(): void {
    this.services.file.writeFile(
      {
        path: DEBUG_FOLDER,
        fileName: DEBUG_FILE_NAME,
        content: [DEBUG_FILE_CONTENT],
        create: true,
        type: 'text/plain',
      },
      () => log.info('Success write file'),
      (error) => log.error('Fail write file', error),
    )
  }

  readFile(): void {
    this.services.file.getContentFile(
      this.fullPath,
      (content) => log.info('Success get file content', content),
      (error) => log.error('Fail get file content', error),
    )
  }

  /** A missing file is an answer of the success handler, not a failure. */
  checkFile(): void {
    this.services.file.fileExist(
      this.fullPath,
      (exists) => (exists ? log.info('File exists') : log.info("File doesn't exist")),
      (error) => log.error("File doesn't exist", error),
    )
  }

  removeFile(): void {
    this.services.file.removeFile(
      this.fullPath,
      () => log.info('Remove success'),
      (error) => log.error('Remove fail', error),
    )
  }

  /**
   * Removes every stored picture, file and record, from the last offset to the first, one after
   * the other: a removal shifts only the records after it, so each offset still designates the
   * record it did when the list was read, even after a failure.
   */
  removeAllPictures(): void {
    if (this.removingPictures) return
    const store = this.services.pictureNowManager
    const count = store.loadPicturesFromStorage().length
    this.removingPictures = true
    const removeFrom = (offset: number): void => {
      if (offset < 0) {
        this.removingPictures = false
        return
      }
      store.removePictureFromStorage(
        offset,
        () => {
          log.info('remove success', offset)
          removeFrom(offset - 1)
        },
        () => {
          log.error('remove fail', offset)
          removeFrom(offset - 1)
        },
      )
    }
    removeFrom(count - 1)
  }
}

/** A switch's label: its name, then its value once it has one. */
export function switchLabel(name: string, value: boolean | undefined): string {
  return value === undefined ? name : `${name}${String(value)}`
}
