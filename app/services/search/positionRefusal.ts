import { PERMISSION_DENIED } from '../../../kit/device/positionTypes'

/*
 * The member refused the phone's position (which is not the position being unavailable or
 * late): the lists near the phone say so and show the editors' picks instead.
 */

export const POSITION_REFUSED_KEY = 'homepage.search.position_refused'

/** Whether a page failed on a refused position: its status is then the position's error code. */
export function isPositionRefused(status: number): boolean {
  return status === PERMISSION_DENIED
}

/**
 * Whether a failed position is alerted, on a list that shows its alerts: an unavailable or late
 * one each time, a refused one once per visit (its list says it each time).
 */
export function alertsPosition(status: number, refusalTold: boolean): boolean {
  return !isPositionRefused(status) || !refusalTold
}
