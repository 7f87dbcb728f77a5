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
import { encodePhotograph, type EncodedPhotograph } from './encodePhotograph'
import { saveCopy } from './galleryCopy'
import { startCameraGuide, type CameraGuide } from './guide/cameraGuide'
import type { PhotoBearing } from './guide/guideTypes'
import { buildReview, hideReview, reviewChosen, showReview } from './review'
import { captureStep, type CaptureEvent } from './reviewSteps'
import { mountOverlayModes } from './overlayModes'

/**
 * The camera screen over the whole page: the live view with the postcard laid over it, the
 * photograph shown for review after the shutter, and the photograph of the full camera frame
 * as the answer once the member uses it. Every way out stops the camera. The elements are
 * `cameraDom`'s and `review`'s, the stream `cameraStream`'s, the state `cameraState`'s, the
 * steps `reviewSteps`'; this joins them to the gestures and the ways out.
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
    const review = buildReview(dom, doc)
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
    const fail = (error: CustomCameraError) => finish(() => reject(error))
    const photographFailed = (error: unknown) =>
      fail(
        new CustomCameraError(
          CameraFailures.PHOTOGRAPH_FAILED,
          `The photograph failed: ${error instanceof Error ? error.message : String(error)}`,
        ),
      )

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

    /** The photograph under review: its encoding, begun at the shutter, and the bearing then. */
    let take: { encoded?: Promise<EncodedPhotograph>; bearing?: PhotoBearing } | undefined

    /** The frame taken and its encoding begun; nothing is kept before the member uses it. */
    const reviewPhotograph = () => {
      shutter.disabled = true
      // The full camera frame, not the overlay nor the part that the screen shows.
      const quality = Math.min(Math.max(options.quality, 0), 100) / 100
      // The bearing of the shutter, not of the choice.
      const bearing = guide?.bearing()
      const current: NonNullable<typeof take> = bearing ? { bearing } : {}
      take = current
      // The frame shown is the one encoded; shown unless the member has gone on meanwhile.
      current.encoded = encodePhotograph(video, quality, (frame, size) => {
        if (take === current && state.phase === 'review') showReview(review, dom, frame, size)
      })
      current.encoded.then(
        () => win.performance.mark('customCamera.encoded'),
        (error: unknown) => {
          if (take === current) photographFailed(error)
        },
      )
    }
    /** The member uses the photograph: it goes to the app once encoded. */
    const keepPhotograph = () => {
      const current = take
      if (!current?.encoded) return
      reviewChosen(review)
      current.encoded.then(({ blob: photo, dataUrl }) => {
        // The copy is the member's extra: a slow gallery must not hold the photograph back.
        if (options.saveInGallery) void saveCopy(photo, dataUrl, doc)
        const picture = dataUrl.slice(dataUrl.indexOf(',') + 1)
        const { bearing } = current
        finish(() => resolve(bearing ? { picture, bearing } : { picture }))
      }, photographFailed)
    }
    const resumeLive = () => {
      take = undefined
      hideReview(review, dom)
      shutter.disabled = false
      shutter.focus()
    }

    /** What the member did, as the screen's steps say: from the live view, in review, after. */
    const step = (event: CaptureEvent) => {
      const { phase, effect } = captureStep(state.phase, event)
      state.phase = phase
      if (effect === 'review') reviewPhotograph()
      else if (effect === 'resume') resumeLive()
      else if (effect === 'keep') keepPhotograph()
      else if (effect === 'close') finish(() => resolve({ picture: null }))
      else if (effect === 'leave') {
        fail(new CustomCameraError(CameraFailures.CLOSED_BEFORE_PHOTOGRAPH, 'The camera was left'))
      }
    }
    const closeWithout = () => step('close')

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
      if (shutter.disabled || !stream.live || !(video.videoWidth > 0 && video.videoHeight > 0))
        return
      step('shutter')
    })
    review.retake.addEventListener('click', () => step('retake'))
    review.use.addEventListener('click', () => step('use'))
    dom.close.addEventListener('click', closeWithout)
    dom.opacity.addEventListener('input', () => {
      sayOpacity(dom.opacity)
      refreshOverlay()
    })
    // Escape closes it as its close button does, and in review takes the photograph again;
    // Tab goes round its own controls only.
    root.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        // Taken here: the screen under the camera must not close on the same key.
        event.preventDefault()
        step('escape')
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
      if (!hasOverlay || (event.target as Element).closest('button, input, .ccam-review')) return
      toggleOverlay()
    })

    const listen = (target: EventTarget, name: string, handler: () => void) => {
      target.addEventListener(name, handler)
      cleanups.push(() => target.removeEventListener(name, handler))
    }
    listen(win, 'resize', layout)
    listen(video, 'loadedmetadata', layout)
    // The hardware back button closes the camera (in review, back to the live view); the app
    // keeps its own off meanwhile.
    const back = () => step('back')
    listen(doc, 'backbutton', back)
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener('backButton', back)
      cleanups.push(() => void handle.then((h) => h.remove()))
    }
    // Leaving the route under the camera (the browser's back) closes it before a photograph.
    const left = () => step('leave')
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
