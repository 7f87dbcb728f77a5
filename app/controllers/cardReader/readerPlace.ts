import { guidePositionSource } from '../../../kit/device/guidePosition'
import type { KestrovaGeolocation } from '../../../kit/device/KestrovaGeolocation'
import { positionGranted } from '../../../kit/device/positionGranted'
import type { Place } from '../../../plugins/customCamera/guide/geo'
import { guideSources } from '../../../plugins/customCamera/guide/guideSources'
import type {
  AttitudeSource,
  GuidePosition,
  PositionSource,
} from '../../../plugins/customCamera/guide/guideTypes'
import {
  compassNames,
  readPlace,
  type PlaceReading,
} from '../../../plugins/customCamera/guide/placeReading'

/** The position is asked again this long after its last answer, in milliseconds. */
export const POSITION_EVERY_MS = 1000
export const YOU_ARE_THERE_KEY = 'guidance.you_are_there'
export const COMPASS_POINTS_KEY = 'guidance.compass_points'

export interface ReaderPlaceSources {
  /** Whether the position may be read without asking the member. */
  granted(): Promise<boolean>
  position: PositionSource
  attitude: AttitudeSource
  /** Runs `run` after `ms` milliseconds; returns what cancels it. */
  later(run: () => void, ms: number): () => void
}

/** The app's position service, and the phone's orientation as the camera's guidance reads it. */
export function readerPlaceSources(
  geolocation: Pick<KestrovaGeolocation, 'getCurrentPosition'>,
  win: Window,
): ReaderPlaceSources {
  return {
    granted: positionGranted,
    position: guidePositionSource(geolocation),
    attitude: guideSources(win).attitude,
    later: (run, ms) => {
      const timer = win.setTimeout(run, ms)
      return () => win.clearTimeout(timer)
    },
  }
}

interface Texts {
  readonly language: string
  t(key: string): string
}

/**
 * The distance and direction from the member to the postcard's place, over the reader's old
 * picture: read only where the member already let the app know the position (the reader never
 * asks for it), and with an arrow while the phone gives its heading.
 */
export class ReaderPlace {
  place: Place | null = null
  position: GuidePosition | null = null
  /** Where the phone looks, in whole degrees from north; null when not known. */
  heading: number | null = null
  private run = 0
  private stops: (() => void)[] = []

  constructor(private readonly sources: ReaderPlaceSources) {}

  /** Follows the place of the postcard shown; none stops. */
  follow(place: Place | null | undefined): void {
    const next = place ?? null
    if (next?.latitude === this.place?.latitude && next?.longitude === this.place?.longitude) return
    this.stop()
    this.place = next
    if (!next) return
    const run = this.run
    this.sources.granted().then(
      (granted) => granted && run === this.run && this.listen(run),
      () => {},
    )
  }

  /** What the member reads; null while the position is not known. */
  reading(texts: Texts): PlaceReading | null {
    if (!this.place || !this.position) return null
    return readPlace(this.position, this.place, this.heading, {
      language: texts.language,
      youAreThere: texts.t(YOU_ARE_THERE_KEY),
      pointName: compassNames(texts.t(COMPASS_POINTS_KEY)),
    })
  }

  stop(): void {
    this.run++
    for (const stop of this.stops.splice(0)) stop()
    this.place = null
    this.position = null
    this.heading = null
  }

  private listen(run: number): void {
    const { sources } = this
    let cancel = () => {}
    // Asked again a second after each answer: never more than once a second.
    const ask = () =>
      sources.position((found) => {
        if (run !== this.run) return
        if (found) this.position = found
        cancel = sources.later(ask, POSITION_EVERY_MS)
      })
    this.stops.push(
      () => cancel(),
      sources.attitude(({ heading }) => {
        // Whole degrees: the arrow is drawn again only when it turns.
        if (run === this.run) this.heading = heading === null ? null : Math.round(heading) % 360
      }),
    )
    ask()
  }
}
