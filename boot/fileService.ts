import type { FileFail, FileService } from '../kit/device/KestrovaFile'
import { log } from '../kit/log'
import { loadOnce } from '../kit/loadOnce'

/**
 * The files are read and written by the photographs, their upload and the debug screen only:
 * the registry holds this stand-in, and the file code, with the file system's plugin, comes with
 * the first call. A call made while the code cannot be loaded fails the way a file system
 * failure does (its failure handler, or the log), and the next call loads it again.
 */
export function lazyFileService(load: () => Promise<FileService>): FileService {
  const code = loadOnce(load)
  const failed = (what: string, fail: FileFail | undefined) => (error: unknown) => {
    if (fail) fail(error)
    else log.error(`The file code could not be loaded for ${what}`, error)
  }
  return {
    writeFile: (options, success, fail) =>
      void code().then((file) => file.writeFile(options, success, fail), failed('writeFile', fail)),
    getContentFile: (fullPath, success, fail, binary) =>
      void code().then(
        (file) => file.getContentFile(fullPath, success, fail, binary),
        failed('getContentFile', fail),
      ),
    getBytesFile: (fullPath, type, success, fail) =>
      void code().then(
        (file) => file.getBytesFile(fullPath, type, success, fail),
        failed('getBytesFile', fail),
      ),
    fileExist: (fullPath, success, fail) =>
      void code().then(
        (file) => file.fileExist(fullPath, success, fail),
        failed('fileExist', fail),
      ),
    removeFile: (fullPath, success, fail) =>
      void code().then(
        (file) => file.removeFile(fullPath, success, fail),
        failed('removeFile', fail),
      ),
    getFileUri: async (fullPath) => (await code()).getFileUri(fullPath),
    ready: code,
  }
}
