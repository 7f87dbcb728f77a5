/** The photograph as a JPEG, and the same as a data URL. */
export interface EncodedPhotograph {
  blob: Blob
  dataUrl: string
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('The photograph could not be read'))
    reader.readAsDataURL(blob)
  })
}

/** On the page's thread, where no worker with an offscreen canvas is at hand. */
async function encodeHere(video: HTMLVideoElement, quality: number): Promise<EncodedPhotograph> {
  const canvas = video.ownerDocument.createElement('canvas')
  canvas.width = video.videoWidth
  canvas.height = video.videoHeight
  canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height)
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', quality))
  if (!blob) throw new Error('The photograph could not be encoded')
  return { blob, dataUrl: await dataUrlOf(blob) }
}

function encodeInWorker(bitmap: ImageBitmap, quality: number): Promise<EncodedPhotograph> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./jpegWorker.ts', import.meta.url), { type: 'module' })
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

/**
 * The full camera frame shown by `video` as a JPEG at `quality` (0 to 1). The frame is taken at
 * once; its encoding runs in a worker where the browser allows it.
 */
export async function encodePhotograph(
  video: HTMLVideoElement,
  quality: number,
): Promise<EncodedPhotograph> {
  const win = video.ownerDocument.defaultView
  if (!win || typeof win.Worker !== 'function' || typeof win.OffscreenCanvas !== 'function') {
    return encodeHere(video, quality)
  }
  const bitmap = await win.createImageBitmap(video)
  return encodeInWorker(bitmap, quality)
}
