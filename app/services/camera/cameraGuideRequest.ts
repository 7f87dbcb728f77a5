import type { GuideRequest, GuideTexts } from '../../../plugins/customCamera/guide/guideTypes'
import type { CameraTarget, GuideCard } from './cameraOpener'

/** The texts' keys in the catalogue. */
const TEXT_KEYS: Record<keyof GuideTexts, string> = {
  compassPoints: 'guidance.compass_points',
  youAreThere: 'guidance.you_are_there',
  direction: 'guidance.direction',
  tilt: 'guidance.tilt',
  level: 'guidance.level',
  faceThisWay: 'guidance.face_this_way',
  turnLeft: 'guidance.turn_left',
  turnRight: 'guidance.turn_right',
  facing: 'guidance.facing',
  compassAsk: 'guidance.compass_ask',
  compassWhy: 'guidance.compass_why',
}

export interface GuideTranslation {
  readonly language: string
  t(key: string): string
}

/** Where the camera guides to for a postcard: its place, and its photographs' headings. */
export function cameraTargetOf(card: GuideCard): CameraTarget {
  const location = card.getLocation()
  const headings = (card.getUrlsPictures()?.now ?? [])
    .map((picture) => picture.heading)
    .filter((heading): heading is number => typeof heading === 'number' && Number.isFinite(heading))
  return {
    ...(location ? { place: { latitude: location.lat, longitude: location.lon } } : {}),
    headings,
  }
}

/** The camera screen's guidance, its texts in the member's language; none without a target. */
export function guideRequestOf(
  target: CameraTarget | undefined,
  translation: GuideTranslation,
): GuideRequest | null {
  if (!target) return null
  const texts = Object.fromEntries(
    Object.entries(TEXT_KEYS).map(([name, key]) => [name, translation.t(key)]),
  ) as unknown as GuideTexts
  return {
    place: target.place ?? null,
    headings: [...target.headings],
    language: translation.language,
    texts,
  }
}
