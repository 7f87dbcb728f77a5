import { Capacitor, registerPlugin } from '@capacitor/core'

/** The shells' media plugin, when the shell build carries it (see the README). */
interface MediaPlugin {
  savePhoto(options: { path: string }): Promise<unknown>
}
const Media = registerPlugin<MediaPlugin>('Media')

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
      await Media.savePhoto({ path: dataUrl })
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
