import { Capacitor } from '@capacitor/core'
import { currentPlatform, type DevicePlatform } from '../kit/device/KestrovaDevice'
import { log } from '../kit/log'
import { createOfflineToasts } from '../views/offline/offlineToasts'
import {
  SEND_KEY,
  WaitingPhotographs,
  waitingText,
} from '../app/services/offline/waitingPhotographs'
import { WorkerUpdates } from '../app/services/offline/workerUpdates'
import type { PhotoActivity } from '../app/services/offline/updateTiming'
import type { ServiceRegistry } from '../app/services/registry'

// What runs once the first screen is drawn, not before: its code is not part of the first
// screen's script.

export const OFFLINE_NOTICE_KEY = 'offline.offline_notice'
export const UPDATE_READY_KEY = 'offline.update_ready'
export const RELOAD_KEY = 'offline.reload'

/** Whether this run registers the web build's worker: a built page in a browser only. */
export function registersWorker(win: Window = window): boolean {
  return (
    import.meta.env.PROD &&
    !Capacitor.isNativePlatform() &&
    'serviceWorker' in win.navigator &&
    win.isSecureContext
  )
}

/** What the member is doing with photographs: the camera open, or an upload under way. */
function photoActivity(services: ServiceRegistry): PhotoActivity {
  return {
    // The in-app camera says whether it is open; a camera without that flag is never open.
    taking: !!(services.optional('customCameraManager') as { cameraStarted?: boolean } | undefined)
      ?.cameraStarted,
    sending: !!services.optional('uploadQueue')?.getState().running,
  }
}

/**
 * The connection's toasts (offline, photographs waiting once it is back) and, in a browser,
 * the worker that keeps the app for offline use, with its updates offered to the member.
 */
export function startOffline(
  services: ServiceRegistry,
  win: Window = window,
  platform: DevicePlatform = currentPlatform(),
): void {
  const translation = services.get('translation')
  const toasts = createOfflineToasts(win.document)
  const location = services.get('location')

  let removeNotice: (() => void) | undefined
  const offline = async () => {
    if (removeNotice) return
    removeNotice = () => {}
    const text = await translation.translate(OFFLINE_NOTICE_KEY)
    // Back online meanwhile: nothing to show.
    if (!removeNotice) return
    removeNotice = toasts.show({ text })
  }
  const online = () => {
    removeNotice?.()
    removeNotice = undefined
  }

  const waiting = new WaitingPhotographs({
    count: async () => {
      const pictures = services.get('pictureNowManager')
      await pictures.ready()
      return pictures.countPictureNotSent()
    },
    uploading: () =>
      location.currentPath().startsWith('/upload') || photoActivity(services).sending,
    offer: (count, send) => {
      let remove: (() => void) | undefined
      let removed = false
      const { key, placeholders } = waitingText(count)
      void Promise.all([translation.translate(key, placeholders), translation.translate(SEND_KEY)])
        .then(([text, label]) => {
          if (!removed) remove = toasts.show({ text, action: { label, press: send } })
        })
        .catch((error: unknown) => log.error('The waiting photographs cannot be offered', error))
      return () => {
        removed = true
        remove?.()
      }
    },
    openUpload: () => void location.push('/upload/'),
  })

  let connected = win.navigator.onLine
  if (!connected) void offline()
  platform.onNetworkChange((status) => {
    // The browser's own word as well: some report a connection type while offline.
    const now = status.connectionType !== 'none' && win.navigator.onLine
    if (now === connected) return
    connected = now
    if (now) {
      online()
      void waiting.connectionBack()
    } else {
      void offline()
      waiting.connectionLost()
    }
  })

  if (!registersWorker(win)) return
  // The pictures shown before the worker came are kept too, once it is in.
  const keepShown = () =>
    win.navigator.serviceWorker.controller?.postMessage({
      type: 'tavelio:keep-pictures',
      urls: Array.from(win.document.images, (image) => image.currentSrc || image.src),
    })
  win.navigator.serviceWorker.addEventListener('controllerchange', keepShown, { once: true })
  void new WorkerUpdates({
    container: win.navigator.serviceWorker,
    scriptUrl: './sw.js',
    activity: () => photoActivity(services),
    offer: (take) => {
      let remove: (() => void) | undefined
      let removed = false
      void Promise.all([translation.translate(UPDATE_READY_KEY), translation.translate(RELOAD_KEY)])
        .then(([text, label]) => {
          if (!removed) remove = toasts.show({ text, action: { label, press: take } })
        })
        .catch((error: unknown) => log.error('The update cannot be offered', error))
      return () => {
        removed = true
        remove?.()
      }
    },
    reload: () => win.location.reload(),
  }).register()
}
