/*
 * Checks when a new build may be offered and taken while photographs are being made or sent. A
 * delay of 0 means at once, and undefined means no offer for now.
 */
import { describe, expect, it } from 'vitest'
import {
  reloadAllowed,
  updateOfferDelay,
  UPDATE_QUIET_MS,
} from '../../../../app/services/offline/updateTiming'

const idle = { taking: false, sending: false }

describe('when a new build is offered', () => {
  it.each([
    ['at once, nothing ever done with photographs', idle, undefined, 0],
    ['not while the camera is open', { taking: true, sending: false }, undefined, undefined],
    ['not while an upload runs', { taking: false, sending: true }, 1000, undefined],
    ['after the quiet time, just after an upload ended', idle, 10_000, UPDATE_QUIET_MS],
    ['with what is left of it', idle, 10_000 - 1000, UPDATE_QUIET_MS - 1000],
    ['at once, long after', idle, 0, 0],
  ])('%s', (_name, activity, endedAt, delay) => {
    // The third argument is the present moment, 10,000. An upload that ended at 9,000 has used
    // 1,000 of the quiet time, and one that ended at 0 has used it up.
    expect(updateOfferDelay(activity, endedAt, 10_000)).toBe(delay)
  })

  it('is taken on "Reload" only with no photograph under way', () => {
    expect(reloadAllowed(idle)).toBe(true)
    expect(reloadAllowed({ taking: true, sending: false })).toBe(false)
    expect(reloadAllowed({ taking: false, sending: true })).toBe(false)
  })
})
