/**
 * Where the camera screen stands between the shutter and the photograph kept: the live view,
 * the photograph shown for review, the photograph on its way to the app, the screen gone.
 */
export type CapturePhase = 'live' | 'review' | 'keeping' | 'ended'

/** What the member (or the page) does on the camera screen. */
export type CaptureEvent =
  | 'shutter'
  | 'retake'
  | 'use'
  /** The screen's close button. */
  | 'close'
  | 'escape'
  /** The hardware back button. */
  | 'back'
  /** The route under the camera changed (the browser's back). */
  | 'leave'

/**
 * What the screen does for it: `review` takes the frame and shows it; `resume` drops it and
 * shows the live view again; `keep` hands it to the app; `close` ends without a photograph;
 * `leave` ends as left before a photograph; `none` changes nothing.
 */
export type CaptureEffect = 'review' | 'resume' | 'keep' | 'close' | 'leave' | 'none'

export interface CaptureStep {
  phase: CapturePhase
  effect: CaptureEffect
}

const STAY: Record<CapturePhase, CaptureStep> = {
  live: { phase: 'live', effect: 'none' },
  review: { phase: 'review', effect: 'none' },
  keeping: { phase: 'keeping', effect: 'none' },
  ended: { phase: 'ended', effect: 'none' },
}
const CLOSE: CaptureStep = { phase: 'ended', effect: 'close' }
const LEAVE: CaptureStep = { phase: 'ended', effect: 'leave' }
const RESUME: CaptureStep = { phase: 'live', effect: 'resume' }

/**
 * The steps that change something. In review, Escape and the hardware back button step back
 * one level, to the live view, as Retake does: the photograph was not kept, and a second press
 * closes the camera. The close button closes it from either. Once the member has chosen to use
 * the photograph nothing may drop it: every way out waits for it.
 */
const STEPS: Record<CapturePhase, Partial<Record<CaptureEvent, CaptureStep>>> = {
  live: {
    shutter: { phase: 'review', effect: 'review' },
    close: CLOSE,
    escape: CLOSE,
    back: CLOSE,
    leave: LEAVE,
  },
  review: {
    retake: RESUME,
    escape: RESUME,
    back: RESUME,
    use: { phase: 'keeping', effect: 'keep' },
    close: CLOSE,
    leave: LEAVE,
  },
  keeping: {},
  ended: {},
}

/** The next phase and what to do, from where the screen stands and what happened. */
export function captureStep(phase: CapturePhase, event: CaptureEvent): CaptureStep {
  return STEPS[phase][event] ?? STAY[phase]
}
