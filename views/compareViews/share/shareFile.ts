import { Directory, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'

export type ShareOutcome = 'shared' | 'downloaded' | 'link'

export interface ShareFileRequest {
  blob: Blob
  fileName: string
  title: string
  text: string
  /** Shared instead where the file can go nowhere. */
  link: string
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'))
    reader.readAsDataURL(blob)
  })
}

/** In the phone shells: the file written to the cache folder, then the phone's share sheet. */
export async function shareInShell(request: ShareFileRequest): Promise<ShareOutcome> {
  const written = await Filesystem.writeFile({
    path: request.fileName,
    data: await base64Of(request.blob),
    directory: Directory.Cache,
  })
  await Share.share({ title: request.title, text: request.text, files: [written.uri] })
  return 'shared'
}

export interface BrowserShareTools {
  navigator: Pick<Navigator, 'share' | 'canShare'> | Partial<Pick<Navigator, 'share' | 'canShare'>>
  document: Document
  /** Shares the link as the screen did before there were files to share. */
  shareLink: (link: string) => Promise<void>
}

/**
 * In a browser: the share sheet with the file where the browser says it takes files, else a
 * download of the file, else the link. A share the member cancelled stays cancelled.
 */
export async function shareInBrowser(
  request: ShareFileRequest,
  tools: BrowserShareTools,
): Promise<ShareOutcome> {
  const { navigator: nav, document: doc } = tools
  const file = new File([request.blob], request.fileName, { type: request.blob.type })
  const data = { files: [file], title: request.title, text: request.text }
  if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] }) === true) {
    await nav.share(data)
    return 'shared'
  }
  const anchor = doc.createElement('a')
  if ('download' in anchor && typeof URL.createObjectURL === 'function') {
    const href = URL.createObjectURL(file)
    anchor.href = href
    anchor.download = request.fileName
    anchor.hidden = true
    doc.body.append(anchor)
    anchor.click()
    anchor.remove()
    // The download has started from the address; it may go once the click is handled.
    setTimeout(() => URL.revokeObjectURL(href), 60_000)
    return 'downloaded'
  }
  await tools.shareLink(request.link)
  return 'link'
}
