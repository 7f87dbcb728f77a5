/** Pictures fetched and decoded ahead of their display, kept while the screen lasts. */
export interface Preloaded {
  want(urls: string[]): void
  release(): void
}

/** At most this many pictures are held at once: the neighbours of the last few shown. */
const KEPT = 4

/**
 * Loads pictures as the screen's own picture element does (same cross-origin mode, so the
 * browser reuses the answer) and decodes them, so that the next swipe paints at once.
 */
export function preloadPictures(): Preloaded {
  const held = new Map<string, HTMLImageElement>()
  return {
    want(urls) {
      for (const url of urls) {
        if (held.has(url)) {
          // Most recently wanted last: the oldest go first.
          const image = held.get(url)!
          held.delete(url)
          held.set(url, image)
          continue
        }
        const image = new Image()
        image.crossOrigin = 'anonymous'
        image.decoding = 'async'
        image.src = url
        image.decode().catch(() => {
          // A picture that cannot be loaded says so when it is displayed.
        })
        held.set(url, image)
      }
      while (held.size > KEPT) held.delete(held.keys().next().value!)
    },
    release() {
      held.clear()
    },
  }
}
