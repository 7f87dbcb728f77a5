import {
  type LayoutKind,
  PICTURE_LONG_SIDE,
} from '../../../app/controllers/compareViews/shareLayouts'
import {
  type CompositeOutput,
  type CompositeRequest,
  COMPOSITE_WORKER_READY,
  drawComposite,
  frameSize,
  jobFor,
} from './drawComposite'
import compositeWorkerUrl from './compositeWorker.ts?worker&url'

export const JPEG_QUALITY = 0.9

/** A film's end frames: the postcard, then the photograph over it. */
export type FilmFrames = [ImageBitmap | HTMLCanvasElement, ImageBitmap | HTMLCanvasElement]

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

/** A picture of the service as a file, fetched with CORS so that a canvas drawn from it can be read. */
async function loadFile(url: string): Promise<Blob> {
  try {
    const answer = await fetch(url, { mode: 'cors', credentials: 'omit' })
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`)
    return await answer.blob()
  } catch (error) {
    throw new PictureLoadError(url, error)
  }
}

async function decode(blob: Blob, url: string): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blob)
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

type Answer = { blob: Blob } | { frames: ImageBitmap[] } | { error: string; picture: boolean }

/** The pictures go as files: they are decoded, drawn and encoded in the worker. */
function inWorker(
  worker: Worker,
  files: { past: Blob; now: Blob },
  request: CompositeRequest,
  output: CompositeOutput,
  urls: { past: string; now: string },
): Promise<Blob | FilmFrames> {
  return new Promise((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<Answer>) => {
      worker.terminate()
      if ('error' in data) {
        const error = new Error(data.error)
        reject(data.picture ? new PictureLoadError(`${urls.past} or ${urls.now}`, error) : error)
      } else resolve('blob' in data ? data.blob : [data.frames[0]!, data.frames[1]!])
    }
    worker.onerror = (event) => {
      worker.terminate()
      reject(new Error(event.message || 'The picture worker failed'))
    }
    // Plain copies: what the screen hands over may be its reactive state, which does not cross.
    const plain: CompositeRequest = {
      kind: request.kind,
      percent: request.percent,
      longSide: request.longSide,
      transform: { ...request.transform },
      caption: { ...request.caption },
    }
    worker.postMessage({ ...files, request: plain, output: { ...output } })
  })
}

function canvasOf(width: number, height: number) {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('No canvas')
  return { canvas, context }
}

/** On the page's thread, where no worker with an offscreen canvas is at hand. */
async function here(
  files: { past: Blob; now: Blob },
  request: CompositeRequest,
  output: CompositeOutput,
  urls: { past: string; now: string },
): Promise<Blob | FilmFrames> {
  const [past, now] = await Promise.all([
    decode(files.past, urls.past),
    decode(files.now, urls.now),
  ])
  try {
    const job = jobFor(past, now, request)
    if (output.type === 'frames') {
      const size = frameSize(job.plan)
      const frame = (alpha: number) => {
        const { canvas, context } = canvasOf(size.width, size.height)
        drawComposite(context, past, now, job, alpha)
        return canvas
      }
      return [frame(0), frame(1)]
    }
    const { canvas, context } = canvasOf(job.plan.width, job.plan.height)
    drawComposite(context, past, now, job)
    const blob = await new Promise<Blob | null>((done) =>
      canvas.toBlob(done, 'image/jpeg', output.quality),
    )
    if (!blob) throw new Error('The picture could not be encoded')
    return blob
  } finally {
    past.close()
    now.close()
  }
}

const hasWorkers = () => typeof Worker === 'function' && typeof OffscreenCanvas === 'function'

/**
 * What `output` asks for, drawn from the two pictures at `urls`: in a worker where the browser
 * has one (the pictures decoded there too), else here. Fails with `PictureLoadError` when a
 * picture does not come or does not decode.
 */
export async function compose(
  urls: { past: string; now: string },
  request: CompositeRequest,
  output: { type: 'jpeg'; quality: number },
): Promise<Blob>
export async function compose(
  urls: { past: string; now: string },
  request: CompositeRequest,
  output: { type: 'frames' },
): Promise<FilmFrames>
export async function compose(
  urls: { past: string; now: string },
  request: CompositeRequest,
  output: CompositeOutput,
): Promise<Blob | FilmFrames> {
  const [past, now] = await Promise.all([loadFile(urls.past), loadFile(urls.now)])
  const files = { past, now }
  if (hasWorkers()) {
    let worker: Worker | undefined
    try {
      worker = await startWorker()
    } catch {
      // No worker after all: drawn here.
    }
    if (worker) return inWorker(worker, files, request, output, urls)
  }
  return here(files, request, output, urls)
}

/**
 * The share picture as a JPEG of about PICTURE_LONG_SIDE px. Re-encoded from a canvas, it
 * carries no position and none of the photograph's metadata.
 */
export function makeSharePicture(
  urls: { past: string; now: string },
  job: Omit<CompositeRequest, 'longSide'> & { kind: LayoutKind },
): Promise<Blob> {
  return compose(
    urls,
    { ...job, longSide: PICTURE_LONG_SIDE },
    { type: 'jpeg', quality: JPEG_QUALITY },
  )
}
