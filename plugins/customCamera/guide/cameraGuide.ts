/**
 * The camera screen's guidance: the distance and direction to the postcard's place with an
 * arrow that turns with the phone, the level, and the heading earlier photographs were taken
 * with. Every part shows what is known and nothing fails for what is not.
 */
import { circularMedian, distanceMetres, turnTowards } from './geo'
import { askOrientation, guideSources, orientationNeedsAsking } from './guideSources'
import { fillText, type GuidePosition, type GuideRequest, type PhotoBearing } from './guideTypes'
import { levelOf, type Attitude } from './orientation'
import { compassNames, readPlace } from './placeReading'

/** The position is asked again this long after its last answer, in milliseconds. */
export const POSITION_EVERY_MS = 1000

/**
 * Handle on a running guidance: `bearing` can be read at any moment from the latest readings, and
 * `stop` ends the updates but leaves the built elements in the root and the stage.
 */
export interface CameraGuide {
  /** What is known of the phone's bearing now, for the photograph. */
  bearing(): PhotoBearing
  /**
   * Ends the drawing, the position timer and the attitude listening; a second call finds nothing
   * left to undo.
   */
  stop(): void
}

function make<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag)
  element.className = className
  return element
}

/**
 * One decimal, for the photograph's values and the level line: 12.34 gives 12.3.
 */
const round1 = (value: number) => Math.round(value * 10) / 10

/** Builds the guidance into the screen's root and starts it. */
export function startCameraGuide(
  request: GuideRequest,
  root: HTMLElement,
  stage: HTMLElement,
  win: Window,
): CameraGuide {
  const doc = root.ownerDocument
  const { texts, place, language } = request
  const pointName = compassNames(texts.compassPoints)
  const readingTexts = { language, youAreThere: texts.youAreThere, pointName }
  const sources = guideSources(win)
  // The latest readings, written by the source callbacks and read by `draw` and `bearing`; null
  // until the first one comes.
  let position: GuidePosition | null = null
  let attitude: Attitude | null = null
  let stopped = false
  // What `stop` has to undo, filled as each source is started.
  const stops: (() => void)[] = []

  const panel = make(doc, 'div', 'ccam-guide')
  const placeLine = make(doc, 'div', 'ccam-guide-place')
  const arrow = make(doc, 'span', 'ccam-guide-arrow')
  arrow.setAttribute('role', 'img')
  arrow.setAttribute('aria-label', texts.direction)
  arrow.textContent = '↑'
  // The arrow, the place line, the heading line and the level start hidden, and `draw` reveals
  // each once its value is known.
  arrow.hidden = true
  const distance = make(doc, 'span', 'ccam-guide-distance')
  const accuracy = make(doc, 'span', 'ccam-guide-accuracy')
  placeLine.append(arrow, distance, accuracy)
  placeLine.hidden = true
  const face = make(doc, 'div', 'ccam-guide-face')
  face.hidden = true
  const faceTarget = make(doc, 'span', 'ccam-guide-target')
  const faceTurn = make(doc, 'span', 'ccam-guide-turn')
  face.append(faceTarget, faceTurn)
  panel.append(placeLine, face)

  const level = make(doc, 'div', 'ccam-level')
  level.hidden = true
  const line = make(doc, 'div', 'ccam-level-line')
  const tilt = make(doc, 'span', 'ccam-level-degrees')
  level.append(line, tilt)
  stage.append(level)
  root.append(panel)

  // Worked out once, as the request's headings do not change here; undefined when there are none,
  // and the heading line then stays hidden.
  const target = circularMedian(request.headings)

  // Brings the elements in line with the current readings. Each part checks its own inputs, so a
  // missing compass or position leaves the others working.
  const draw = () => {
    if (stopped) return
    // Null both before the first attitude and when an attitude comes without a compass heading.
    const heading = attitude?.heading ?? null
    if (place && position) {
      const reading = readPlace(position, place, heading, readingTexts)
      distance.textContent = reading.text
      placeLine.dataset.there = String(reading.there)
      accuracy.textContent = reading.accuracy
      accuracy.hidden = reading.accuracy === ''
      arrow.hidden = reading.arrow === null
      // Without an angle the old rotation stays on the element, which is hidden by then.
      if (reading.arrow !== null) {
        arrow.style.transform = `rotate(${reading.arrow}deg)`
        arrow.dataset.angle = String(reading.arrow)
      }
      placeLine.hidden = false
    }
    if (target !== undefined) {
      faceTarget.textContent = fillText(texts.faceThisWay, {
        point: pointName(target),
        degrees: Math.round(target),
      })
      // The direction to face is still shown without a compass; only the turn is left blank.
      if (heading === null) {
        faceTurn.textContent = ''
        face.dataset.facing = 'false'
      } else {
        // The shorter way round: at heading 350 with target 10 the difference of −340 becomes 20,
        // so the text says to turn right by 20.
        const turn = turnTowards(heading, target)
        face.dataset.facing = String(turn.kind === 'facing')
        faceTurn.textContent =
          turn.kind === 'facing'
            ? texts.facing
            : fillText(turn.kind === 'left' ? texts.turnLeft : texts.turnRight, {
                degrees: turn.degrees,
              })
      }
      face.hidden = false
    }
    if (attitude) {
      const { degrees, level: isLevel } = levelOf(attitude)
      level.hidden = false
      level.dataset.level = String(isLevel)
      // Turned against the phone's roll: a roll of 3.27 gives rotate(-3.3deg).
      line.style.transform = `rotate(${round1(-attitude.roll)}deg)`
      tilt.textContent = isLevel
        ? `${texts.level} · ${degrees}°`
        : fillText(texts.tilt, { degrees })
    }
  }

  // Id of the pending animation frame, 0 when none is. Readings that come before it runs share
  // that one drawing.
  let frame = 0
  const redraw = () => {
    if (frame || stopped) return
    frame = win.requestAnimationFrame(() => {
      // Cleared before drawing, so that the next reading can request a frame again.
      frame = 0
      draw()
    })
  }

  // The position: asked again a second after each answer, so never more than once a second.
  if (place && sources.position) {
    // Held in a constant so that its non-null type carries into the callback below.
    const askPosition = sources.position
    let timer = 0
    const ask = () =>
      askPosition((found) => {
        // An answer may arrive after `stop`; returning here also keeps it from setting a new
        // timer.
        if (stopped) return
        if (found) {
          // An empty answer keeps the last known position, and the next question is still
          // scheduled.
          position = found
          redraw()
        }
        timer = win.setTimeout(ask, POSITION_EVERY_MS)
      })
    ask()
    // Reads `timer` when called, so it clears the latest timer and not the first.
    stops.push(() => win.clearTimeout(timer))
  }

  // Declared ahead of the attitude listener that calls it; it holds a function only while the ask
  // button is on the screen.
  let askShown: (() => void) | undefined
  stops.push(
    sources.attitude((next) => {
      attitude = next
      // Orientation comes: nothing is left to ask.
      askShown?.()
      redraw()
    }),
  )
  if (orientationNeedsAsking(win)) {
    // Some phones give their orientation only once it is asked for from a tap.
    const ask = make(doc, 'button', 'ccam-guide-ask')
    ask.type = 'button'
    ask.textContent = texts.compassAsk
    const why = make(doc, 'p', 'ccam-guide-why')
    why.id = 'ccam-guide-why'
    why.textContent = texts.compassWhy
    ask.setAttribute('aria-describedby', why.id)
    // Reached from a granted request or from the first attitude after the button is built,
    // whichever is sooner; it unsets itself so that later readings skip it.
    askShown = () => {
      ask.remove()
      why.remove()
      askShown = undefined
    }
    ask.addEventListener('click', () => {
      // Called straight from the click, since the browser wants the request to come from a tap. A
      // refusal or an error resolves to false, and the button stays for another try.
      void askOrientation(win).then((granted) => {
        if (granted) askShown?.()
      })
    })
    panel.append(ask, why)
  }
  // Drawn at once, so the direction to face shows before any reading has come.
  draw()

  return {
    bearing() {
      // Unknown values are left out as keys, not set to null or 0.
      const kept: PhotoBearing = {}
      // Compared with null because a heading of 0 is due north and must be kept.
      if (attitude?.heading != null) kept.heading = round1(attitude.heading)
      if (attitude) {
        kept.pitch = round1(attitude.pitch)
        kept.roll = round1(attitude.roll)
      }
      if (position?.accuracy !== undefined) kept.accuracy = round1(position.accuracy)
      // Measured from the last position found, which may be older than the attitude beside it.
      if (position && place) kept.distance = round1(distanceMetres(position, place))
      return kept
    },
    stop() {
      // Set first, so that a callback still under way neither draws nor schedules anything.
      stopped = true
      if (frame) win.cancelAnimationFrame(frame)
      // `splice(0)` empties the list as it hands it over, so each undo runs once.
      for (const stop of stops.splice(0)) stop()
    },
  }
}

/** The guidance's look, added to the camera screen's style. */
export const GUIDE_CSS = `
.ccam-guide { position: absolute; top: 64px; left: 50%; transform: translateX(-50%); display: flex;
  flex-direction: column; align-items: center; gap: 6px; max-width: calc(100% - 24px);
  pointer-events: none; color: #fff; font: 500 15px/1.3 sans-serif; text-align: center;
  text-shadow: 0 1px 2px rgb(0 0 0 / 80%); }
.ccam-guide > * { background: rgb(0 0 0 / 45%); border-radius: 14px; padding: 4px 10px; }
.ccam-guide [hidden] { display: none; }
.ccam-guide-place { display: flex; align-items: center; gap: 8px; }
.ccam-guide-place[data-there='true'] { color: #7dff8a; }
.ccam-guide-arrow { display: inline-block; font-size: 22px; line-height: 1; transition: transform 0.2s; }
.ccam-guide-accuracy { opacity: 0.8; font-size: 13px; }
.ccam-guide-face { display: flex; flex-wrap: wrap; justify-content: center; gap: 0 8px; }
.ccam-guide-face[data-facing='true'] .ccam-guide-turn { color: #7dff8a; }
.ccam-guide-ask { pointer-events: auto; min-height: 44px; border: 1px solid #fff; color: #fff;
  font: inherit; background: rgb(0 0 0 / 55%); }
.ccam-guide-why { margin: 0; font-size: 13px; max-width: 280px; }
/* A narrow window (text zoomed): the guidance keeps to the top left, beside the close button,
   clear of the modes; the compass's reason is left to its button's description. */
@media (orientation: portrait) and (max-width: 320px) {
  .ccam-guide { top: 8px; left: 8px; right: 64px; transform: none; max-width: none; }
  .ccam-guide-why { display: none; }
}
.ccam-level { position: absolute; inset: 0; pointer-events: none; }
.ccam-level[hidden] { display: none; }
.ccam-level-line { position: absolute; left: 20%; right: 20%; top: 50%; height: 0;
  border-top: 1px solid rgb(255 255 255 / 85%); box-shadow: 0 0 2px rgb(0 0 0 / 80%); }
.ccam-level[data-level='true'] .ccam-level-line { border-top-color: #7dff8a; }
.ccam-level-degrees { position: absolute; right: 20%; top: calc(50% + 6px); color: #fff;
  font: 500 13px/1.2 sans-serif; text-shadow: 0 1px 2px rgb(0 0 0 / 80%); }
.ccam-level[data-level='true'] .ccam-level-degrees { color: #7dff8a; }
`
