/*
 * Pins the transition table of a camera screen: a phase and an event give the next phase and the
 * one effect to carry out. A photograph goes from live through review to keeping, and an event
 * with no meaning in a phase changes nothing and has the effect `none`.
 */
import { describe, expect, it } from 'vitest'
import {
  captureStep,
  type CaptureEvent,
  type CapturePhase,
} from '../../../plugins/customCamera/reviewSteps'

/**
 * The type rejects a misspelt event but not a forgotten one, so a new event has to be added here
 * for the loops to cover it.
 */
const EVENTS: CaptureEvent[] = ['shutter', 'retake', 'use', 'close', 'escape', 'back', 'leave']

describe("the camera screen's steps from the shutter to the photograph kept", () => {
  it.each([
    ['live', 'shutter', 'review', 'review'],
    ['live', 'close', 'ended', 'close'],
    ['live', 'escape', 'ended', 'close'],
    ['live', 'back', 'ended', 'close'],
    ['live', 'leave', 'ended', 'leave'],
    ['live', 'use', 'live', 'none'],
    ['live', 'retake', 'live', 'none'],
    ['review', 'use', 'keeping', 'keep'],
    ['review', 'retake', 'live', 'resume'],
    // One level back: to the live view, not out of the camera.
    ['review', 'escape', 'live', 'resume'],
    ['review', 'back', 'live', 'resume'],
    ['review', 'close', 'ended', 'close'],
    ['review', 'leave', 'ended', 'leave'],
    ['review', 'shutter', 'review', 'none'],
  ] as const)('%s, %s: %s, %s', (phase, event, next, effect) => {
    expect(captureStep(phase, event)).toEqual({ phase: next, effect })
  })

  it.each(['keeping', 'ended'] as CapturePhase[])(
    'once %s, nothing the member does drops or doubles the photograph',
    (phase) => {
      // A second `use` while keeping must not keep the photograph twice.
      for (const event of EVENTS)
        expect(captureStep(phase, event)).toEqual({ phase, effect: 'none' })
    },
  )

  it('keeps a photograph only through its review: no way from the live view keeps one', () => {
    for (const event of EVENTS) expect(captureStep('live', event).effect).not.toBe('keep')
  })
})
