import { dataUrlOf } from './dataUrl'
import { JPEG_WORKER_READY } from './definitions'
import jpegWorkerUrl from './jpegWorker.ts?worker&url'

/** The photograph as a JPEG, and the same as a data URL. */
export interface EncodedPhotograph {
  blob: Blob
  dataUrl: string
}

/** On the page's thread, where no worker with an offscreen canvas is at hand. */
async function encodeHere(
  doc: Document,
  frame: CanvasImageSource,
  size: { width: number; height: number },
  quality: number,
): Promise<EncodedPhotograph> {
  const canvas = doc.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  canvas.getContext('2d')?.drawImage(frame, 0, 0, canvas.width, canvas.height)
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', quality))
  if (!blob) throw new Error('The photograph could not be encoded')
  return { blob, dataUrl: await dataUrlOf(blob) }
}

/**
 * A worker that runs: it has said so. Fails when it cannot start (its file could not come, or
 * the page may not start workers), before anything is handed to it.
 */
function startWorker(win: typeof globalThis): Promise<Worker> {
  return new Promise((resolve, reject) => {
    const worker = new win.Worker(jpegWorkerUrl, { type: 'module' })
    worker.onmessage = ({ data }: MessageEvent<unknown>) => {
      if (data === JPEG_WORKER_READY) resolve(worker)
    }
    worker.onerror = (event: ErrorEvent) => {
      worker.terminate()
      reject(new Error(event.message || 'The photograph worker could not start'))
    }
  })
}

function encodeInWorker(
  worker: Worker,
  bitmap: ImageBitmap,
  quality: number,
): Promise<EncodedPhotograph> {
  return new Promise((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<EncodedPhotograph | { error: string }>) => {
      worker.terminate()
      if ('error' in data) reject(new Error(data.error))
      else resolve(data)
    }
    worker.onerror = (event) => {
      worker.terminate()
      reject(new Error(event.message || 'The photograph worker failed'))
    }
    worker.postMessage({ bitmap, quality }, [bitmap])
  })
}

const hasWorkers = (win: (Window & typeof globalThis) | null): win is Window & typeof globalThis =>
  !!win && typeof win.Worker === 'function' && typeof win.OffscreenCanvas === 'function'

/**
 * The worker's file, fetched ahead (with the camera's code) so that the shutter finds it in the
 * cache when the connection is gone; fails when it cannot come. Nothing to fetch where no
 * worker would serve.
 */
export async function encoderReady(
  win: (Window & typeof globalThis) | null = window,
): Promise<void> {
  if (!hasWorkers(win)) return
  const answer = await win.fetch(jpegWorkerUrl)
  if (!answer.ok) throw new Error(`The photograph worker's file did not come (${answer.status})`)
  await answer.arrayBuffer()
}

/**
 * The full camera frame shown by `video` as a JPEG at `quality` (0 to 1). The frame is taken at
 * once; its encoding runs in a worker where the browser allows it, and on the page's thread
 * where it does not or where the worker cannot start: the photograph is never lost for it.
 */
export async function encodePhotograph(
  video: HTMLVideoElement,
  quality: number,
  /** Given the very frame that is encoded, once taken, before its encoding runs. */
  taken?: (frame: CanvasImageSource, size: { width: number; height: number }) => void,
): Promise<EncodedPhotograph> {
  const doc = video.ownerDocument
  const size = { width: video.videoWidth, height: video.videoHeight }
  const win = doc.defaultView
  if (!hasWorkers(win)) {
    // Drawn in the same task as the encoder's own drawing: the same frame.
    taken?.(video, size)
    return encodeHere(doc, video, size, quality)
  }
  const bitmap = await win.createImageBitmap(video)
  taken?.(bitmap, size)
  const worker = await startWorker(win).catch((error: unknown) => {
    console.warn('The photograph is encoded on the page: its worker could not start', error)
    return undefined
  })
  if (!worker) {
    try {
      return await encodeHere(doc, bitmap, size, quality)
    } finally {
      bitmap.close()
    }
  }
  return encodeInWorker(worker, bitmap, quality)
}
