import type { Directive } from 'vue'

const listeners = new WeakMap<HTMLImageElement, { callback: () => void; onLoad: () => void }>()

/** Runs the callback each time the picture element reports that its picture has loaded. */
export const ksvPictureOnLoad: Directive<HTMLImageElement, () => void> = {
  // Listening before the element gets its source, so that a picture from the cache is not missed.
  created(picture, binding) {
    const entry = { callback: binding.value, onLoad: () => entry.callback() }
    listeners.set(picture, entry)
    picture.addEventListener('load', entry.onLoad)
  },
  updated(picture, binding) {
    const entry = listeners.get(picture)
    if (entry) entry.callback = binding.value
  },
  beforeUnmount(picture) {
    const entry = listeners.get(picture)
    if (entry) picture.removeEventListener('load', entry.onLoad)
    listeners.delete(picture)
  },
}
