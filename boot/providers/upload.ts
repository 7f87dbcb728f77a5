import type { ServiceRegistry } from '../../app/services/registry'
import { PictureBearings } from '../../app/services/pictures/pictureBearings'
import { RefusedPictures } from '../../app/services/upload/refusedPictures'
import { UploadQueue } from '../../app/services/upload/uploadQueue'
import { framePartsAhead, screenAhead } from '../screenAhead'

/**
 * Readies the upload screen: its services, registered once, and what its sending leads to,
 * before a picture is sent: the picture store's code that removes a picture the service
 * accepted (without it the picture would stay on the phone and be sent again), the reader that
 * a successful upload opens and the dialogs its end is told with. The screen does not open
 * while one of them cannot come, so that its end never waits for code once the connection is
 * gone.
 */
export async function prepareUploadScreen(services: ServiceRegistry): Promise<void> {
  if (!services.optional('uploadQueue')) provideUpload(services)
  await Promise.all([
    services.get('pictureNowManager').ready(),
    screenAhead(services, 'views/cardReader'),
    framePartsAhead(services),
  ])
}

/**
 * The upload queue: its code comes with the upload screen, the only screen that uses it, so
 * that it is not part of the first screen.
 */
export function provideUpload(services: ServiceRegistry): void {
  services.provide('uploadQueue', (r) => {
    const cards = () => r.get('modelManager').getModelByName('Cards')
    // The postcard model sends the photographs; it learns here where to and as whom.
    cards().setUploadServices({
      tavelioUrl: r.get('urlsWebservice').tavelioUrl,
      authorization: r.get('authenticationManager'),
      file: r.get('file'),
    })
    const bearings = new PictureBearings(r.get('localStorage'))
    return new UploadQueue({
      pictures: r.get('pictureNowManager'),
      cards,
      refusals: new RefusedPictures(r.get('localStorage')),
      bearings: (path) => bearings.of(path),
      responseCache: () => r.get('modelManager').getCache(),
      searchManager: () => r.get('searchManager'),
      userManager: () => r.get('userManager'),
      dialogs: r.get('dialogManager'),
      headerManager: r.get('headerManager'),
      location: r.get('location'),
    })
  })
}
