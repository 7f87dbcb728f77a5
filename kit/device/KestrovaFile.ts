import { Capacitor } from '@capacitor/core'
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { log } from '../log'
import { bytesToBase64, KestrovaImage } from './KestrovaImage'

export interface WriteFileOptions {
  /** Folder inside the private data folder, with or without a final "/". */
  path: string
  fileName: string
  /** Text parts joined as they are, or the bytes of a binary file. */
  content: string[] | Uint8Array
  create: true
  /** MIME type of the content, such as "image/jpeg". */
  type: string
}

export type FileFail = (error: unknown) => void

export type FilesystemApi = Pick<
  typeof Filesystem,
  'writeFile' | 'readFile' | 'stat' | 'deleteFile' | 'getUri'
>

/** Files of the application's private data folder; a full path is folder plus file name. */
export class KestrovaFile {
  constructor(
    private readonly fs: FilesystemApi = Filesystem,
    private readonly directory: Directory = Directory.Data,
    private readonly native: () => boolean = () => Capacitor.isNativePlatform(),
  ) {}

  static fullPath(path: string, fileName: string): string {
    return path === '' || path.endsWith('/') ? path + fileName : `${path}/${fileName}`
  }

  writeFile(
    options: WriteFileOptions,
    success?: (fullPath: string) => void,
    fail?: FileFail,
  ): void {
    const fullPath = KestrovaFile.fullPath(options.path, options.fileName)
    const binary = options.content instanceof Uint8Array
    const job = this.fs.writeFile({
      path: fullPath,
      data: binary
        ? this.binaryData(options.content as Uint8Array, options.type)
        : (options.content as string[]).join(''),
      directory: this.directory,
      recursive: true,
      ...(binary ? {} : { encoding: Encoding.UTF8 }),
    })
    settle('writeFile', job, () => success?.(fullPath), fail)
  }

  /**
   * What the file system takes for bytes. The native shells take Base64 text. In a browser the
   * file system keeps a Blob as it is, where it would check Base64 text by decoding and encoding
   * it again on the page's thread (seconds for a photograph on a slow phone) and copy the text
   * into its database.
   */
  private binaryData(bytes: Uint8Array, type: string): string | Blob {
    return this.native()
      ? bytesToBase64(bytes)
      : new Blob([bytes as Uint8Array<ArrayBuffer>], { type })
  }

  /** Reads a file: text for a text file, Base64 for a binary one (`binary` true). */
  getContentFile(
    fullPath: string,
    success: (content: string) => void,
    fail?: FileFail,
    binary = false,
  ): void {
    const job = this.fs.readFile({
      path: fullPath,
      directory: this.directory,
      ...(binary ? {} : { encoding: Encoding.UTF8 }),
    })
    // A browser keeps the bytes written as a Blob.
    const content = job.then(async ({ data }) => {
      if (typeof data === 'string') return data
      return binary ? bytesToBase64(new Uint8Array(await data.arrayBuffer())) : data.text()
    })
    settle('getContentFile', content, success, fail)
  }

  /**
   * The bytes of a file, as a Blob of `type`. In the native shells the web view reads the file
   * itself; in a browser the stored Base64 text is decoded once.
   */
  getBytesFile(
    fullPath: string,
    type: string,
    success: (bytes: Blob) => void,
    fail?: FileFail,
  ): void {
    settle('getBytesFile', this.readBytes(fullPath, type), success, fail)
  }

  private async readBytes(fullPath: string, type: string): Promise<Blob> {
    if (this.native()) {
      const response = await fetch(Capacitor.convertFileSrc(await this.getFileUri(fullPath)))
      if (!response.ok) throw new Error(`The file cannot be read (${response.status})`)
      return new Blob([await response.arrayBuffer()], { type })
    }
    const { data } = await this.fs.readFile({ path: fullPath, directory: this.directory })
    if (typeof data !== 'string') return data.type === type ? data : new Blob([data], { type })
    const bytes = new KestrovaImage().base64ToBytesFile(data)
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type })
  }

  fileExist(fullPath: string, success: (exists: boolean) => void, fail?: FileFail): void {
    const job = this.fs.stat({ path: fullPath, directory: this.directory }).then(
      (info) => info.type === 'file',
      (error: unknown) => {
        if (isMissing(error)) return false
        throw error
      },
    )
    settle('fileExist', job, success, fail)
  }

  removeFile(fullPath: string, success?: () => void, fail?: FileFail): void {
    const job = this.fs.deleteFile({ path: fullPath, directory: this.directory })
    settle('removeFile', job, () => success?.(), fail)
  }

  /** The platform's address of a file (a file URL in the native shells). */
  async getFileUri(fullPath: string): Promise<string> {
    return (await this.fs.getUri({ path: fullPath, directory: this.directory })).uri
  }
}

/** What the application asks of the private data folder; a stand-in may load the code later. */
export type FileService = Pick<
  KestrovaFile,
  'writeFile' | 'getContentFile' | 'getBytesFile' | 'fileExist' | 'removeFile' | 'getFileUri'
> & {
  /** A stand-in's: settles once the file code is in, fails when it cannot come. */
  ready?(): Promise<unknown>
}

/**
 * Calls one of the handlers once the job ends. A failure without a handler is logged, and so is
 * a handler that throws: neither becomes an unhandled rejection.
 */
function settle<T>(what: string, job: Promise<T>, success: (value: T) => void, fail?: FileFail) {
  const failed = fail ?? ((error: unknown) => log.error(`KestrovaFile.${what}: failed`, error))
  job
    .then(success, failed)
    .catch((error: unknown) => log.error(`KestrovaFile.${what}: a handler failed`, error))
}

function isMissing(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error)
  return /does not exist|not found|no such file/i.test(message)
}
