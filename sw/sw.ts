/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core'
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { createPictureCache } from './pictureCache'
import { PICTURE_CACHE_BYTES, isKeptPicture } from './pictureBudget'

/*
 * The web build's worker: the whole build (page, chunks, style sheets, catalogues, pictures of
 * the frame) precached with a revision per file, so that the app starts and every screen opens
 * without the network; and the pictures of postcards already seen, in a bounded cache. The
 * service's answers are never touched: the app keeps its own cache of them.
 */

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (PrecacheEntry | string)[]
}

/** What the page sends the worker: take over now (the member chose to reload); the page's `SKIP_WAITING`. */
const SKIP_WAITING = 'tavelio:skip-waiting'

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()

// The page of the app, whatever its query, from the precache: the routes are in its hash.
const scope = new URL(self.registration.scope).pathname
const escapedScope = scope.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('index.html'), {
    allowlist: [new RegExp(`^${escapedScope}(?:index\\.html)?(?:\\?.*)?$`)],
  }),
)

const pictures = createPictureCache('tavelio-pictures', PICTURE_CACHE_BYTES)
self.addEventListener('fetch', (event) => {
  if (!isKeptPicture(event.request)) return
  event.respondWith(pictures.answer(event.request, (work) => event.waitUntil(work)))
})

/** What the page sends the worker: the pictures it showed before the worker was in. */
const KEEP_PICTURES = 'tavelio:keep-pictures'

self.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; urls?: unknown } | null
  if (data?.type === SKIP_WAITING) void self.skipWaiting()
  if (data?.type === KEEP_PICTURES && Array.isArray(data.urls)) {
    const keepAlive = (work: Promise<unknown>) => event.waitUntil(work)
    for (const url of data.urls.slice(0, 200)) {
      if (typeof url !== 'string') continue
      const request = new Request(url, { mode: 'cors', credentials: 'omit' })
      // Only the service's pictures, as the page's own requests for them are kept.
      if (
        !isKeptPicture({
          ...request,
          method: 'GET',
          url,
          destination: 'image',
          headers: request.headers,
        })
      )
        continue
      keepAlive(pictures.answer(request, keepAlive).catch(() => undefined))
    }
  }
})

// A first worker takes the open page at once; a new build waits for the member's "Reload".
clientsClaim()
