import type { CameraOptions } from './definitions'

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> & { className: string },
): HTMLElementTagNameMap[K] {
  return Object.assign(doc.createElement(tag), props)
}

/** What the screen's controls are called aloud; the app gives its own texts, in the member's language. */
export type CameraText =
  | 'dialog'
  | 'close'
  | 'take'
  | 'opacity'
  | 'opacity_value'
  | 'flash'
  | 'switch'
  | 'review'
  | 'retake'
  | 'use'
const ENGLISH: Record<CameraText, string> = {
  dialog: 'Camera',
  close: 'Close the camera',
  take: 'Take the photograph',
  opacity: 'Postcard over the view',
  opacity_value: 'Postcard {{value}} %',
  flash: 'Flash',
  switch: 'Switch camera',
  review: 'Review the photograph',
  retake: 'Retake',
  use: 'Use this photograph',
}
let cameraText = (name: CameraText, value = ''): string => ENGLISH[name].replace('{{value}}', value)
export function setCameraTexts(texts: (name: CameraText, value?: string) => string): void {
  cameraText = texts
}
/** One of the screen's texts, in the member's language. */
export const cameraTextOf = (name: CameraText, value?: string): string => cameraText(name, value)
/** The slider's value as spoken. */
export const sayOpacity = (opacity: HTMLInputElement): void =>
  opacity.setAttribute('aria-valuetext', cameraText('opacity_value', opacity.value))

type Shape = 'landscape' | 'portrait' | 'square'
export const shapeOf = (width: number, height: number): Shape =>
  width > height ? 'landscape' : width < height ? 'portrait' : 'square'

/** The camera screen's elements: the stage with the live view and the postcard, the controls. */
export interface CameraDom {
  root: HTMLDivElement
  stage: HTMLDivElement
  video: HTMLVideoElement
  overlay: HTMLImageElement
  miniature: HTMLImageElement
  close: HTMLButtonElement
  shutter: HTMLButtonElement
  opacity: HTMLInputElement
  flashButton: HTMLButtonElement
  switchButton: HTMLButtonElement
  /** The postcard's pictures as addresses: the first, then the one of the other orientation. */
  sources: string[]
}

/** Builds the screen, not yet in the page; the options say which controls it has. */
export function buildCameraDom(doc: Document, options: CameraOptions): CameraDom {
  const root = element(doc, 'div', { className: 'ccam' })
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', cameraText('dialog'))
  const stage = element(doc, 'div', { className: 'ccam-stage' })
  const video = element(doc, 'video', { className: 'ccam-video', muted: true, autoplay: true })
  video.playsInline = true
  const overlay = element(doc, 'img', { className: 'ccam-overlay', alt: '' })
  const miniature = element(doc, 'img', { className: 'ccam-miniature', alt: '', hidden: true })
  const close = element(doc, 'button', { className: 'ccam-button ccam-close', textContent: '✕' })
  close.type = 'button'
  close.setAttribute('aria-label', cameraText('close'))
  const bar = element(doc, 'div', { className: 'ccam-bar' })
  const shutter = element(doc, 'button', { className: 'ccam-shutter', type: 'button' })
  shutter.setAttribute('aria-label', cameraText('take'))
  shutter.style.background = options.cameraBackgroundColor
  const top = element(doc, 'div', { className: 'ccam-top' })
  stage.append(video, overlay)
  root.append(stage, miniature, top, close, bar)

  const sources = [options.imgBackgroundBase64, options.imgBackgroundBase64OtherOrientation]
    .filter((source): source is string => source !== null)
    .map((base64) => (base64.startsWith('data:') ? base64 : `data:image/jpeg;base64,${base64}`))
  const opacity = element(doc, 'input', { className: 'ccam-opacity', type: 'range' })
  Object.assign(opacity, { min: '0', max: '100', step: '1', value: '50' })
  opacity.setAttribute('aria-label', cameraText('opacity'))
  sayOpacity(opacity)
  if (sources.length > 0 && options.opacity) bar.append(opacity)
  else bar.append(element(doc, 'span', { className: 'ccam-spacer' }))
  bar.append(shutter, element(doc, 'span', { className: 'ccam-spacer' }))

  const flashButton = element(doc, 'button', { className: 'ccam-button', type: 'button' })
  flashButton.setAttribute('aria-label', cameraText('flash'))
  if (options.switchFlash) top.append(flashButton)
  const switchButton = element(doc, 'button', {
    className: 'ccam-button',
    type: 'button',
    textContent: '⟲',
  })
  switchButton.setAttribute('aria-label', cameraText('switch'))
  if (options.switchCamera) top.append(switchButton)
  return {
    root,
    stage,
    video,
    overlay,
    miniature,
    close,
    shutter,
    opacity,
    flashButton,
    switchButton,
    sources,
  }
}

/** The stage takes the camera frame's shape, as large as the screen allows. */
export function layoutStage(dom: CameraDom, win: Window): void {
  const { video, stage, overlay, miniature, sources } = dom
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
  const other = sources[1] && first !== 'square' && screen !== 'square' && screen !== first
  const source = other ? sources[1]! : sources[0]
  if (source && overlay.getAttribute('src') !== source) overlay.src = source
  if (source) miniature.src = source
}

/** The postcard over the view, or its miniature in the corner while it is hidden. */
export function showOverlay(dom: CameraDom, options: CameraOptions, overlayShown: boolean): void {
  const hasOverlay = dom.sources.length > 0
  dom.overlay.hidden = !hasOverlay || !overlayShown
  dom.overlay.style.opacity = options.opacity ? String(Number(dom.opacity.value) / 100) : '0.5'
  dom.miniature.hidden = !(hasOverlay && options.miniature && !overlayShown)
}
