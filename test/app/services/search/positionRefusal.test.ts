import { describe, expect, it } from 'vitest'
import { alertsPosition, isPositionRefused } from '../../../../app/services/search/positionRefusal'

describe('a refused position', () => {
  // The status of a failed page: the position's error code, or the answer's HTTP status.
  it.each([
    [1, true],
    [2, false],
    [3, false],
    [0, false],
    [401, false],
  ])('status %i is a refusal: %s', (status, refused) => {
    expect(isPositionRefused(status)).toBe(refused)
  })

  it.each([
    ['refused, first time', 1, false, true],
    ['refused, told before in this visit', 1, true, false],
    ['unavailable', 2, true, true],
    ['late', 3, true, true],
  ])('a position %s is alerted: %s', (_, status, told, alerted) => {
    expect(alertsPosition(status, told)).toBe(alerted)
  })
})
