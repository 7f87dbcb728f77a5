import { EDGE_WORKER_READY, outlinePixels, workingSize } from './edgeDetect'
import edgeWorkerUrl from './edgeWorker.ts?worker&url'

/** The outline's lines as pixels of `width` × `height`, transparent between the lines. */
export interface Outline {
  pixels: Uint8ClampedArray<ArrayBuffer>
  width: number
  height: number
}

type PageWindow = Window & typeof globalThis

const hasWorkers = (win: PageWindow): boolean =>
  typeof win.Worker === 'function' && typeof win.OffscreenCanvas === 'function'

/** A worker that runs (it said so); fails when it cannot start, before it is handed anything. */
function startWorker(win: PageWindow): Promise<Worker> {
  return new Promise((resolve, reject) => {
    const worker = new win.Worker(edgeWorkerUrl, { type: 'module' })
    worker.onmessage = ({ data }: MessageEvent<unknown>) => {
      if (data === EDGE_WORKER_READY) resolve(worker)
    }
    worker.onerror = (event: ErrorEvent) => {
      worker.terminate()
      reject(new Error(event.message || 'The outline worker could not start'))
    }
  })
}

function outlineInWorker(worker: Worker, bitmap: ImageBitmap): Promise<Outline> {
  return new Promise((resolve, reject) => {
    type Answer = { pixels: ArrayBuffer; width: number; height: number } | { error: string }
    worker.onmessage = ({ data }: MessageEvent<Answer>) => {
      worker.terminate()
      if ('error' in data) reject(new Error(data.error))
      else resolve({ ...data, pixels: new Uint8ClampedArray(data.pixels) })
    }
    worker.onerror = (event) => {
      worker.terminate()
      reject(new Error(event.message || 'The outline worker failed'))
    }
    worker.postMessage({ bitmap }, [bitmap])
  })
}

function outlineHere(doc: Document, picture: CanvasImageSource, width: number, height: number) {
  const canvas = doc.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) throw new Error('No canvas for the outline')
  context.drawImage(picture, 0, 0, width, height)
  const { data } = context.getImageData(0, 0, width, height)
  outlinePixels(data, width, height)
  return { pixels: data, width, height }
}

/**
 * The outline of the loaded `picture`, at its size fitted into `box` (device pixels): found in
 * a worker where the browser allows it, on the page where it does not or where the worker
 * cannot start.
 */
export async function outlineOf(
  picture: HTMLImageElement,
  box: { width: number; height: number },
): Promise<Outline> {
  const doc = picture.ownerDocument
  const win = doc.defaultView as PageWindow | null
  const { width, height } = workingSize(
    { width: picture.naturalWidth, height: picture.naturalHeight },
    box,
  )
  if (!win || !hasWorkers(win)) return outlineHere(doc, picture, width, height)
  const bitmap = await win.createImageBitmap(picture, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  })
  const worker = await startWorker(win).catch((error: unknown) => {
    console.warn('The outline is found on the page: its worker could not start', error)
    return undefined
  })
  if (!worker) {
    try {
      return outlineHere(doc, bitmap, width, height)
    } finally {
      bitmap.close()
    }
  }
  return outlineInWorker(worker, bitmap)
}

/**
 * The worker's file, fetched ahead with the camera's code so that it is at hand offline. The
 * outline does not depend on it (the page finds the edges without it), so a failure is only told.
 */
export async function outlineWorkerAhead(win: PageWindow = window): Promise<void> {
  if (!hasWorkers(win)) return
  const answer = await win.fetch(edgeWorkerUrl)
  if (!answer.ok) throw new Error(`The outline worker's file did not come (${answer.status})`)
  await answer.arrayBuffer()
}
