import { cameraTextOf, type CameraDom } from './cameraDom'

/**
 * The photograph just taken, shown in place of the live view with the postcard still over it,
 * and the member's choice: take it again, or use it.
 */
export interface ReviewDom {
  /** The frame that is being encoded, drawn at the stage's size. */
  frame: HTMLCanvasElement
  panel: HTMLDivElement
  retake: HTMLButtonElement
  use: HTMLButtonElement
}

let count = 0

/** Adds the review's elements to the screen, hidden until a photograph is taken. */
export function buildReview(dom: CameraDom, doc: Document): ReviewDom {
  const frame = doc.createElement('canvas')
  frame.className = 'ccam-review-frame'
  frame.hidden = true
  // Under the postcard, over the live view.
  dom.stage.insertBefore(frame, dom.overlay)

  const panel = doc.createElement('div')
  panel.className = 'ccam-review'
  panel.hidden = true
  panel.setAttribute('role', 'group')
  const heading = doc.createElement('h2')
  heading.className = 'ccam-review-heading'
  heading.id = `ccam-review-heading-${++count}`
  heading.textContent = cameraTextOf('review')
  panel.setAttribute('aria-labelledby', heading.id)
  const buttons = doc.createElement('div')
  buttons.className = 'ccam-review-buttons'
  const button = (className: string, text: string) => {
    const element = doc.createElement('button')
    element.type = 'button'
    element.className = `ccam-review-button ${className}`
    element.textContent = text
    return element
  }
  const retake = button('ccam-review-retake', cameraTextOf('retake'))
  const use = button('ccam-review-use', cameraTextOf('use'))
  buttons.append(retake, use)
  panel.append(heading, buttons)
  dom.root.append(panel)
  return { frame, panel, retake, use }
}

/**
 * Shows `picture` (the frame being encoded, the whole of it) for review and puts the focus on
 * "Use". Drawn at the stage's size in device pixels, never above the frame's own.
 */
export function showReview(
  review: ReviewDom,
  dom: CameraDom,
  picture: CanvasImageSource,
  size: { width: number; height: number },
): void {
  const win = dom.root.ownerDocument.defaultView
  const ratio = win?.devicePixelRatio || 1
  const box = dom.stage.getBoundingClientRect()
  const scale = Math.min(1, (box.width * ratio) / size.width || 1)
  review.frame.width = Math.max(1, Math.round(size.width * scale))
  review.frame.height = Math.max(1, Math.round(size.height * scale))
  review.frame.getContext('2d')?.drawImage(picture, 0, 0, review.frame.width, review.frame.height)
  review.frame.hidden = false
  review.panel.hidden = false
  review.retake.disabled = false
  review.use.disabled = false
  dom.root.dataset.phase = 'review'
  review.use.focus()
}

/** Back to the live view: the photograph is dropped. */
export function hideReview(review: ReviewDom, dom: CameraDom): void {
  review.frame.hidden = true
  review.panel.hidden = true
  // The frame's pixels go with it.
  review.frame.width = review.frame.height = 1
  delete dom.root.dataset.phase
}

/** "Use" pressed: the choice is made, neither button may be pressed again. */
export function reviewChosen(review: ReviewDom): void {
  review.retake.disabled = true
  review.use.disabled = true
  review.panel.setAttribute('aria-busy', 'true')
}

export const REVIEW_CSS = `
.ccam-stage .ccam-review-frame { position: absolute; inset: 0; width: 100%; height: 100%; }
.ccam-review-frame[hidden], .ccam-review[hidden] { display: none; }
.ccam[data-phase='review'] .ccam-shutter, .ccam[data-phase='review'] .ccam-top,
.ccam[data-phase='review'] .ccam-guide, .ccam[data-phase='review'] .ccam-level { display: none; }
/* The top row is hidden in review: the overlay's modes move up there, clear of the choice. */
.ccam[data-phase='review'] .ccam-modes { top: calc(12px + env(safe-area-inset-top)); bottom: auto; }
.ccam-review { position: absolute; left: 0; right: 0; bottom: 84px; display: flex;
  flex-direction: column; align-items: center; gap: 8px; padding: 0 12px; color: #fff;
  text-shadow: 0 1px 2px rgb(0 0 0 / 80%); }
.ccam-review-heading { margin: 0; padding: 4px 12px; border-radius: 14px; background: rgb(0 0 0 / 45%);
  font: 600 16px/1.3 sans-serif; }
.ccam-review-buttons { display: flex; flex-wrap: wrap; justify-content: center; gap: 12px; }
.ccam-review-button { min-height: 48px; min-width: 120px; padding: 0 18px; border-radius: 24px;
  font: 600 16px/1.2 sans-serif; border: 2px solid #fff; color: #fff; background: rgb(0 0 0 / 55%); }
.ccam-review-use { background: #fff; color: #1a1a1a; }
.ccam-review-button:disabled { opacity: 0.6; }
.ccam-review-button:focus-visible { outline: 3px solid #7dff8a; outline-offset: 2px; }
@media (orientation: landscape) {
  .ccam-review { right: 96px; bottom: 12px; }
}
`
