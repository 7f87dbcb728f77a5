// Draws and encodes the share picture away from the page's thread, so that the screen keeps
// drawing meanwhile. A canvas re-encodes pixels only: the JPEG made carries no metadata of the
// pictures it was drawn from (no position, no camera data).

import { COMPOSITE_WORKER_READY, type CompositeJob, drawComposite } from './drawComposite'

interface Message {
  past: ImageBitmap
  now: ImageBitmap
  job: CompositeJob
  quality: number
}

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<Message>) => void) | null
  postMessage(message: unknown): void
}

scope.onmessage = ({ data: { past, now, job, quality } }) => {
  const run = async () => {
    const canvas = new OffscreenCanvas(job.plan.width, job.plan.height)
    const context = canvas.getContext('2d')
    if (!context) throw new Error('No canvas in the worker')
    drawComposite(context, past, now, job)
    past.close()
    now.close()
    return canvas.convertToBlob({ type: 'image/jpeg', quality })
  }
  run().then(
    (blob) => scope.postMessage({ blob }),
    (error: unknown) => scope.postMessage({ error: String(error) }),
  )
}
scope.postMessage(COMPOSITE_WORKER_READY)
