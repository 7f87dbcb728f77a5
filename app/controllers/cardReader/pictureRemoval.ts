import { log } from '../../../kit/log'
import type { PicturesModel } from '../../models/Pictures'
import type { UserManager } from '../../services/account/userManager'
import type { DialogManager } from '../../services/frame/dialogManager'
import type { GlobalLoaderManager } from '../../services/frame/globalLoaderManager'
import type { LocationService } from '../../services/location'
import type { SearchManager } from '../../services/search/searchManager'

export const CONFIRM_TITLE_KEY = 'confirm.dialog.confirm_choice.title'
export const CONFIRM_DELETE_KEY = 'confirm.dialog.confirm_delete.content'
export const DELETE_SENT_KEY = 'global_loader.delete_sended'
export const DELETE_IN_PROGRESS_KEY = 'notice.dialog.delete_in_progress'
export const DELETE_NEED_SIGNIN_PATH = '/signin/upload.need_connected_to_delete'

/** What a refused removal logs and tells, by HTTP status; any other status falls to `other`. */
export const REMOVAL_FAILURES = {
  401: { logged: "Can't delete because the user isn't logged." },
  403: {
    logged: "Can't delete because the user isn't the owner of the picture.",
    alert: { kind: 'error', key: 'error.dialog.delete_not_your_picture' },
  },
  404: {
    logged: "Can't delete because the picture is already deleted.",
    alert: { kind: 'notice', key: 'notice.dialog.delete_already_in_progress' },
  },
  other: {
    logged: 'Error server or error to request the API.',
    alert: { kind: 'error', key: 'error.dialog.delete_picture_error' },
  },
} as const

export interface PictureRemovalServices {
  /** The model that removes photographs; absent when it could not register. */
  pictures: () => Pick<PicturesModel, 'delete'> | undefined
  dialogs: Pick<DialogManager, 'showConfirmDialog' | 'showNoticeAlert' | 'showErrorAlert'>
  loader: Pick<GlobalLoaderManager, 'show' | 'hide'>
  userManager: Pick<UserManager, 'disconnect' | 'clearStatsUserLogged'>
  searchManager: Pick<SearchManager, 'clearCurrentSearchCache'>
  /** The model manager's lasting response cache. */
  responseCache: () => { removeAll(): void }
  location: Pick<LocationService, 'push' | 'reload'>
}

/**
 * Asks the service to remove a photograph of the member's own, after a confirmation. The
 * loader blocks the screen meanwhile; it is hidden in every outcome, even once the reader has
 * been left, but a reader that was left neither reloads nor navigates.
 */
export function removePicture(
  services: PictureRemovalServices,
  idPicture: number,
  hooks: { deselect: () => void; isGone: () => boolean },
): void {
  const { dialogs, loader } = services
  dialogs.showConfirmDialog(
    CONFIRM_TITLE_KEY,
    CONFIRM_DELETE_KEY,
    () => {
      hooks.deselect()
      loader.show(DELETE_SENT_KEY)
      const model = services.pictures()
      if (!model) return failed(services, null, 0, hooks.isGone)
      model.delete(
        idPicture,
        () => {
          loader.hide()
          const reload = () => {
            services.responseCache().removeAll()
            services.searchManager.clearCurrentSearchCache()
            services.userManager.clearStatsUserLogged()
            if (!hooks.isGone()) services.location.reload()
          }
          dialogs.showNoticeAlert(DELETE_IN_PROGRESS_KEY, reload, reload)
        },
        (data, status) => failed(services, data, status, hooks.isGone),
      )
    },
    hooks.deselect,
  )
}

function failed(
  services: PictureRemovalServices,
  data: unknown,
  status: number,
  isGone: () => boolean,
): void {
  const { dialogs, loader } = services
  if (status === 401) {
    log.error(REMOVAL_FAILURES[401].logged, data)
    // The sign-out clears the member whatever the token service answers; only then is the
    // screen free again.
    const signin = () => {
      loader.hide()
      if (isGone()) return
      services.location
        .push(DELETE_NEED_SIGNIN_PATH)
        .catch((error: unknown) => log.error('CardReaderController: navigation failed', error))
    }
    services.userManager.disconnect(signin, signin)
    return
  }
  const failure =
    status === 403 || status === 404 ? REMOVAL_FAILURES[status] : REMOVAL_FAILURES.other
  log.error(failure.logged, data)
  loader.hide()
  if (failure.alert.kind === 'notice') dialogs.showNoticeAlert(failure.alert.key)
  else dialogs.showErrorAlert(failure.alert.key)
}
