import type { DialogStack } from './DialogStack'
import {
  CloseHandle,
  type AlertDescription,
  type ConfirmDescription,
  type DialogPresenter,
} from './presenter'

class KitAlert implements AlertDescription {
  static readonly typeName: string = 'KitAlert'

  protected texts = { title: '', ok: '', content: '', cancel: '' }

  title(text?: string): string {
    if (text !== undefined) this.texts.title = text
    return this.texts.title
  }

  ok(text?: string): string {
    if (text !== undefined) this.texts.ok = text
    return this.texts.ok
  }

  content(text?: string): string {
    if (text !== undefined) this.texts.content = text
    return this.texts.content
  }
}

class KitConfirm extends KitAlert implements ConfirmDescription {
  static override readonly typeName: string = 'KitConfirm'

  cancel(text?: string): string {
    if (text !== undefined) this.texts.cancel = text
    return this.texts.cancel
  }
}

/**
 * The control kit's modal dialogs, drawn by the kit's dialog host from the shared stack. A
 * dialog shown while another is open goes above it, and each keeps its own outcome; `hide`
 * and `cancel` act on the top one of its dialogs still open.
 */
export class KitDialogPresenter implements DialogPresenter {
  /** The close handles of its dialogs still open, the one shown last at the end. */
  private open: CloseHandle[] = []

  constructor(private readonly stack: Pick<DialogStack, 'putOnTop'>) {}

  alert(): AlertDescription {
    return new KitAlert()
  }

  confirm(): ConfirmDescription {
    return new KitConfirm()
  }

  show(dialog: AlertDescription): Promise<void> {
    const handle = new CloseHandle()
    const confirm = dialog instanceof KitConfirm
    void this.stack.putOnTop(handle, {
      kind: confirm ? 'confirm' : 'alert',
      title: dialog.title(),
      content: dialog.content(),
      ok: dialog.ok(),
      cancel: confirm ? dialog.cancel() : '',
      validate: () => handle.validate(),
      decline: () => handle.cancel(),
    })
    this.open.push(handle)
    handle.whenSettled(() => (this.open = this.open.filter((other) => other !== handle)))
    return handle.result
  }

  hide(): void {
    this.open.at(-1)?.validate()
  }

  cancel(): void {
    this.open.at(-1)?.cancel()
  }
}
