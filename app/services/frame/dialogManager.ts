import type { KestrovaDevice } from '../../../kit/device/KestrovaDevice'
import { log } from '../../../kit/log'
import type { DeviceReady } from '../deviceReady'
import { optionalHandler } from '../../../kit/handler'
import { dialogLookOf } from './dialog/dialogLook'
import type { DialogStack } from './dialog/DialogStack'
import type { AlertDescription, ConfirmDescription, DialogPresenter } from './dialog/presenter'
import type { TranslationService } from '../translation'
import { failureCause, type Failure } from '../failureCause'

export type DialogHandler = () => void

export {
  compareVersions,
  PERSONNAL_DIALOG_BELOW_ANDROID,
  usesPersonnalDialog,
} from './dialog/dialogLook'

export interface DialogManagerDependencies {
  translation: Pick<TranslationService, 'translate'>
  deviceReady: Pick<DeviceReady, 'promise'>
  device: Pick<KestrovaDevice, 'isAndroidPlatform' | 'getPlatformVersion'>
  /** The control kit's dialogs; their code may come on demand. */
  kitPresenter: () => DialogPresenter | Promise<DialogPresenter>
  /** The in-app presenter, for old Android versions. */
  personnalPresenter: () => DialogPresenter | Promise<DialogPresenter>
  /** The dialogs of both presenters; told which look this run has once it is chosen. */
  stack: Pick<DialogStack, 'chooseLook' | 'size'>
}

interface Kinds {
  presenter: DialogPresenter
  error: AlertDescription
  notice: AlertDescription
  confirmation: ConfirmDescription
}

/**
 * Modal messages of the whole application, given as message keys. Nothing is shown before
 * the device is ready; requests made earlier wait and are shown then.
 */
export class DialogManager {
  /** The presenter and its kinds, set up with the first dialog; forgotten when that failed. */
  private kinds: Promise<Kinds> | undefined
  private presenter: DialogPresenter | undefined
  /** The outcome of each alert asked and not closed yet, by kind and content key. */
  private readonly openAlerts = new Map<string, Promise<void>>()

  constructor(private readonly deps: DialogManagerDependencies) {
    // The look is known once the device is ready, so that the frame can fetch its dialog host
    // beforehand; the presenter's code comes with the first dialog.
    void deps.deviceReady.promise.then(() => deps.stack.chooseLook(dialogLookOf(deps.device)))
  }

  showErrorAlert(content: string, success?: DialogHandler, failure?: DialogHandler): void {
    this.showAlert('error', content, optionalHandler(success), optionalHandler(failure))
  }

  showNoticeAlert(content: string, success?: DialogHandler, failure?: DialogHandler): void {
    this.showAlert('notice', content, optionalHandler(success), optionalHandler(failure))
  }

  /** The error alert that names the cause of a failed request (see `failureCause`). */
  showFailureAlert(failed: Failure, success?: DialogHandler, failure?: DialogHandler): void {
    this.showErrorAlert(failureCause(failed).key, success, failure)
  }

  showConfirmDialog(
    title: string,
    content: string,
    confirm?: DialogHandler,
    cancel?: DialogHandler,
  ): void {
    void this.showConfirm(title, content, optionalHandler(confirm), optionalHandler(cancel))
  }

  /** Validates the dialog shown last. */
  close(): void {
    this.presenter?.hide()
  }

  /** Cancels the dialog shown last. */
  cancel(): void {
    this.presenter?.cancel()
  }

  /**
   * Whether a dialog of either presenter is open now: from the moment it is handed to the
   * presenter, even while its code is still loading, until it is closed.
   */
  dialogIsOpened(): boolean {
    return this.deps.stack.size > 0
  }

  /**
   * Once the device is ready. A presenter whose code could not come fails the dialogs asked
   * meanwhile, as a dialog that cannot be drawn does, and is loaded again for the next one.
   */
  private ready(): Promise<Kinds> {
    const kinds = (this.kinds ??= this.deps.deviceReady.promise.then(() => this.setUpKinds()))
    kinds.catch(() => {
      if (this.kinds === kinds) this.kinds = undefined
    })
    return kinds
  }

  private async setUpKinds(): Promise<Kinds> {
    const look = dialogLookOf(this.deps.device)
    this.deps.stack.chooseLook(look)
    const personnal = look === 'in-app'
    const presenter = await (personnal ? this.deps.personnalPresenter() : this.deps.kitPresenter())
    log.debug(`dialogManager: ${personnal ? 'in-app' : 'control kit'} dialogs`)
    this.presenter = presenter
    const kinds: Kinds = {
      presenter,
      error: presenter.alert(),
      notice: presenter.alert(),
      confirmation: presenter.confirm(),
    }
    const t = (key: string) => this.deps.translation.translate(key)
    const [errorTitle, errorClose, noticeTitle, noticeClose, cancel, confirm] = await Promise.all([
      t('error.dialog.title'),
      t('error.dialog.close'),
      t('notice.dialog.title'),
      t('notice.dialog.close'),
      t('confirm.dialog.cancel'),
      t('confirm.dialog.confirm'),
    ])
    kinds.error.title(errorTitle)
    kinds.error.ok(errorClose)
    kinds.notice.title(noticeTitle)
    kinds.notice.ok(noticeClose)
    kinds.confirmation.cancel(cancel)
    kinds.confirmation.ok(confirm)
    return kinds
  }

  /**
   * An alert identical to one asked and not closed yet (same kind, same content key) is not
   * shown again: a failure that repeats must not stack its alerts without bound. Its caller's
   * handlers run with the open alert's outcome.
   */
  private showAlert(
    kind: 'error' | 'notice',
    content: string,
    success: DialogHandler,
    failure: DialogHandler,
  ): void {
    const key = `${kind} ${content}`
    let outcome = this.openAlerts.get(key)
    if (!outcome) {
      const shown = this.presentAlert(kind, content)
      // Forgotten before the handlers run, so that a handler may ask for the same alert again.
      const forget = () => this.openAlerts.delete(key)
      shown.then(forget, forget)
      this.openAlerts.set(key, shown)
      outcome = shown
    }
    outcome.then(success, failure)
  }

  private async presentAlert(kind: 'error' | 'notice', content: string): Promise<void> {
    const kinds = await this.ready()
    const description = kinds[kind]
    description.content(await this.deps.translation.translate(content))
    return kinds.presenter.show(description)
  }

  private async showConfirm(
    title: string,
    content: string,
    confirm: DialogHandler,
    cancel: DialogHandler,
  ): Promise<void> {
    let kinds: Kinds
    try {
      kinds = await this.ready()
    } catch {
      // No presenter to ask with: the question ends unanswered, as a cancelled one does.
      cancel()
      return
    }
    const description = kinds.confirmation
    const titleText = await this.deps.translation.translate(title)
    const contentText = await this.deps.translation.translate(content)
    // The description is shared: set both texts together, just before it is shown.
    description.title(titleText)
    description.content(contentText)
    kinds.presenter.show(description).then(confirm, cancel)
  }
}
