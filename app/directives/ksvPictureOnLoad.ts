import type { Directive } from 'vue'

/** The picture element, with the callback of its last drawing. */
type Picture = HTMLImageElement & { ksvPictureLoaded?: () => void }

/**
 * Runs the callback each time the picture element reports that its picture has loaded, and once
 * as it is drawn when it has its picture already (one from the memory cache): its load event
 * comes a task later, after a frame may have been painted. That picture's load event then runs
 * the callback again, which its callers take alike.
 */
export const ksvPictureOnLoad: Directive<Picture, () => void> = {
  // Listening before the element gets its source, so that a picture from the cache is not missed.
  created(picture, binding) {
    picture.ksvPictureLoaded = binding.value
    picture.addEventListener('load', () => picture.ksvPictureLoaded?.())
  },
  mounted(picture) {
    if (picture.complete && picture.naturalWidth > 0) picture.ksvPictureLoaded?.()
  },
  updated(picture, binding) {
    picture.ksvPictureLoaded = binding.value
  },
  beforeUnmount(picture) {
    picture.ksvPictureLoaded = undefined
  },
}
