import type { ServiceRegistry } from '../services/registry'
import { RefusedPictures } from '../services/upload/refusedPictures'
import { UploadQueue } from '../services/upload/uploadQueue'

/**
 * The upload queue: its code comes with the upload screen, the only screen that uses it, so
 * that it is not part of the first screen.
 */
export function provideUploadServices(services: ServiceRegistry): void {
  services.provide('uploadQueue', (r) => {
    const cards = () => r.get('modelManager').getModelByName('Cards')
    // The postcard model sends the photographs; it learns here where to and as whom.
    cards().setUploadServices({
      tavelioUrl: r.get('urlsWebservice').tavelioUrl,
      authorization: r.get('authenticationManager'),
      file: r.get('file'),
    })
    return new UploadQueue({
      pictures: r.get('pictureNowManager'),
      cards,
      refusals: new RefusedPictures(r.get('localStorage')),
      responseCache: () => r.get('modelManager').getCache(),
      searchManager: () => r.get('searchManager'),
      userManager: () => r.get('userManager'),
      dialogs: r.get('dialogManager'),
      headerManager: r.get('headerManager'),
      location: r.get('location'),
    })
  })
}
