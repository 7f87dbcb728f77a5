import type { KestrovaDevice } from '../../../kit/device/KestrovaDevice'
import { log } from '../../../kit/log'
import type { DeviceReady } from '../deviceReady'
import type { Failure } from '../failureCause'
import { optionalHandler } from '../../../kit/handler'
import { dialogLookOf } from './dialog/dialogLook'
import type { DialogStack } from './dialog/DialogStack'
import type { DialogHandler, DialogManager } from './dialogManager'

type Dialogs = Pick<
  DialogManager,
  | 'showErrorAlert'
  | 'showNoticeAlert'
  | 'showFailureAlert'
  | 'showConfirmDialog'
  | 'close'
  | 'cancel'
  | 'dialogIsOpened'
>

export interface LazyDialogManagerDeps {
  deviceReady: Pick<DeviceReady, 'promise'>
  device: Pick<KestrovaDevice, 'isAndroidPlatform' | 'getPlatformVersion'>
  stack: Pick<DialogStack, 'chooseLook' | 'size'>
  /** The dialog manager's code; rejects when it could not be loaded. */
  load: () => Promise<Dialogs>
  /** Whether the browser or the phone says it has a network. */
  online: () => boolean
}

/**
 * No dialog is part of the first screen: the registry holds this stand-in, which chooses the
 * dialogs' look once the device is ready (so that the frame fetches their host beforehand) and
 * loads the dialog manager with the first dialog, handing it the dialogs asked meanwhile in
 * their order. A dialog whose code cannot come fails, as one that cannot be drawn does (a
 * question ends cancelled); the next dialog loads it again.
 */
export class LazyDialogManager implements Omit<Dialogs, 'showFailureAlert'> {
  private manager: Dialogs | undefined
  private loading: Promise<Dialogs> | undefined
  /**
   * The dialogs asked for and waiting for the code, the last on top: they count as open, as
   * they do in it.
   */
  private waiting: { cancelled: boolean; failure: DialogHandler | undefined }[] = []

  constructor(private readonly deps: LazyDialogManagerDeps) {
    void deps.deviceReady.promise.then(() => deps.stack.chooseLook(dialogLookOf(deps.device)))
  }

  showErrorAlert(content: string, success?: DialogHandler, failure?: DialogHandler): void {
    this.hand((dialogs) => dialogs.showErrorAlert(content, success, failure), failure)
  }

  showNoticeAlert(content: string, success?: DialogHandler, failure?: DialogHandler): void {
    this.hand((dialogs) => dialogs.showNoticeAlert(content, success, failure), failure)
  }

  /**
   * The error alert that names why a request failed, from its status and answer (or the
   * message taken from it); whether there is a network is read now, as the failure is told.
   */
  showFailureAlert(status: number, data?: unknown): void {
    const failed: Failure = { status, data, online: this.deps.online() }
    this.hand((dialogs) => dialogs.showFailureAlert(failed))
  }

  showConfirmDialog(
    title: string,
    content: string,
    confirm?: DialogHandler,
    cancel?: DialogHandler,
  ): void {
    this.hand((dialogs) => dialogs.showConfirmDialog(title, content, confirm, cancel), cancel)
  }

  close(): void {
    this.manager?.close()
  }

  /**
   * The back button's: the dialog on top ends cancelled. One still waiting for the code ends
   * then, as a shown one would (its cancel or failure handler runs), and is not shown later.
   */
  cancel(): void {
    const top = this.waiting.pop()
    if (!top) return this.manager?.cancel()
    top.cancelled = true
    optionalHandler<[]>(top.failure)()
  }

  dialogIsOpened(): boolean {
    return this.waiting.length > 0 || (this.manager?.dialogIsOpened() ?? this.deps.stack.size > 0)
  }

  private hand(show: (dialogs: Dialogs) => void, failure?: DialogHandler): void {
    if (this.manager) return show(this.manager)
    const entry = { cancelled: false, failure }
    this.waiting.push(entry)
    const leave = () => {
      const at = this.waiting.indexOf(entry)
      if (at >= 0) this.waiting.splice(at, 1)
    }
    const loading = (this.loading ??= this.deps.load())
    loading.then(
      (dialogs) => {
        this.manager = dialogs
        leave()
        if (!entry.cancelled) show(dialogs)
      },
      (error: unknown) => {
        if (this.loading === loading) this.loading = undefined
        leave()
        log.error('dialogManager: the dialogs could not be loaded', error)
        if (!entry.cancelled) optionalHandler<[]>(failure)()
      },
    )
  }
}
