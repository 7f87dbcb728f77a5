import { LazyPictureStore } from '../../app/services/pictures/lazyPictureStore'
import type { ServiceRegistry } from '../../app/services/registry'
import { onDemand } from '../lazyChunk'
import { PART } from '../../kit/partKey'

type PictureWriting = typeof import('../../app/services/pictures/pictureWriting')

export interface PicturesParts {
  /** The code that writes photographs, which comes with its first use (see `LazyPictureStore`). */
  loadPictureWriting?: () => Promise<PictureWriting>
}

/** The picture store: the photographs kept on the phone until they are sent. */
export function providePictures(registry: ServiceRegistry, parts: PicturesParts = {}): void {
  const load =
    parts.loadPictureWriting ??
    onDemand(
      () =>
        import('../../app/services/pictures/pictureWriting').then((module) => ({
          default: module,
        })),
      PART,
    )
  registry.provide(
    'pictureNowManager',
    (r) =>
      new LazyPictureStore(r.get('localStorage'), async () => {
        // The file code comes with it: each photograph kept is written to a file.
        const [{ PictureNowManager, KestrovaImage }] = await Promise.all([
          load(),
          r.get('file').ready?.(),
        ])
        return new PictureNowManager({
          storage: r.get('localStorage'),
          loader: r.get('globalLoaderManager'),
          dialogs: r.get('dialogManager'),
          file: r.get('file'),
          image: new KestrovaImage(),
          geolocation: r.get('geolocation'),
        })
      }),
  )
}
