/**
 * What the member reads of the postcard's place from where they stand: the distance and
 * direction, the accuracy when rough, "You are there", and the arrow's angle. The camera's
 * guidance and the reader's old picture show the same reading.
 */
import {
  arrowAngle,
  bearingDegrees,
  compassPoint,
  COMPASS_POINTS,
  distanceMetres,
  type Place,
} from './geo'
import type { GuidePosition } from './guideTypes'
import { distanceText } from './units'

/** The position's accuracy is shown when worse than this, in metres. */
export const ACCURACY_SHOWN_ABOVE = 30
/** Within this many metres, or the position's accuracy when worse, the member is there. */
const THERE_AT_LEAST_M = 5

/** "± 45 m", or nothing when the position is accurate enough or its accuracy unknown. */
export function accuracyText(accuracy: number | undefined, language: string): string {
  if (accuracy === undefined || !(accuracy > ACCURACY_SHOWN_ABOVE)) return ''
  return `± ${distanceText(accuracy / 1000, language)}`
}

/**
 * The names of the eight compass points from the catalogue's list ("N NE E …", clockwise from
 * north); the points' own letters where the list is not eight names.
 */
export function compassNames(list: string): (degrees: number) => string {
  const names = list.split(/\s+/).filter(Boolean)
  return (degrees) => {
    const point = compassPoint(degrees)
    return names.length === 8 ? names[COMPASS_POINTS.indexOf(point)]! : point
  }
}

export interface PlaceReading {
  there: boolean
  /** "85 m · NE", or the "You are there" text. */
  text: string
  /** "± 45 m", or empty. */
  accuracy: string
  /** The arrow's angle on the screen, clockwise from its top, in whole degrees; null when no arrow shows. */
  arrow: number | null
}

export interface ReadingTexts {
  language: string
  youAreThere: string
  pointName: (degrees: number) => string
}

/** The reading from the phone's position and heading (null when unknown) to the place. */
export function readPlace(
  position: GuidePosition,
  place: Place,
  heading: number | null,
  texts: ReadingTexts,
): PlaceReading {
  const metres = distanceMetres(position, place)
  const there = metres <= Math.max(position.accuracy ?? 0, THERE_AT_LEAST_M)
  const bearing = bearingDegrees(position, place)
  return {
    there,
    text: there
      ? texts.youAreThere
      : `${distanceText(metres / 1000, texts.language)} · ${texts.pointName(bearing)}`,
    accuracy: accuracyText(position.accuracy, texts.language),
    arrow: there || heading === null ? null : Math.round(arrowAngle(heading, bearing)) % 360,
  }
}
