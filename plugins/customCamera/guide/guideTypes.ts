/** What the camera screen's guidance is given, and what it keeps of the photograph. */
import type { Place } from './geo'

/** The guidance's texts, translated by the app; `{{name}}` marks a value filled in here. */
export interface GuideTexts {
  /** The eight compass points from north, clockwise, separated by spaces. */
  compassPoints: string
  youAreThere: string
  /** The arrow's name: "Direction of the postcard's place". */
  direction: string
  /** "Tilt {{degrees}}°". */
  tilt: string
  level: string
  /** "Face this way: {{point}} ({{degrees}}°)". */
  faceThisWay: string
  /** "Turn {{degrees}}° left" and "… right". */
  turnLeft: string
  turnRight: string
  facing: string
  /** The button that asks for the compass, and why. */
  compassAsk: string
  compassWhy: string
}

/** The postcard's place and the headings of its earlier photographs, with the texts. */
export interface GuideRequest {
  place: Place | null
  /** The headings earlier photographs of the postcard were taken with. */
  headings: number[]
  /** The member's language, whose number format and units the distances take. */
  language: string
  texts: GuideTexts
}

/** The phone's bearing at the shutter, what of it was known. */
export interface PhotoBearing {
  heading?: number
  pitch?: number
  roll?: number
  /** The position's accuracy, in metres. */
  accuracy?: number
  /** The distance to the postcard's place, in metres. */
  distance?: number
}

/** A position of the phone, with its accuracy in metres when known. */
export interface GuidePosition {
  latitude: number
  longitude: number
  accuracy?: number
}

/** Asks the phone's position once; answers null when there is none. */
export type PositionSource = (done: (position: GuidePosition | null) => void) => void

/** The phone's attitude as it changes; returns what stops listening. */
export type AttitudeSource = (
  listener: (attitude: import('./orientation').Attitude) => void,
) => () => void

const TEXT_NAMES: readonly (keyof GuideTexts)[] = [
  'compassPoints',
  'youAreThere',
  'direction',
  'tilt',
  'level',
  'faceThisWay',
  'turnLeft',
  'turnRight',
  'facing',
  'compassAsk',
  'compassWhy',
]

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value)

/** A language tag the number format takes; English for anything else. */
function languageOf(value: unknown): string {
  if (typeof value !== 'string' || value === '') return 'en'
  try {
    return Intl.getCanonicalLocales(value)[0] ?? 'en'
  } catch {
    return 'en'
  }
}

/** The guidance request from what crossed the bridge, or null when it is not one. */
export function readGuideRequest(value: unknown): GuideRequest | null {
  if (!isRecord(value) || !isRecord(value.texts)) return null
  const texts = value.texts
  if (!TEXT_NAMES.every((name) => typeof texts[name] === 'string')) return null
  const place = value.place
  const placeOk =
    isRecord(place) &&
    isFiniteNumber(place.latitude) &&
    isFiniteNumber(place.longitude) &&
    Math.abs(place.latitude) <= 90 &&
    Math.abs(place.longitude) <= 180
  return {
    place: placeOk
      ? { latitude: place.latitude as number, longitude: place.longitude as number }
      : null,
    headings: Array.isArray(value.headings)
      ? value.headings.filter((h): h is number => isFiniteNumber(h) && h >= 0 && h <= 360)
      : [],
    language: languageOf(value.language),
    texts: Object.fromEntries(
      TEXT_NAMES.map((name) => [name, texts[name]]),
    ) as unknown as GuideTexts,
  }
}

/** Fills `{{name}}` marks of a text. */
export function fillText(text: string, values: Record<string, string | number>): string {
  return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  )
}
