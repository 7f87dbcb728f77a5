/*
 * Puts the camera screen's stylesheet into the page, joining the rules below with those of the
 * guide, the review and the overlay modes. `openCameraScreen` calls `installCameraStyle` on each
 * opening, before it builds the elements that carry these classes. Nothing here removes the style
 * element, so it outlives the screen and later openings find it in place.
 */
import { GUIDE_CSS } from './guide/cameraGuide'
import { REVIEW_CSS } from './review'
import { OVERLAY_MODES_CSS } from './overlayModes'

const STYLE_ID = 'custom-camera-style'

/**
 * `layoutStage` writes the stage's size and position inline, in the camera frame's proportions, so
 * `fill` does not distort the video. The top row keeps clear of the close button: 12 + 44 + 12 =
 * 68px from the right, and 108 + 44 + 12 = 164px in landscape, so these offsets must change
 * together.
 */
const CSS = `
.ccam { position: fixed; inset: 0; z-index: 10000; background: #000; overflow: hidden;
  touch-action: manipulation; user-select: none; -webkit-user-select: none; }
.ccam-stage { position: absolute; }
.ccam-stage video, .ccam-stage .ccam-overlay { position: absolute; inset: 0; width: 100%; height: 100%; }
.ccam-stage video { object-fit: fill; }
.ccam-overlay { object-fit: contain; pointer-events: none; }
.ccam-overlay[hidden], .ccam-miniature[hidden] { display: none; }
.ccam-miniature { position: absolute; top: 12px; left: 12px; max-width: 28vw; max-height: 28vh;
  border: 2px solid #fff; border-radius: 2px; box-shadow: 0 1px 4px rgb(0 0 0 / 60%); pointer-events: none; }
.ccam-bar { position: absolute; left: 0; right: 0; bottom: 0; display: flex; align-items: center;
  justify-content: center; gap: 16px; padding: 12px 16px calc(12px + env(safe-area-inset-bottom));
  background: linear-gradient(transparent, rgb(0 0 0 / 55%)); }
.ccam-opacity { flex: 1 1 auto; max-width: 240px; height: 44px; accent-color: #fff; }
.ccam-shutter { flex: 0 0 auto; width: 72px; height: 72px; border-radius: 50%;
  border: 4px solid #fff; box-shadow: 0 0 0 2px rgb(0 0 0 / 35%); }
.ccam-shutter:disabled { opacity: 0.6; }
.ccam-button { width: 44px; height: 44px; border: 0; border-radius: 50%; background: rgb(0 0 0 / 45%);
  color: #fff; font: 600 20px/44px sans-serif; text-align: center; padding: 0; }
.ccam-button:disabled { opacity: 0.4; }
.ccam-close { position: absolute; top: 12px; right: 12px; }
.ccam-top { position: absolute; top: 12px; right: 68px; display: flex; gap: 12px; }
.ccam-spacer { flex: 1 1 auto; max-width: 240px; }
@media (orientation: landscape) {
  .ccam-bar { top: 0; left: auto; width: 96px; flex-direction: column-reverse; padding: 16px 12px;
    background: linear-gradient(90deg, transparent, rgb(0 0 0 / 55%)); }
  .ccam-opacity { writing-mode: vertical-lr; direction: rtl; width: 44px; height: auto; max-width: none;
    max-height: 200px; }
  .ccam-spacer { max-height: 200px; }
  .ccam-close { right: 108px; }
  .ccam-top { right: 164px; }
}
/* A narrow window (text zoomed): the slider shrinks, the shutter stays whole. */
@media (orientation: portrait) and (max-width: 320px) {
  .ccam-bar { gap: 8px; padding-left: 8px; padding-right: 8px; }
  .ccam-opacity { min-width: 0; flex-basis: 0; }
  .ccam-spacer { display: none; }
}
`

/** The screen's style, added once to the page. */
export function installCameraStyle(doc: Document): void {
  // The id marks the document as done; without this check each opening would append another copy.
  if (doc.getElementById(STYLE_ID)) return
  const style = doc.createElement('style')
  style.id = STYLE_ID
  // The order matters: at equal specificity a later part overrides an earlier one.
  style.textContent = CSS + GUIDE_CSS + REVIEW_CSS + OVERLAY_MODES_CSS
  doc.head.append(style)
}
