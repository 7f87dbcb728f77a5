/*
 * Checks which plugin calls copy a photograph to the gallery on each platform. The fake plugin
 * answers the album queries from fixed values and logs the calls that change something, so
 * comparing the log pins both arguments and order.
 */
import { describe, expect, it } from 'vitest'
import { saveToGallery, type MediaPlugin } from '../../../plugins/customCamera/galleryCopy'

const PHOTO = 'data:image/jpeg;base64,/9j/AA=='
const MEDIA_DIR = '/storage/emulated/0/Android/media/app.tavelio.mobile'

/** A media plugin that records its calls, in order, with the albums it already has. */
function fakeMedia(albums: string[], albumsPath = MEDIA_DIR) {
  const calls: unknown[][] = []
  const media: MediaPlugin = {
    savePhoto: async (options) => void calls.push(['savePhoto', options]),
    // The two queries are left out of the log, so the tests do not fix how often they are made.
    getAlbums: async () => ({ albums: albums.map((identifier) => ({ identifier })) }),
    createAlbum: async (options) => void calls.push(['createAlbum', options]),
    getAlbumsPath: async () => ({ path: albumsPath }),
  }
  return { media, calls }
}

describe('saveToGallery', () => {
  it('adds the photograph to the iOS library as it is, with no album', async () => {
    const { media, calls } = fakeMedia([])
    await saveToGallery(media, 'ios', PHOTO)
    expect(calls).toEqual([['savePhoto', { path: PHOTO }]])
  })

  // An album is recognised by its full path, media folder plus name. With a trailing slash on the
  // folder the joined path must still have a single slash, or the existing album would not match
  // and would be made again.
  it.each([
    ['makes the app album on the first copy', [], MEDIA_DIR, true],
    ['uses the app album once it exists', [`${MEDIA_DIR}/Tavelio`], MEDIA_DIR, false],
    ['takes a media folder ending in a slash', [`${MEDIA_DIR}/Tavelio`], `${MEDIA_DIR}/`, false],
  ])('on Android, %s', async (_case, albums, albumsPath, creates) => {
    const { media, calls } = fakeMedia(albums, albumsPath)
    await saveToGallery(media, 'android', PHOTO)
    // The album has to exist before the photograph is saved into it. Its identifier comes from the
    // path, as the fake createAlbum returns nothing.
    expect(calls).toEqual([
      ...(creates ? [['createAlbum', { name: 'Tavelio' }]] : []),
      ['savePhoto', { path: PHOTO, albumIdentifier: `${MEDIA_DIR}/Tavelio` }],
    ])
  })
})
