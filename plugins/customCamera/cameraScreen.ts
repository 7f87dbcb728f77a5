/*
 * Puts a full-page camera view into the document and answers with one photograph as base64 text,
 * with a null picture when the user closes it, or with a `CustomCameraError`. The elements and
 * handlers are built first, then the root is attached and the stream requested. The handlers share
 * the closure's variables: `stream`, `facing`, `flash`, `overlayShown`, `capturing` and `ended`.
 * Whatever settles the promise goes through `finish`, which acts only the first time, so late
 * events and late async results can't answer twice.
 */
import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { installCameraStyle } from './cameraScreenStyle'
import {
  CameraFacings,
  CameraFailures,
  CustomCameraError,
  FlashModes,
  type CameraAnswer,
  type CameraFacing,
  type CameraOptions,
  type FlashMode,
} from './definitions'
import { encodePhotograph } from './encodePhotograph'
import { saveCopy } from './galleryCopy'

// The best the camera gives: an ideal above what phones offer makes it pick its largest mode.
const IDEAL = { width: { ideal: 4096 }, height: { ideal: 3072 } }
const FLASH_ORDER: FlashMode[] = [FlashModes.DISABLE, FlashModes.ACTIVE, FlashModes.AUTO]
const FLASH_SIGNS: Record<FlashMode, string> = { 0: '⚡̸', 1: '⚡', 2: 'A' }

type Shape = 'landscape' | 'portrait' | 'square'
/**
 * Equal sides count as 'square', which `layout` reads as having no orientation to match.
 */
const shapeOf = (width: number, height: number): Shape =>
  width > height ? 'landscape' : width < height ? 'portrait' : 'square'

/** Why the camera could not start, as the failure the app receives. */
function startFailure(error: unknown): CustomCameraError {
  // Sorted by the error's name, since `getUserMedia` rejects with DOM exceptions that differ by
  // name. 'NoCamera' is not a browser name: `startStream` gives it to its own error when the
  // browser has no `getUserMedia`.
  const name = (error as { name?: string } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new CustomCameraError(CameraFailures.REFUSED, 'Access to the camera was refused')
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NoCamera') {
    return new CustomCameraError(CameraFailures.NO_CAMERA, 'This phone has no camera to use')
  }
  const detail = error instanceof Error ? `: ${error.message}` : ''
  return new CustomCameraError(CameraFailures.NOT_STARTED, `The camera could not start${detail}`)
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> & { className: string },
): HTMLElementTagNameMap[K] {
  return Object.assign(doc.createElement(tag), props)
}

/**
 * The camera screen over the whole page: the live view with the postcard laid over it, and
 * the photograph of the full camera frame as the answer. Every way out stops the camera.
 */
export function openCameraScreen(
  options: CameraOptions,
  doc: Document = document,
): Promise<CameraAnswer> {
  const win = doc.defaultView ?? window
  installCameraStyle(doc)
  return new Promise<CameraAnswer>((resolve, reject) => {
    let stream: MediaStream | undefined
    let facing: CameraFacing = options.defaultCamera
    let flash: FlashMode = options.defaultFlash
    let overlayShown = true
    let ended = false
    // From the shutter on, the photograph is under way: no other way out may drop it.
    let capturing = false
    const cleanups: (() => void)[] = []

    const root = element(doc, 'div', { className: 'ccam' })
    root.setAttribute('role', 'dialog')
    root.setAttribute('aria-label', 'camera')
    const stage = element(doc, 'div', { className: 'ccam-stage' })
    const video = element(doc, 'video', { className: 'ccam-video', muted: true, autoplay: true })
    // Without this, iOS browsers may open a playing video in their own full-screen player, over
    // the overlay and the buttons.
    video.playsInline = true
    const overlay = element(doc, 'img', { className: 'ccam-overlay', alt: '' })
    const miniature = element(doc, 'img', { className: 'ccam-miniature', alt: '', hidden: true })
    const close = element(doc, 'button', { className: 'ccam-button ccam-close', textContent: '✕' })
    close.type = 'button'
    close.setAttribute('aria-label', 'close-camera')
    const bar = element(doc, 'div', { className: 'ccam-bar' })
    const shutter = element(doc, 'button', { className: 'ccam-shutter', type: 'button' })
    shutter.setAttribute('aria-label', 'take-picture')
    shutter.style.background = options.cameraBackgroundColor
    const top = element(doc, 'div', { className: 'ccam-top' })
    stage.append(video, overlay)
    root.append(stage, miniature, top, close, bar)

    // Null pictures are dropped, so when only the second option is given it becomes `sources[0]`
    // and is shown whichever way the phone is held. Bare base64 gets a JPEG data prefix; text that
    // already starts with "data:" is kept as it is.
    const sources = [options.imgBackgroundBase64, options.imgBackgroundBase64OtherOrientation]
      .filter((source): source is string => source !== null)
      .map((base64) => (base64.startsWith('data:') ? base64 : `data:image/jpeg;base64,${base64}`))
    const opacity = element(doc, 'input', { className: 'ccam-opacity', type: 'range' })
    Object.assign(opacity, { min: '0', max: '100', step: '1', value: '50' })
    opacity.setAttribute('aria-label', 'overlay-opacity')
    const hasOverlay = sources.length > 0
    // The slider or an empty spacer goes in first, so the shutter has one element on each side in
    // both cases.
    if (hasOverlay && options.opacity) bar.append(opacity)
    else bar.append(element(doc, 'span', { className: 'ccam-spacer' }))
    bar.append(shutter, element(doc, 'span', { className: 'ccam-spacer' }))

    /** The stage takes the camera frame's shape, as large as the screen allows. */
    const layout = () => {
      // A video reports 0 for its size until its metadata has loaded, so a 4:3 frame holds the
      // place. On a 360 by 640 window the scale is min(360 / 4, 640 / 3) = 90, which gives a stage
      // of 360 by 270, placed 185 px from the top. `layout` runs again on 'loadedmetadata' with
      // the real size.
      const frameWidth = video.videoWidth || 4
      const frameHeight = video.videoHeight || 3
      const scale = Math.min(win.innerWidth / frameWidth, win.innerHeight / frameHeight)
      const width = frameWidth * scale
      const height = frameHeight * scale
      Object.assign(stage.style, {
        width: `${width}px`,
        height: `${height}px`,
        left: `${(win.innerWidth - width) / 2}px`,
        top: `${(win.innerHeight - height) / 2}px`,
      })
      // The second overlay serves when the phone is held the other way from the first one.
      const first = overlay.dataset.shape ?? 'square'
      const screen = shapeOf(win.innerWidth, win.innerHeight)
      // The first overlay's shape is known only once the probe image has loaded; until then it
      // counts as square and the first source is used. Example: a portrait first picture on a
      // window of 640 by 360 selects the second one, if there is one, and turning the phone back
      // selects the first again through 'resize'.
      const other = sources[1] && first !== 'square' && screen !== 'square' && screen !== first
      const source = other ? sources[1]! : sources[0]
      if (source && overlay.getAttribute('src') !== source) overlay.src = source
      if (source) miniature.src = source
    }
    const showOverlay = () => {
      overlay.hidden = !hasOverlay || !overlayShown
      // The slider runs from 0 to 100, so its starting value of 50 gives 0.5, the same as the
      // fixed opacity used without a slider.
      overlay.style.opacity = options.opacity ? String(Number(opacity.value) / 100) : '0.5'
      miniature.hidden = !(hasOverlay && options.miniature && !overlayShown)
    }
    if (sources[0]) {
      const probe = new Image()
      probe.onload = () => {
        overlay.dataset.shape = shapeOf(probe.naturalWidth, probe.naturalHeight)
        layout()
      }
      probe.src = sources[0]
    }

    const stopStream = () => {
      for (const track of stream?.getTracks() ?? []) track.stop()
      stream = undefined
      video.srcObject = null
    }
    /** Ends the screen once, whichever way: the camera light goes off first. */
    const finish = (outcome: () => void) => {
      // `ended` is set before anything else, so whatever the teardown triggers finds the screen
      // already closed. The outcome comes last: the promise settles after the tracks are stopped
      // and the root is out of the page.
      if (ended) return
      ended = true
      stopStream()
      for (const cleanup of cleanups.splice(0)) cleanup()
      root.remove()
      outcome()
    }
    const closeWithout = () => {
      if (!capturing) finish(() => resolve({ picture: null }))
    }
    // Unlike `closeWithout`, this does not look at `capturing`, because a photograph that fails
    // has to end the screen too. Callers that must wait for the photograph check the flag
    // themselves.
    const fail = (error: CustomCameraError) => finish(() => reject(error))

    const applyFlash = async () => {
      const track = stream?.getVideoTracks()[0]
      // Torch support is a property of the current track, so it is read again after each camera
      // switch. A track without it, or a browser without `getCapabilities`, disables the button,
      // but the chosen mode stays in `flash` for the next camera.
      const torch = (track?.getCapabilities?.() as { torch?: boolean } | undefined)?.torch
      flashButton.disabled = !torch
      flashButton.textContent = FLASH_SIGNS[flash]
      if (!track || !torch) return
      // The web has no flash at capture: "active" lights the torch, "auto" leaves it off.
      const constraint = { torch: flash === FlashModes.ACTIVE } as MediaTrackConstraintSet
      await track.applyConstraints({ advanced: [constraint] }).catch(() => undefined)
    }

    const startStream = async () => {
      if (!win.navigator.mediaDevices?.getUserMedia) {
        throw Object.assign(new Error('No camera in this browser'), { name: 'NoCamera' })
      }
      // The facing is asked for as an ideal, not an exact value, so a device with a single camera
      // gives that one instead of refusing.
      const facingMode = facing === CameraFacings.FRONT ? 'user' : 'environment'
      const next = await win.navigator.mediaDevices.getUserMedia({
        audio: false,
        video: { facingMode: { ideal: facingMode }, ...IDEAL },
      })
      // The screen may have been closed while the permission prompt was open. `finish` could not
      // stop a stream that had not arrived yet, so it is stopped here; otherwise the camera would
      // stay on with no screen.
      if (ended) {
        for (const track of next.getTracks()) track.stop()
        return
      }
      stopStream()
      stream = next
      video.srcObject = next
      // A rejected `play()` does not count as a failed start; the layout and the flash are still
      // set up.
      await video.play().catch(() => undefined)
      layout()
      await applyFlash()
    }

    const flashButton = element(doc, 'button', { className: 'ccam-button', type: 'button' })
    flashButton.setAttribute('aria-label', 'switch-flash')
    if (options.switchFlash) top.append(flashButton)
    flashButton.addEventListener('click', () => {
      // Steps through `FLASH_ORDER` and wraps round: from the last mode, index 2, (2 + 1) % 3 = 0
      // leads back to the first.
      flash = FLASH_ORDER[(FLASH_ORDER.indexOf(flash) + 1) % FLASH_ORDER.length]!
      void applyFlash()
    })
    const switchButton = element(doc, 'button', {
      className: 'ccam-button',
      type: 'button',
      textContent: '⟲',
    })
    switchButton.setAttribute('aria-label', 'switch-camera')
    if (options.switchCamera) top.append(switchButton)
    switchButton.addEventListener('click', () => {
      facing = facing === CameraFacings.BACK ? CameraFacings.FRONT : CameraFacings.BACK
      startStream().catch((error: unknown) => fail(startFailure(error)))
    })

    const takePhotograph = async () => {
      const width = video.videoWidth
      const height = video.videoHeight
      // A tap is ignored while a photograph is under way, without a stream, or before the video
      // has a size, as there would be no frame to encode.
      if (capturing || !stream || !(width > 0 && height > 0)) return
      capturing = true
      shutter.disabled = true
      // The full camera frame, not the overlay nor the part that the screen shows.
      const quality = Math.min(Math.max(options.quality, 0), 100) / 100
      const { blob: photo, dataUrl } = await encodePhotograph(video, quality)
      win.performance.mark('customCamera.encoded')
      // The copy is the member's extra: a slow gallery must not hold the photograph back.
      if (options.saveInGallery) void saveCopy(photo, dataUrl, doc)
      // Only the base64 after the comma is answered: "data:image/jpeg;base64,AAAA" becomes "AAAA".
      finish(() => resolve({ picture: dataUrl.slice(dataUrl.indexOf(',') + 1) }))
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
    close.addEventListener('click', closeWithout)
    opacity.addEventListener('input', showOverlay)
    // A tap on the view (not on a control) hides or shows the postcard.
    root.addEventListener('click', (event) => {
      // Clicks on the buttons and the slider bubble up to the root, so without this test each use
      // of a control would also toggle the postcard.
      if (!hasOverlay || (event.target as Element).closest('button, input')) return
      overlayShown = !overlayShown
      showOverlay()
    })

    const listen = (target: EventTarget, name: string, handler: () => void) => {
      target.addEventListener(name, handler)
      // Registers the removal along with the listener. The window and the document outlive this
      // screen, so a listener left on them would go on running for a closed camera.
      cleanups.push(() => target.removeEventListener(name, handler))
    }
    listen(win, 'resize', layout)
    listen(video, 'loadedmetadata', layout)
    // The hardware back button closes the camera; the app keeps its own off meanwhile.
    listen(doc, 'backbutton', closeWithout)
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener('backButton', closeWithout)
      // `addListener` gives a promise of the handle, so the removal waits for it; this also covers
      // a screen that closes before the handle has arrived.
      cleanups.push(() => void handle.then((h) => h.remove()))
    }
    // Leaving the route under the camera (the browser's back) closes it before a photograph.
    const left = () => {
      if (capturing) return
      fail(new CustomCameraError(CameraFailures.CLOSED_BEFORE_PHOTOGRAPH, 'The camera was left'))
    }
    listen(win, 'hashchange', left)
    listen(win, 'popstate', left)

    doc.body.append(root)
    // Sets the overlay, the miniature and the 4:3 stage before the stream is requested, so the
    // screen has its shape while the permission prompt is open.
    showOverlay()
    layout()
    startStream().catch((error: unknown) => fail(startFailure(error)))
  })
}
