// Finds the postcard's edges away from the page's thread, so the live view keeps drawing.

import { EDGE_WORKER_READY, outlinePixels } from './edgeDetect'

interface Job {
  bitmap: ImageBitmap
}

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<Job>) => void) | null
  postMessage(message: unknown, transfer?: Transferable[]): void
}

scope.onmessage = ({ data: { bitmap } }) => {
  try {
    const { width, height } = bitmap
    const context = new OffscreenCanvas(width, height).getContext('2d', {
      willReadFrequently: true,
    })
    if (!context) throw new Error('No canvas in the worker')
    context.drawImage(bitmap, 0, 0)
    bitmap.close()
    const image = context.getImageData(0, 0, width, height)
    outlinePixels(image.data, width, height)
    scope.postMessage({ pixels: image.data.buffer, width, height }, [image.data.buffer])
  } catch (error) {
    scope.postMessage({ error: String(error) })
  }
}

// The page hands the picture over only once the worker runs; otherwise it finds the edges itself.
scope.postMessage(EDGE_WORKER_READY)
