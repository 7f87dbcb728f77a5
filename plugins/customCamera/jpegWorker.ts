// Encodes the photograph away from the page's thread, so the screen keeps drawing meanwhile.

import { dataUrlOf } from './dataUrl'
import { JPEG_WORKER_READY } from './definitions'

interface Job {
  /**
   * The sender transfers the bitmap, so this thread owns it and must release it.
   */
  bitmap: ImageBitmap
  quality: number
}

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<Job>) => void) | null
  postMessage(message: unknown): void
}

scope.onmessage = ({ data: { bitmap, quality } }) => {
  const run = async () => {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('2d')
    if (!context) throw new Error('No canvas in the worker')
    context.drawImage(bitmap, 0, 0)
    // The canvas holds the pixels now, so the bitmap's memory is freed before encoding starts.
    bitmap.close()
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality })
    return { blob, dataUrl: await dataUrlOf(blob) }
  }
  // One message answers the job: the result, or an object with `error`, the key by which
  // `encodeInWorker` tells failure from success. A throw inside `run` becomes a rejection and
  // arrives here as text.
  run().then(
    (result) => scope.postMessage(result),
    (error: unknown) => scope.postMessage({ error: String(error) }),
  )
}

// The page hands the photograph over only once the worker runs: one that cannot start leaves
// the photograph with the page, which encodes it itself.
scope.postMessage(JPEG_WORKER_READY)
