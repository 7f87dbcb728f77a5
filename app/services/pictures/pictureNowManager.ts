import type { KestrovaFile } from '../../../kit/device/KestrovaFile'
import type { KestrovaGeolocation } from '../../../kit/device/KestrovaGeolocation'
import type { KestrovaImage } from '../../../kit/device/KestrovaImage'
import { KestrovaStorageException } from '../../../kit/KestrovaException'
import { log } from '../../../kit/log'
import type { KestrovaLocalStorage } from '../../../kit/storage/KestrovaLocalStorage'
import { Picture, type PicturePosition } from '../../models/Picture'
import type { DialogManager } from '../frame/dialogManager'
import type { GlobalLoaderManager } from '../frame/globalLoaderManager'
import { optionalHandler, type Handler } from '../../../kit/handler'
import { pictureFileName, uniquePictureFileName } from './pictureFileName'
import { StoredPictures } from './storedPictures'

export const PROCESSING_KEY = 'upload.picture_processing'
export const STORAGE_FULL_KEY = 'error.dialog.storage_full'
const POSITION_STEPS = 5
const FILE_STEPS = 1
const POSITION_OPTIONS = {
  maximumAge: 60000,
  timeout: POSITION_STEPS * 1000,
  enableHighAccuracy: true,
}

export interface PictureNowDeps {
  storage: KestrovaLocalStorage
  loader: Pick<GlobalLoaderManager, 'show' | 'hide' | 'advance'>
  /** Tells the member that a photograph is kept until the application closes only. */
  dialogs?: Pick<DialogManager, 'showErrorAlert'>
  file: Pick<KestrovaFile, 'writeFile' | 'removeFile'>
  image: Pick<KestrovaImage, 'base64ToBytesFileInParts'>
  geolocation: Pick<KestrovaGeolocation, 'getCurrentPosition'>
  /** Folder of the pictures inside the private data folder: "" or ending with "/". */
  folder?: string
  now?: () => Date
}

/** The photographs of today kept on the phone until they are sent. */
export class PictureNowManager extends StoredPictures {
  private readonly now: () => Date

  private readonly namesGiven = new Set<string>()

  constructor(private readonly deps: PictureNowDeps) {
    super(deps.storage)
    this.now = deps.now ?? (() => new Date())
  }

  /**
   * Writes the picture's file and looks up the position at the same time, then stores the
   * record. `fnCallback` receives the new offset, or nothing when nothing was stored.
   */
  createPicture(base64: string, idCard: number, fnCallback?: Handler<[number?]>): void {
    const done = optionalHandler(fnCallback)
    const fileName = uniquePictureFileName(pictureFileName(this.now()), this.fileNamesInUse())
    this.namesGiven.add(fileName)
    // The loader only shows progress: the record waits for its own two halves, not for the
    // loader's end, which another caller can bring about or a missing display never would.
    this.onLoader('show', (loader) => loader.show(PROCESSING_KEY, POSITION_STEPS + FILE_STEPS))
    const position = this.findPosition().then((found) => {
      this.onLoader('advance', (loader) => loader.advance(POSITION_STEPS))
      return found
    })
    const path = this.writeFile(base64, fileName).then((written) => {
      this.onLoader('advance', (loader) => loader.advance(FILE_STEPS))
      return written
    })
    void Promise.all([position, path])
      .then(([found, written]) => this.store(written, idCard, found))
      .then(
        (offset) => {
          this.onLoader('hide', (loader) => loader.hide())
          if (offset === undefined) done()
          else done(offset)
        },
        (error: unknown) => {
          log.error('pictureNowManager.createPicture: the record could not be stored', error)
          this.onLoader('hide', (loader) => loader.hide())
          done()
        },
      )
  }

  /** Saves the record when the file was written; resolves with its offset, or nothing. */
  private async store(
    path: string | undefined,
    idCard: number,
    position: PicturePosition | undefined,
  ): Promise<number | undefined> {
    if (path === undefined) return undefined
    const picture = new Picture(path)
    picture.setIdCard(idCard)
    picture.setDateTaken(this.now())
    if (position) picture.setPosition(position)
    try {
      return await picture.save(this.list)
    } catch (error) {
      if (!(error instanceof KestrovaStorageException)) throw error
      // A full store keeps the list in memory: the photograph can still be sent in this run,
      // and the member learns that it will not outlast it.
      const offset = this.list.read().findIndex((record) => isRecordOf(record, path))
      if (offset === -1) throw error
      this.deps.dialogs?.showErrorAlert(STORAGE_FULL_KEY)
      return offset
    }
  }

  /** A failing loader, or a listener of its events, must not lose the photograph. */
  private onLoader(what: string, call: (loader: PictureNowDeps['loader']) => void): void {
    try {
      call(this.deps.loader)
    } catch (error) {
      log.error(`pictureNowManager.createPicture: the loader failed to ${what}`, error)
    }
  }

  /** The phone's position, or nothing when none was found. */
  private findPosition(): Promise<PicturePosition | undefined> {
    return new Promise((resolve) => {
      try {
        this.deps.geolocation.getCurrentPosition(
          ({ coords }) => resolve({ longitude: coords.longitude, latitude: coords.latitude }),
          () => resolve(undefined),
          POSITION_OPTIONS,
        )
      } catch (error) {
        log.error('pictureNowManager.createPicture: no position service', error)
        resolve(undefined)
      }
    })
  }

  /** Names of the stored pictures' files and of those begun in this run. */
  private fileNamesInUse(): Set<string> {
    const names = new Set(this.namesGiven)
    for (const record of this.list.read()) {
      const path = (record as { path?: unknown } | null)?.path
      if (typeof path === 'string') names.add(path.slice(path.lastIndexOf('/') + 1))
    }
    return names
  }

  /**
   * The written file's full path, or nothing when it could not be written. Turning a photograph's
   * Base64 text into bytes and handing them to the file system take tens of milliseconds on a
   * slow phone: they run in tasks of their own, so that the page draws its frames in between.
   */
  private async writeFile(base64: string, fileName: string): Promise<string | undefined> {
    const failed = (error: unknown) => {
      log.error('Fail write file', error)
      return undefined
    }
    try {
      await nextTask()
      const content = await this.deps.image.base64ToBytesFileInParts(base64, nextTask)
      await nextTask()
      const options = {
        path: this.deps.folder ?? '',
        fileName,
        content,
        create: true as const,
        type: 'image/jpeg',
      }
      return await new Promise<string | undefined>((resolve) =>
        this.deps.file.writeFile(options, resolve, (error) => resolve(failed(error))),
      )
    } catch (error) {
      return failed(error)
    }
  }

  /**
   * Removes the file, then the record at `offset`. Runs after the writes queued before it and
   * holds the list until it is written back, so a picture saved meanwhile is kept.
   */
  removePictureFromStorage(
    offset: number,
    successCallback?: Handler,
    failCallback?: Handler,
  ): void {
    const done = optionalHandler(successCallback)
    const failed = optionalHandler(failCallback)
    void this.list
      .serialise(async () => {
        const records = this.list.read()
        if (!Number.isInteger(offset) || records[offset] === undefined) return failed()
        const picture = Picture.createFromStorage(records[offset])
        const removed = await new Promise<boolean>((resolve) =>
          this.deps.file.removeFile(
            picture.getPath(),
            () => resolve(true),
            (error) => {
              log.error('pictureNowManager.removePictureFromStorage: fail removeFile.', error)
              resolve(false)
            },
          ),
        )
        if (!removed) return failed()
        records.splice(offset, 1)
        try {
          this.list.write(records)
        } catch (error) {
          log.error(
            'pictureNowManager.removePictureFromStorage: the list could not be written',
            error,
          )
          return failed()
        }
        done()
      })
      .catch((error: unknown) => {
        log.error('pictureNowManager.removePictureFromStorage: the removal failed', error)
        failed()
      })
  }
}

function isRecordOf(record: unknown, path: string): boolean {
  return (record as { path?: unknown } | null)?.path === path
}

/** Resolves in a later task, after the page has had the chance to draw. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}
