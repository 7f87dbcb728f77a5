/**
 * When a new build may be offered, and taken: never while a photograph is being taken or sent,
 * and not in the moment after either ends (the member is still looking at what she did).
 */

/** What the member is doing with photographs right now. */
export interface PhotoActivity {
  /** The camera is open. */
  taking: boolean
  /** An upload is running. */
  sending: boolean
}

/** How long after the camera closes or an upload ends the offer waits. */
export const UPDATE_QUIET_MS = 3000

/**
 * In how many milliseconds the update may be offered: 0 at once, a positive delay to look again
 * in, or undefined while the camera is open or an upload runs (look again when that changes).
 * `busyEndedAt`: when the camera last closed or an upload last ended, if ever.
 */
export function updateOfferDelay(
  activity: PhotoActivity,
  busyEndedAt: number | undefined,
  now: number,
  quietMs = UPDATE_QUIET_MS,
): number | undefined {
  if (activity.taking || activity.sending) return undefined
  if (busyEndedAt === undefined) return 0
  return Math.max(0, busyEndedAt + quietMs - now)
}

/** Whether the member's "Reload" may reload now: a photograph under way waits for its end. */
export function reloadAllowed(activity: PhotoActivity): boolean {
  return !activity.taking && !activity.sending
}
