import { Capacitor } from '@capacitor/core'
import { KestrovaFile, type FileService } from '../kit/device/KestrovaFile'
import { onDemand } from './lazyChunk'
import { PART } from '../kit/partKey'

/**
 * The file system's web implementation, which it would otherwise load with its first call: a
 * photograph's first write made while the connection is gone would fail, and the failed load
 * stay for the life of the page. Fetched with the file code instead, and tried again when it
 * did not come.
 */
const webFileSystem = onDemand(
  () => import('@capacitor/filesystem/dist/esm/web').then((module) => ({ default: module })),
  PART,
)

/** The file code, once everything its calls need is in (in the phones, their own plugin). */
export async function createFileService(): Promise<FileService> {
  if (!Capacitor.isNativePlatform()) await webFileSystem()
  return new KestrovaFile()
}
