import {
  type LayoutKind,
  layoutPlan,
  PICTURE_LONG_SIDE,
} from '../../../app/controllers/compareViews/shareLayouts'
import { type CompositeJob, COMPOSITE_WORKER_READY, drawComposite } from './drawComposite'
import compositeWorkerUrl from './compositeWorker.ts?worker&url'

export const JPEG_QUALITY = 0.9

/** A picture that could not be fetched or decoded: the share says so. */
export class PictureLoadError extends Error {
  constructor(
    readonly url: string,
    cause: unknown,
  ) {
    super(`The picture ${url} could not be loaded`, { cause })
    this.name = 'PictureLoadError'
  }
}

/** A picture of the service as a bitmap, fetched with CORS so that the canvas can be read. */
export async function loadBitmap(url: string): Promise<ImageBitmap> {
  try {
    const answer = await fetch(url, { mode: 'cors', credentials: 'omit' })
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`)
    return await createImageBitmap(await answer.blob())
  } catch (error) {
    throw new PictureLoadError(url, error)
  }
}

function startWorker(): Promise<Worker> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(compositeWorkerUrl, { type: 'module' })
    worker.onmessage = ({ data }: MessageEvent<unknown>) => {
      if (data === COMPOSITE_WORKER_READY) resolve(worker)
    }
    worker.onerror = (event: ErrorEvent) => {
      worker.terminate()
      reject(new Error(event.message || 'The picture worker could not start'))
    }
  })
}

function inWorker(
  worker: Worker,
  past: ImageBitmap,
  now: ImageBitmap,
  job: CompositeJob,
): Promise<Blob> {
  return new Promise((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<{ blob: Blob } | { error: string }>) => {
      worker.terminate()
      if ('error' in data) reject(new Error(data.error))
      else resolve(data.blob)
    }
    worker.onerror = (event) => {
      worker.terminate()
      reject(new Error(event.message || 'The picture worker failed'))
    }
    worker.postMessage({ past, now, job, quality: JPEG_QUALITY }, [past, now])
  })
}

/** On the page's thread, where no worker with an offscreen canvas is at hand. */
async function here(past: ImageBitmap, now: ImageBitmap, job: CompositeJob): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = job.plan.width
  canvas.height = job.plan.height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('No canvas')
  drawComposite(context, past, now, job)
  const blob = await new Promise<Blob | null>((done) =>
    canvas.toBlob(done, 'image/jpeg', JPEG_QUALITY),
  )
  if (!blob) throw new Error('The picture could not be encoded')
  return blob
}

const hasWorkers = () => typeof Worker === 'function' && typeof OffscreenCanvas === 'function'

/**
 * The share picture as a JPEG, drawn from the two pictures at `urls` in a worker where the
 * browser has one, else here. Re-encoded from a canvas, it carries no position and none of the
 * photograph's metadata. Fails with `PictureLoadError` when a picture does not come.
 */
export async function makeSharePicture(
  urls: { past: string; now: string },
  job: Omit<CompositeJob, 'nowSize' | 'plan'> & { kind: LayoutKind; percent: number },
): Promise<Blob> {
  const [past, now] = await Promise.all([loadBitmap(urls.past), loadBitmap(urls.now)])
  const full: CompositeJob = {
    plan: layoutPlan(
      job.kind,
      { width: past.width, height: past.height },
      job.percent,
      PICTURE_LONG_SIDE,
    ),
    transform: job.transform,
    caption: job.caption,
    nowSize: { width: now.width, height: now.height },
  }
  if (hasWorkers()) {
    try {
      const worker = await startWorker()
      return await inWorker(worker, past, now, full)
    } catch (error) {
      // The bitmaps went to the worker only if it ran; a worker that fails to start leaves them.
      if (past.width === 0 || now.width === 0) throw error
    }
  }
  return here(past, now, full)
}
