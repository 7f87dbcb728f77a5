import { KestrovaStorageException } from '../../../kit/KestrovaException'
import { log } from '../../../kit/log'
import type { KestrovaLocalStorage } from '../../../kit/storage/KestrovaLocalStorage'
import { type AlignTransform, isIdentity, transformOf } from './alignTransform'

export const ALIGN_NAMESPACE = 'compareAlign'

/** The transforms the member set, kept on the phone, one per photograph of today (by its id). */
export class AlignStore {
  constructor(
    private readonly storage: Pick<KestrovaLocalStorage, 'getItem' | 'setItem' | 'removeItem'>,
  ) {}

  /** The photograph's transform, or undefined for one never aligned (or stored unreadably). */
  get(pictureKey: string): AlignTransform | undefined {
    return transformOf(this.storage.getItem(pictureKey, ALIGN_NAMESPACE))
  }

  /** Keeps the transform; the identity is no alignment and removes the entry. */
  set(pictureKey: string, transform: AlignTransform): void {
    try {
      if (isIdentity(transform)) this.storage.removeItem(pictureKey, ALIGN_NAMESPACE)
      else this.storage.setItem(pictureKey, transform, ALIGN_NAMESPACE)
    } catch (error) {
      if (!(error instanceof KestrovaStorageException)) throw error
      log.error('AlignStore: the alignment holds until the application closes', error)
    }
  }
}
