import type { UploadProgress } from '../../models/CardsUpload'
import type { Picture } from '../../models/Picture'
import type { UploadRequest } from './uploadQueue'

/** The pictures one request covers, given by path: an offset shifts at every removal. */
export type Scope = { request: UploadRequest; single?: string }

/**
 * The stored pictures that the requests of a run cover and that it has not sent, oldest first,
 * each with its offset in the stored list now.
 */
export function picturesInScope(
  stored: Picture[],
  scopes: Scope[],
  sent: ReadonlySet<string>,
): { offset: number; picture: Picture }[] {
  const chosen = new Set<string>()
  for (const { request, single } of scopes) {
    for (const picture of stored) {
      const path = picture.getPath()
      if (sent.has(path)) continue
      if (
        (request.mode === 'single' && path === single) ||
        (request.mode === 'card' && picture.getIdCard() === request.idCard) ||
        request.mode === 'all'
      ) {
        chosen.add(path)
      }
    }
  }
  return stored
    .map((picture, offset) => ({ offset, picture }))
    .filter(({ picture }) => chosen.has(picture.getPath()))
}

/** The percentage of a progress event: loaded × 100 / total, halves up, within 0 and 100. */
export function percentOf(progress: UploadProgress): number | undefined {
  const { lengthComputable, loaded, total } = progress
  if (!lengthComputable || !(total > 0) || !Number.isFinite(loaded)) return undefined
  return Math.min(100, Math.max(0, Math.round((loaded * 100) / total)))
}

/** The id the service gave the new photograph, when its record has a whole number one. */
export function pictureIdOf(record: unknown): number | undefined {
  if (typeof record !== 'object' || record === null) return undefined
  const id = (record as Record<string, unknown>).id
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined
}
