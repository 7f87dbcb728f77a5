/**
 * How the postcard lies over the view: see-through (as the opacity slider says), as its edges
 * drawn in thin bright lines, or split by a divider with the postcard on one side. One entry
 * point draws the chosen mode over any picture's stage, the live view's or a photograph's.
 */
import type { CameraDom } from './cameraDom'
import { outlineOf } from './outline'
import { buildSplitDivider, type SplitDivider } from './splitDivider'

export const OVERLAY_MODES = ['opacity', 'outline', 'split'] as const
export type OverlayMode = (typeof OVERLAY_MODES)[number]

export const isOverlayMode = (value: unknown): value is OverlayMode =>
  OVERLAY_MODES.includes(value as OverlayMode)

/** What the modes' controls are called aloud and on screen; the app gives its own texts. */
export type OverlayText = 'modes' | OverlayMode | 'hide' | 'divider' | 'divider_value'
const ENGLISH: Record<OverlayText, string> = {
  modes: 'How the postcard is shown',
  opacity: 'Faded',
  outline: 'Outline',
  split: 'Split',
  hide: 'Hide the postcard',
  divider: 'Divider between the postcard and the live view',
  divider_value: 'Postcard {{value}} %',
}
let overlayText = (name: OverlayText, value = ''): string =>
  ENGLISH[name].replace('{{value}}', value)
export function setOverlayTexts(texts: (name: OverlayText, value?: string) => string): void {
  overlayText = texts
}

/** Where the chosen mode is kept between visits; the app puts its settings here. */
export interface OverlayModeMemory {
  read(): unknown
  write(mode: OverlayMode): void
}
let memory: OverlayModeMemory = (() => {
  let kept: OverlayMode = 'opacity'
  return { read: () => kept, write: (mode) => (kept = mode) }
})()
export function setOverlayModeMemory(given: OverlayModeMemory): void {
  memory = given
}
/** The mode kept, or the see-through one when none (or something else) is. */
export function rememberedMode(): OverlayMode {
  const kept = memory.read()
  return isOverlayMode(kept) ? kept : 'opacity'
}

/** The picture's stage, holding `overlay` (the postcard) over the view, both filling it. */
export interface OverlayParts {
  stage: HTMLElement
  overlay: HTMLImageElement
  /** The opacity slider: the outline follows it; it does nothing in the split view. */
  opacity?: HTMLInputElement
}

export interface OverlayModes {
  readonly mode: OverlayMode
  setMode(mode: OverlayMode): void
  /** Draws again after the postcard was shown or hidden, or its opacity changed. */
  refresh(): void
  stop(): void
}

/**
 * Draws `mode` over `parts.stage` and keeps drawing it as the overlay changes picture. The
 * outline is found once per picture, in a worker; the split's divider is a slider in the stage.
 */
export function startOverlayModes(parts: OverlayParts, mode: OverlayMode): OverlayModes {
  const { stage, overlay, opacity } = parts
  const doc = stage.ownerDocument
  const win = doc.defaultView ?? window
  const canvas = Object.assign(doc.createElement('canvas'), { className: 'ccam-outline' })
  canvas.setAttribute('aria-hidden', 'true')
  const divider: SplitDivider = buildSplitDivider(
    stage,
    {
      label: overlayText('divider'),
      valueText: (percent) => overlayText('divider_value', String(percent)),
    },
    (percent) => {
      overlay.style.clipPath =
        stage.dataset.overlayMode === 'split' ? `inset(0 ${100 - percent}% 0 0)` : ''
    },
  )
  overlay.after(canvas, divider.element)
  let current = mode
  let drawnSource: string | undefined
  let stopped = false

  const drawOutline = () => {
    const source = overlay.currentSrc || overlay.src
    if (current !== 'outline' || !source || drawnSource === source || !overlay.complete) return
    if (!(overlay.naturalWidth > 0)) return
    drawnSource = source
    delete canvas.dataset.ready
    const ratio = Math.min(win.devicePixelRatio || 1, 2)
    const box = stage.getBoundingClientRect()
    const fit = { width: box.width * ratio || 1024, height: box.height * ratio || 1024 }
    outlineOf(overlay, fit).then(
      ({ pixels, width, height }) => {
        if (stopped || drawnSource !== source) return
        canvas.width = width
        canvas.height = height
        canvas.getContext('2d')?.putImageData(new ImageData(pixels, width, height), 0, 0)
        canvas.dataset.ready = 'true'
        win.performance.mark('customCamera.outlineReady')
      },
      (error: unknown) => {
        // The view stays usable: the postcard shows faded instead of its lines.
        console.warn('The postcard has no outline', error)
        if (drawnSource === source) stage.dataset.outlineFailed = 'true'
      },
    )
  }
  const onLoad = () => drawOutline()
  overlay.addEventListener('load', onLoad)

  const draw = () => {
    stage.dataset.overlayMode = current
    canvas.style.opacity = overlay.style.opacity || '0.5'
    overlay.style.clipPath = current === 'split' ? `inset(0 ${100 - divider.percent}% 0 0)` : ''
    if (opacity) opacity.disabled = current === 'split'
    drawOutline()
  }
  draw()
  return {
    get mode() {
      return current
    },
    setMode(next) {
      current = next
      draw()
    },
    refresh: draw,
    stop() {
      stopped = true
      divider.stop()
      overlay.removeEventListener('load', onLoad)
    },
  }
}

function button(doc: Document, className: string, text: string): HTMLButtonElement {
  const made = Object.assign(doc.createElement('button'), { type: 'button', className })
  made.textContent = text
  return made
}

/**
 * The modes' controls: one pressed button of three, each keeping its choice for the next visit,
 * and the button that hides the postcard (`onHide` hides or shows it; `shown` says which).
 */
export function buildOverlayControls(
  doc: Document,
  modes: OverlayModes,
  onHide: () => void,
): { element: HTMLDivElement; refresh(shown: boolean): void } {
  const element = Object.assign(doc.createElement('div'), { className: 'ccam-modes' })
  const group = Object.assign(doc.createElement('div'), { className: 'ccam-mode-group' })
  group.setAttribute('role', 'group')
  group.setAttribute('aria-label', overlayText('modes'))
  const choices = OVERLAY_MODES.map((mode) => {
    const choice = button(doc, 'ccam-mode', overlayText(mode))
    choice.dataset.mode = mode
    choice.addEventListener('click', () => {
      modes.setMode(mode)
      memory.write(mode)
      pressChoices()
    })
    return choice
  })
  const pressChoices = () => {
    for (const choice of choices)
      choice.setAttribute('aria-pressed', String(choice.dataset.mode === modes.mode))
  }
  pressChoices()
  group.append(...choices)
  // Its name stays; its pressed state says whether the postcard is hidden.
  const hide = button(doc, 'ccam-button ccam-hide', '◐')
  hide.setAttribute('aria-label', overlayText('hide'))
  hide.title = overlayText('hide')
  hide.addEventListener('click', onHide)
  element.append(group, hide)
  return {
    element,
    refresh(shown) {
      hide.setAttribute('aria-pressed', String(!shown))
    },
  }
}

/**
 * The camera screen's modes: drawn over its stage in the mode kept from the last visit, with
 * their controls above the shutter. `onHide` hides or shows the postcard.
 */
export function mountOverlayModes(
  dom: Pick<CameraDom, 'root' | 'stage' | 'overlay' | 'opacity'>,
  onHide: () => void,
): { refresh(shown: boolean): void; stop(): void } {
  const modes = startOverlayModes(dom, rememberedMode())
  const controls = buildOverlayControls(dom.root.ownerDocument, modes, onHide)
  dom.root.append(controls.element)
  return {
    refresh(shown) {
      modes.refresh()
      controls.refresh(shown)
    },
    stop: () => modes.stop(),
  }
}

/** The modes' look, added to the camera screen's style. */
export const OVERLAY_MODES_CSS = `
.ccam-outline, .ccam-divider { display: none; }
.ccam-stage .ccam-outline { position: absolute; inset: 0; width: 100%; height: 100%;
  object-fit: contain; pointer-events: none; }
.ccam-stage[data-overlay-mode='outline'] .ccam-overlay { visibility: hidden; }
.ccam-stage[data-overlay-mode='outline'][data-outline-failed='true'] .ccam-overlay { visibility: visible; }
.ccam-stage[data-overlay-mode='outline'] .ccam-overlay:not([hidden]) ~ .ccam-outline { display: block; }
.ccam-stage[data-overlay-mode='split'] .ccam-overlay { opacity: 1 !important; }
.ccam-stage[data-overlay-mode='split'] .ccam-overlay:not([hidden]) ~ .ccam-divider { display: block; }
.ccam-divider { position: absolute; top: 0; bottom: 0; width: 44px; margin-left: -22px;
  touch-action: none; cursor: ew-resize; outline: none; }
.ccam-divider-line { position: absolute; top: 0; bottom: 0; left: 21px; width: 2px; background: #fff;
  box-shadow: 0 0 2px rgb(0 0 0 / 80%); }
.ccam-divider-knob { position: absolute; top: 50%; left: 4px; width: 32px; height: 32px; margin-top: -18px;
  border: 2px solid #fff; border-radius: 50%; background: rgb(0 0 0 / 45%); }
.ccam-divider:focus-visible .ccam-divider-knob { box-shadow: 0 0 0 3px #7dc3ff; }
.ccam-modes { position: absolute; left: 50%; bottom: calc(104px + env(safe-area-inset-bottom));
  transform: translateX(-50%); display: flex; align-items: center; gap: 8px; }
.ccam-mode-group { display: flex; border-radius: 22px; background: rgb(0 0 0 / 45%); padding: 2px; }
.ccam-mode { min-width: 44px; min-height: 40px; border: 0; border-radius: 20px; padding: 0 12px;
  background: transparent; color: #fff; font: 500 14px/1 sans-serif; }
.ccam-mode[aria-pressed='true'] { background: #fff; color: #000; }
.ccam-mode:focus-visible, .ccam-hide:focus-visible { outline: 3px solid #7dc3ff; outline-offset: 1px; }
.ccam-hide[aria-pressed='true'] { background: #fff; color: #000; }
@media (orientation: landscape) {
  .ccam-modes { left: 12px; bottom: 12px; transform: none; }
}
@media (orientation: portrait) and (max-width: 320px) {
  .ccam-modes { left: 8px; right: 8px; bottom: calc(92px + env(safe-area-inset-bottom));
    transform: none; flex-wrap: wrap; justify-content: center; }
  .ccam-mode-group { flex-wrap: wrap; justify-content: center; border-radius: 16px; }
  .ccam-mode { padding: 0 8px; }
}
`
