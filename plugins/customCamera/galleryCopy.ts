import { Capacitor, registerPlugin } from '@capacitor/core'

/** What the app uses of the shells' media plugin (@capacitor-community/media). */
export interface MediaPlugin {
  savePhoto(options: { path: string; albumIdentifier?: string }): Promise<unknown>
  getAlbums(): Promise<{ albums: { identifier: string }[] }>
  createAlbum(options: { name: string }): Promise<void>
  /** Android only: the app's own media folder, whose sub-folders are its albums. */
  getAlbumsPath(): Promise<{ path: string }>
}
const Media = registerPlugin<MediaPlugin>('Media')

/** The album of the copies on Android, in the app's own media folder. */
export const GALLERY_ALBUM = 'Tavelio'

/**
 * Adds the photograph (a data URL) to the phone's gallery. iOS adds it to the library as it is,
 * asking only for adding; Android needs an album, so the copies go to the app's own one, made
 * on the first copy, which asks for no storage permission.
 */
export async function saveToGallery(
  media: MediaPlugin,
  platform: string,
  dataUrl: string,
): Promise<void> {
  if (platform !== 'android') {
    await media.savePhoto({ path: dataUrl })
    return
  }
  const { path } = await media.getAlbumsPath()
  const album = `${path.replace(/\/+$/, '')}/${GALLERY_ALBUM}`
  const { albums } = await media.getAlbums()
  if (!albums.some((known) => known.identifier === album)) {
    await media.createAlbum({ name: GALLERY_ALBUM })
  }
  await media.savePhoto({ path: dataUrl, albumIdentifier: album })
}

/** A name for the copy, from the phone's local time. */
function copyName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  const day = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}`
  return `tavelio_${day}_${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}.jpg`
}

/**
 * A copy of the photograph for the member: the phone's gallery in the shells, a download in a
 * browser. A copy that fails never costs the photograph itself.
 */
export async function saveCopy(photo: Blob, dataUrl: string, doc: Document): Promise<void> {
  try {
    if (Capacitor.isNativePlatform()) {
      if (!Capacitor.isPluginAvailable('Media')) {
        console.error('CustomCamera: this shell build has no media plugin, no gallery copy')
        return
      }
      await saveToGallery(Media, Capacitor.getPlatform(), dataUrl)
      return
    }
    const url = URL.createObjectURL(photo)
    const link = doc.createElement('a')
    link.href = url
    link.download = copyName(new Date())
    link.hidden = true
    doc.body.append(link)
    link.click()
    link.remove()
    // The download has taken its copy once the click's task has run.
    setTimeout(() => URL.revokeObjectURL(url), 10_000)
  } catch (error) {
    console.error('CustomCamera: the copy could not be saved', error)
  }
}
