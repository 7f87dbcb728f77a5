/*
 * Checks how a key moves a divider held as a percentage: arrows by 1, or 5 with Shift, page keys
 * by 10, Home and End to the ends.
 */
import { describe, expect, it } from 'vitest'
import { dividerKeyStep } from '../../../plugins/customCamera/splitDivider'

describe('dividerKeyStep', () => {
  // Results are clamped to 0 and 100, so 95.5 + 10 gives 100.
  it.each([
    ['ArrowRight', false, 50, 51],
    ['ArrowUp', false, 50, 51],
    ['ArrowLeft', false, 50, 49],
    ['ArrowDown', false, 50, 49],
    ['ArrowRight', true, 50, 55],
    ['ArrowLeft', true, 50, 45],
    ['PageUp', false, 50, 60],
    ['PageDown', false, 50, 40],
    ['Home', false, 37, 0],
    ['End', false, 37, 100],
    ['ArrowRight', false, 100, 100],
    ['PageDown', false, 4, 0],
    ['ArrowLeft', true, 2, 0],
    ['PageUp', false, 95.5, 100],
  ])('%s (Shift: %s) from %d %% goes to %d %%', (key, shift, from, to) => {
    expect(dividerKeyStep(key, shift, from)).toBe(to)
  })

  // Undefined tells the caller that the key is not the divider's, unlike 0, which is a valid
  // position.
  it.each(['Enter', ' ', 'Tab', 'Escape', 'a'])('leaves %j to others', (key) => {
    expect(dividerKeyStep(key, false, 50)).toBeUndefined()
  })
})
