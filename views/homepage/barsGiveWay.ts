/**
 * Set on the list while the bars above it are away. The shell's styles fold the header and the
 * sub-header then, in short windows only and not while one of their controls has the focus (Tab
 * brings them back); the next screen, or the same one built anew, has its bars.
 */
export const BARS_AWAY = 'data-bars-away'
/**
 * The bars folding or unfolding change the list's height, and the browser may then move its
 * scroll position itself (at the end of the list): meanwhile, no move is the member's.
 */
export const SETTLING_MS = 300
/** Scrolled less than this from the top, the bars are always there. */
const NEAR_TOP = 8

/**
 * The list's scroll handler, for a passive listener: the bars give way while the list scrolls
 * down and come back when it scrolls up or nears its top. It reads the scroll position only and
 * writes once, when the direction changes.
 */
export function barsGiveWay(): (event: Pick<Event, 'target' | 'timeStamp'>) => void {
  let lastY = 0
  let settled = 0
  return ({ target, timeStamp }) => {
    const list = target as Element
    const y = list.scrollTop
    const away = y > lastY && y > NEAR_TOP
    if (y !== lastY && timeStamp > settled && away !== list.hasAttribute(BARS_AWAY)) {
      list.toggleAttribute(BARS_AWAY, away)
      settled = timeStamp + SETTLING_MS
    }
    lastY = y
  }
}
