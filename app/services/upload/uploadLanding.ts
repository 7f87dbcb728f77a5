import type { UploadRequest } from './uploadQueue'

export const CARD_READER_PATH = '/card-reader/'
/**
 * The reader's query parameter naming the photograph of today to show first, as the reader
 * reads it (its own constant is in its chunk, so that neither screen's code carries the other's).
 */
export const LANDING_PICTURE_QUERY = 'picture'

/** The last photograph the service took in a run: its postcard and the id it was given. */
export interface Accepted {
  idCard: number
  pictureId: number | undefined
}

/**
 * Where the end of a run leads: with a postcard in the request, to its reader, on the
 * member's new photograph when the service took one of that postcard in the run; without a
 * postcard (all mode, or one that is not a number), one step back.
 */
export function landingOf(
  request: UploadRequest,
  accepted: Accepted | undefined,
): string | undefined {
  if (request.mode === 'all' || !Number.isInteger(request.idCard)) return undefined
  const path = `${CARD_READER_PATH}${request.idCard}`
  const pictureId = accepted?.idCard === request.idCard ? accepted.pictureId : undefined
  return pictureId === undefined ? path : `${path}?${LANDING_PICTURE_QUERY}=${pictureId}`
}

/** The upload route that sends a request again: after a sign-in, the run goes on from it. */
export function uploadPathOf(request: UploadRequest, offset?: number): string {
  if (request.mode === 'all') return '/upload/'
  if (request.mode === 'card' || offset === undefined) return `/upload/${request.idCard}`
  return `/upload/${request.idCard}/${offset}`
}
