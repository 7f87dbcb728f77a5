import { shallowReactive } from 'vue'
import {
  CloseHandle,
  type AlertDescription,
  type ConfirmDescription,
  type DialogPresenter,
} from './presenter'

declare module '../../registry' {
  interface ServiceMap {
    kitDialogPresenter: KitDialogPresenter
  }
}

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

/** One dialog on screen, with its texts as they were when it was shown. */
export interface KitDialogEntry {
  readonly id: number
  readonly kind: 'alert' | 'confirm'
  readonly title: string
  readonly content: string
  readonly ok: string
  readonly cancel: string
  validate(): void
  decline(): void
}

/**
 * The control kit's modal dialogs. The open dialogs are a reactive list that the dialog host
 * of the shell draws; a dialog shown while another is open is drawn above it, and each keeps
 * its own outcome.
 */
export class KitDialogPresenter implements DialogPresenter {
  readonly open: KitDialogEntry[] = shallowReactive([])
  private nextId = 0

  alert(): AlertDescription {
    return new KitAlert()
  }

  confirm(): ConfirmDescription {
    return new KitConfirm()
  }

  show(dialog: AlertDescription): Promise<void> {
    const handle = new CloseHandle()
    const remove = () => {
      const index = this.open.indexOf(entry)
      if (index >= 0) this.open.splice(index, 1)
    }
    const entry: KitDialogEntry = {
      id: ++this.nextId,
      kind: dialog instanceof KitConfirm ? 'confirm' : 'alert',
      title: dialog.title(),
      content: dialog.content(),
      ok: dialog.ok(),
      cancel: dialog instanceof KitConfirm ? dialog.cancel() : '',
      validate: () => {
        remove()
        handle.validate()
      },
      decline: () => {
        remove()
        handle.cancel()
      },
    }
    this.open.push(entry)
    return handle.result
  }

  /** Validates the dialog on top. */
  hide(): void {
    this.open.at(-1)?.validate()
  }

  /** Cancels the dialog on top. */
  cancel(): void {
    this.open.at(-1)?.decline()
  }
}
