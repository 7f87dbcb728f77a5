/// <reference lib="webworker" />
import {
  declaredSize,
  isKeptAnswer,
  otherSizes,
  picturesToEvict,
  type KeptPicture,
} from './pictureBudget'

/** Where the cache's index (size and last use of each picture) is kept, in the cache itself. */
const INDEX_URL = '/__tavelio-picture-index'

export interface PictureCache {
  /**
   * The picture from the cache, else from the network (then kept), else, when the network
   * fails, the same picture in another size already kept; `keepAlive` holds the worker.
   */
  answer(request: Request, keepAlive: (work: Promise<unknown>) => void): Promise<Response>
}

/**
 * Pictures already seen, kept up to `maxBytes` (least recently used first out). The index is
 * read once per worker start and written back after each change.
 */
export function createPictureCache(name: string, maxBytes: number): PictureCache {
  let index: Promise<Map<string, KeptPicture>> | undefined
  const open = () => caches.open(name)
  const readIndex = () =>
    (index ??= open()
      .then((cache) => cache.match(INDEX_URL))
      .then((answer) => (answer ? (answer.json() as Promise<KeptPicture[]>) : []))
      .catch(() => [] as KeptPicture[])
      .then((list) => new Map(list.map((entry) => [entry.url, entry]))))
  let writing: Promise<void> = Promise.resolve()
  const writeIndex = (entries: Map<string, KeptPicture>) =>
    (writing = writing.then(async () => {
      const cache = await open()
      await cache.put(
        INDEX_URL,
        new Response(JSON.stringify([...entries.values()]), {
          headers: { 'content-type': 'application/json' },
        }),
      )
    }))

  async function used(url: string): Promise<void> {
    const entries = await readIndex()
    const entry = entries.get(url)
    if (entry) entry.usedAt = Date.now()
    await writeIndex(entries)
  }

  async function keep(request: Request, answer: Response): Promise<void> {
    const size = declaredSize(answer.headers) ?? (await answer.clone().blob()).size
    const cache = await open()
    const entries = await readIndex()
    if (size > maxBytes) return
    await cache.put(request, answer)
    entries.set(request.url, { url: request.url, size, usedAt: Date.now() })
    for (const url of picturesToEvict([...entries.values()], maxBytes)) {
      entries.delete(url)
      await cache.delete(url)
    }
    await writeIndex(entries)
  }

  return {
    async answer(request, keepAlive) {
      const cache = await open()
      const kept = await cache.match(request)
      if (kept) {
        keepAlive(used(request.url).catch(() => undefined))
        return kept
      }
      let answer: Response
      try {
        answer = await fetch(request)
      } catch (error) {
        for (const url of otherSizes(request.url)) {
          const standIn = await cache.match(url)
          if (!standIn) continue
          keepAlive(used(url).catch(() => undefined))
          return standIn
        }
        throw error
      }
      if (isKeptAnswer(answer)) keepAlive(keep(request, answer.clone()).catch(() => undefined))
      return answer
    },
  }
}
