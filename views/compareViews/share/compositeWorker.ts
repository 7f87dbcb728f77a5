// Decodes, draws and encodes the share picture (or prepares the film's frames) away from the
// page's thread, so that the screen keeps drawing meanwhile: the pictures come as files, and
// only the result goes back. A canvas re-encodes pixels only: what is made carries no metadata
// of the pictures it was drawn from (no position, no camera data).

import {
  COMPOSITE_WORKER_READY,
  type CompositeOutput,
  type CompositeRequest,
  drawComposite,
  frameSize,
  jobFor,
} from './drawComposite'

interface Message {
  past: Blob
  now: Blob
  request: CompositeRequest
  output: CompositeOutput
}

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<Message>) => void) | null
  postMessage(message: unknown, transfer?: Transferable[]): void
}

/** A picture that does not decode is a picture that did not load. */
class Undecodable extends Error {}

async function decode(blob: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(blob)
  } catch (error) {
    throw new Undecodable(String(error))
  }
}

function canvasOf(width: number, height: number) {
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')
  if (!context) throw new Error('No canvas in the worker')
  return { canvas, context }
}

scope.onmessage = ({ data: { past: pastFile, now: nowFile, request, output } }) => {
  const run = async () => {
    const [past, now] = await Promise.all([decode(pastFile), decode(nowFile)])
    try {
      const job = jobFor(past, now, request)
      if (output.type === 'jpeg') {
        const { canvas, context } = canvasOf(job.plan.width, job.plan.height)
        drawComposite(context, past, now, job)
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: output.quality })
        scope.postMessage({ blob })
        return
      }
      const size = frameSize(job.plan)
      const frames = [0, 1].map((alpha) => {
        const { canvas, context } = canvasOf(size.width, size.height)
        drawComposite(context, past, now, job, alpha)
        return canvas.transferToImageBitmap()
      })
      scope.postMessage({ frames }, frames)
    } finally {
      past.close()
      now.close()
    }
  }
  run().catch((error: unknown) =>
    scope.postMessage({ error: String(error), picture: error instanceof Undecodable }),
  )
}
scope.postMessage(COMPOSITE_WORKER_READY)
