import type { Directive } from 'vue'

/** The element shown in place of a picture that failed, with what ends its watch. */
type StandIn = HTMLElement & { ksvStop?: () => void }

/**
 * On the element shown in place of a picture that failed to load: runs the callback, which asks
 * for the picture again, when the connection comes back, and when the element comes into view
 * again while the phone has a network (in view when it failed is no reason to ask). A picture
 * that fails again brings its stand-in back, watched anew.
 */
export const ksvPictureRetry: Directive<StandIn, () => void> = {
  mounted(standIn, { value: retry }) {
    let out = false
    const observer = new IntersectionObserver((entries) => {
      for (const { isIntersecting } of entries) {
        if (!isIntersecting) out = true
        else if (out && navigator.onLine) retry()
      }
    })
    observer.observe(standIn)
    addEventListener('online', retry)
    standIn.ksvStop = () => {
      observer.disconnect()
      removeEventListener('online', retry)
    }
  },
  beforeUnmount(standIn) {
    standIn.ksvStop?.()
  },
}
