import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { buildCameraDom, layoutStage, sayOpacity, shapeOf, showOverlay } from './cameraDom'
import { installCameraStyle } from './cameraScreenStyle'
import { CameraState, FLASH_SIGNS } from './cameraState'
import { CameraStream, startFailure } from './cameraStream'
import {
  CameraFailures,
  CustomCameraError,
  type CameraAnswer,
  type CameraOptions,
} from './definitions'
import { encodePhotograph } from './encodePhotograph'
import { saveCopy } from './galleryCopy'
import { startCameraGuide, type CameraGuide } from './guide/cameraGuide'
import { mountOverlayModes } from './overlayModes'

/**
 * The camera screen over the whole page: the live view with the postcard laid over it, and
 * the photograph of the full camera frame as the answer. Every way out stops the camera. The
 * elements are `cameraDom`'s, the stream `cameraStream`'s, the state `cameraState`'s; this
 * joins them to the gestures and the ways out.
 */
export function openCameraScreen(
  options: CameraOptions,
  doc: Document = document,
): Promise<CameraAnswer> {
  const win = doc.defaultView ?? window
  installCameraStyle(doc)
  return new Promise<CameraAnswer>((resolve, reject) => {
    const state = new CameraState(options.defaultCamera, options.defaultFlash)
    const cleanups: (() => void)[] = []
    const dom = buildCameraDom(doc, options)
    const { root, video, overlay, shutter, flashButton } = dom
    const hasOverlay = dom.sources.length > 0
    // The focus goes into the screen and, once it closes, back to what opened it.
    const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null
    const stream = new CameraStream(win, video, () => state.ended)
    const layout = () => layoutStage(dom, win)
    const toggleOverlay = () => {
      state.overlayShown = !state.overlayShown
      refreshOverlay()
    }
    const modes = hasOverlay ? mountOverlayModes(dom, toggleOverlay) : undefined
    const refreshOverlay = () => {
      showOverlay(dom, options, state.overlayShown)
      modes?.refresh(state.overlayShown)
    }
    let guide: CameraGuide | undefined

    if (dom.sources[0]) {
      const probe = new Image()
      probe.onload = () => {
        overlay.dataset.shape = shapeOf(probe.naturalWidth, probe.naturalHeight)
        layout()
      }
      probe.src = dom.sources[0]
    }

    /** Ends the screen once, whichever way: the camera light goes off first. */
    const finish = (outcome: () => void) => {
      if (state.ended) return
      state.ended = true
      stream.stop()
      guide?.stop()
      modes?.stop()
      for (const cleanup of cleanups.splice(0)) cleanup()
      root.remove()
      opener?.focus()
      outcome()
    }
    const closeWithout = () => {
      if (!state.capturing) finish(() => resolve({ picture: null }))
    }
    const fail = (error: CustomCameraError) => finish(() => reject(error))

    const applyFlash = async () => {
      flashButton.disabled = !stream.hasTorch()
      flashButton.textContent = FLASH_SIGNS[state.flash]
      await stream.applyFlash(state.flash)
    }
    const startStream = async () => {
      await stream.start(state.facing)
      if (state.ended) return
      layout()
      await applyFlash()
    }

    flashButton.addEventListener('click', () => {
      state.nextFlash()
      void applyFlash()
    })
    dom.switchButton.addEventListener('click', () => {
      state.switchFacing()
      startStream().catch((error: unknown) => fail(startFailure(error)))
    })

    const takePhotograph = async () => {
      const width = video.videoWidth
      const height = video.videoHeight
      if (state.capturing || !stream.live || !(width > 0 && height > 0)) return
      state.capturing = true
      shutter.disabled = true
      // The full camera frame, not the overlay nor the part that the screen shows.
      const quality = Math.min(Math.max(options.quality, 0), 100) / 100
      const bearing = guide?.bearing()
      const { blob: photo, dataUrl } = await encodePhotograph(video, quality)
      win.performance.mark('customCamera.encoded')
      // The copy is the member's extra: a slow gallery must not hold the photograph back.
      if (options.saveInGallery) void saveCopy(photo, dataUrl, doc)
      const picture = dataUrl.slice(dataUrl.indexOf(',') + 1)
      finish(() => resolve(bearing ? { picture, bearing } : { picture }))
    }

    shutter.addEventListener('pointerdown', () => {
      shutter.style.background = options.cameraBackgroundColorPressed
    })
    for (const name of ['pointerup', 'pointerleave', 'pointercancel']) {
      shutter.addEventListener(
        name,
        () => (shutter.style.background = options.cameraBackgroundColor),
      )
    }
    shutter.addEventListener('click', () => {
      if (shutter.disabled) return
      takePhotograph().catch((error: unknown) =>
        fail(
          new CustomCameraError(
            CameraFailures.PHOTOGRAPH_FAILED,
            `The photograph failed: ${error instanceof Error ? error.message : String(error)}`,
          ),
        ),
      )
    })
    dom.close.addEventListener('click', closeWithout)
    dom.opacity.addEventListener('input', () => {
      sayOpacity(dom.opacity)
      refreshOverlay()
    })
    // Escape closes it as its close button does; Tab goes round its own controls only.
    root.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        // Taken here: the screen under the camera must not close on the same key.
        event.preventDefault()
        closeWithout()
      }
      if (event.key !== 'Tab') return
      const controls = [
        ...root.querySelectorAll<HTMLElement>('button, input, [tabindex="0"]'),
      ].filter(
        (control) => !(control as HTMLButtonElement).disabled && control.offsetParent !== null,
      )
      const edge = event.shiftKey ? controls[0] : controls.at(-1)
      if (!edge || doc.activeElement === edge || !root.contains(doc.activeElement)) {
        event.preventDefault()
        ;(event.shiftKey ? controls.at(-1) : controls[0])?.focus()
      }
    })
    // A tap on the view (not on a control) hides or shows the postcard.
    root.addEventListener('click', (event) => {
      if (!hasOverlay || (event.target as Element).closest('button, input')) return
      toggleOverlay()
    })

    const listen = (target: EventTarget, name: string, handler: () => void) => {
      target.addEventListener(name, handler)
      cleanups.push(() => target.removeEventListener(name, handler))
    }
    listen(win, 'resize', layout)
    listen(video, 'loadedmetadata', layout)
    // The hardware back button closes the camera; the app keeps its own off meanwhile.
    listen(doc, 'backbutton', closeWithout)
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener('backButton', closeWithout)
      cleanups.push(() => void handle.then((h) => h.remove()))
    }
    // Leaving the route under the camera (the browser's back) closes it before a photograph.
    const left = () => {
      if (state.capturing) return
      fail(new CustomCameraError(CameraFailures.CLOSED_BEFORE_PHOTOGRAPH, 'The camera was left'))
    }
    listen(win, 'hashchange', left)
    listen(win, 'popstate', left)

    doc.body.append(root)
    if (options.guide) guide = startCameraGuide(options.guide, root, dom.stage, win)
    root.tabIndex = -1
    shutter.focus()
    refreshOverlay()
    layout()
    startStream().catch((error: unknown) => fail(startFailure(error)))
  })
}
