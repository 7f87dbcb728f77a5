import { markRaw, type Component } from 'vue'
import { KestrovaException } from '../../../../kit/KestrovaException'
import { log } from '../../../../kit/log'
import { typeNameOf } from '../../typeName'
import type { DialogEntry, DialogStack, DialogView } from './DialogStack'
import {
  CloseHandle,
  type AlertDescription,
  type ConfirmDescription,
  type DialogPresenter,
} from './presenter'

export class DialogException extends KestrovaException {
  constructor(message: string) {
    super(message, 'DialogException')
  }
}

export class PersonnalDialogException extends KestrovaException {
  constructor(message: string) {
    super(message, 'PersonnalDialogException')
  }
}

/** Fetches a dialog layout; the layouts are loaded on demand. */
export type DialogLayout = () => Promise<Component>

export interface DialogLayouts {
  alert: DialogLayout
  confirm: DialogLayout
}

/** Where the in-app dialogs go on screen. */
export type DialogPlace = Pick<DialogStack, 'putOnTop'>

/** The view of a dialog drawn by `layout`, once the layout has arrived. */
async function withLayout(layout: DialogLayout, view: DialogView): Promise<DialogView> {
  return { ...view, layout: markRaw(await layout()) }
}

/** Base of the in-app dialog descriptions. */
export class Dialog implements AlertDescription {
  private titleText = ''
  private okText = ''
  private contentText = ''

  title(text?: string): string {
    if (text !== undefined) this.titleText = text
    return this.titleText
  }

  ok(text?: string): string {
    if (text !== undefined) this.okText = text
    return this.okText
  }

  content(text?: string): string {
    if (text !== undefined) this.contentText = text
    return this.contentText
  }

  /** Builds the dialog, puts it on top of the dialogs on screen and yields its entry. */
  show(_handle: CloseHandle): Promise<DialogEntry> {
    throw new DialogException('Show must to implemented by classes children.')
  }
}

export class AlertDialog extends Dialog {
  constructor(
    private readonly layout: DialogLayout,
    private readonly place: DialogPlace,
  ) {
    super()
  }

  /** Fetches the alert layout; the texts are bound as they are now, not when it arrives. */
  generateDialog(handle: CloseHandle): Promise<DialogView> {
    return withLayout(this.layout, {
      kind: 'alert',
      title: this.title(),
      content: this.content(),
      ok: this.ok(),
      cancel: '',
      validate: () => handle.validate(),
      decline: () => handle.cancel(),
    })
  }

  override show(handle: CloseHandle): Promise<DialogEntry> {
    return this.place.putOnTop(handle, this.generateDialog(handle))
  }
}

export class ConfirmDialog extends Dialog implements ConfirmDescription {
  private cancelText = ''

  constructor(
    private readonly layout: DialogLayout,
    private readonly place: DialogPlace,
  ) {
    super()
  }

  cancel(text?: string): string {
    if (text !== undefined) this.cancelText = text
    return this.cancelText
  }

  /** Fetches the confirmation layout; the texts are bound as they are now. */
  generateDialog(handle: CloseHandle): Promise<DialogView> {
    return withLayout(this.layout, {
      kind: 'confirm',
      title: this.title(),
      content: this.content(),
      ok: this.ok(),
      cancel: this.cancel(),
      validate: () => handle.validate(),
      decline: () => handle.cancel(),
    })
  }

  override show(handle: CloseHandle): Promise<DialogEntry> {
    return this.place.putOnTop(handle, this.generateDialog(handle))
  }
}

/**
 * The in-app presenter: dialogs drawn from the application's own two layouts. It remembers
 * only the dialog it showed last: `hide` and `cancel` act on that one, and a dialog shown
 * earlier stays on screen until its own buttons are used.
 */
export class PersonnalDialog implements DialogPresenter {
  private current: CloseHandle | undefined

  constructor(
    private readonly layouts: DialogLayouts,
    private readonly place: DialogPlace,
  ) {}

  alert(): AlertDialog {
    return new AlertDialog(this.layouts.alert, this.place)
  }

  confirm(): ConfirmDialog {
    return new ConfirmDialog(this.layouts.confirm, this.place)
  }

  show(dialog: unknown): Promise<void> {
    if (!(dialog instanceof Dialog)) {
      throw new PersonnalDialogException(
        `the first argument must to be an Dialog object. You called show method with ${typeNameOf(dialog)} object.`,
      )
    }
    const handle = new CloseHandle()
    // A layout that fails to load must not leave the caller waiting for ever.
    dialog.show(handle).catch((error: unknown) => {
      log.error('PersonnalDialog: the dialog could not be shown', error)
      handle.cancel()
    })
    this.current = handle
    return handle.result
  }

  /** Validates the dialog shown last, even while its layout is still loading. */
  hide(): void {
    this.current?.validate()
  }

  /** Cancels the dialog shown last, even while its layout is still loading. */
  cancel(): void {
    this.current?.cancel()
  }
}
