import type { FileService } from '../kit/device/KestrovaFile'
import type { ServiceRegistry } from '../app/services/registry'
import { onDemand } from './lazyChunk'
import { PART } from '../kit/partKey'

/** The file code, with the file system's plugin, fetched ahead as the frame's parts are. */
function fileCode(): () => Promise<FileService> {
  const code = onDemand(
    () => import('./fileCode').then((module) => ({ default: module.createFileService })),
    PART,
  )
  return async () => (await code())()
}

/**
 * The files are read and written by the photographs, their upload and the debug screen only:
 * the registry holds a deferred file service, whose code comes with the first call. A call made
 * while the code cannot be loaded fails the way a file system failure does (its failure
 * handler, or the log), and the next call loads it again.
 */
export function provideFile(
  registry: ServiceRegistry,
  load: () => Promise<FileService> = fileCode(),
): void {
  registry.provideDeferred(
    'file',
    load,
    ['writeFile', 'getContentFile', 'getBytesFile', 'fileExist', 'removeFile', 'getFileUri'],
    () => ({
      writeFile: (error, _options, _success, fail) => fail?.(error),
      getContentFile: (error, _path, _success, fail) => fail?.(error),
      getBytesFile: (error, _path, _type, _success, fail) => fail?.(error),
      fileExist: (error, _path, _success, fail) => fail?.(error),
      removeFile: (error, _path, _success, fail) => fail?.(error),
    }),
  )
}
