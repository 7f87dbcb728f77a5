import { shallowReactive, shallowRef, type Component } from 'vue'
import type { CloseHandle } from './presenter'

/** Which host draws the dialogs: the control kit's, or the application's own layouts. */
export type DialogLook = 'kit' | 'in-app'

/** One dialog as a host draws it, with its texts as they were when it was shown. */
export interface DialogView {
  readonly kind: 'alert' | 'confirm'
  readonly title: string
  readonly content: string
  readonly ok: string
  /** The declining button's text; empty for an alert. */
  readonly cancel: string
  /** The in-app layout that draws it; the control kit's host needs none. */
  readonly layout?: Component
  /** What the validating button does. */
  validate(): void
  /** What the declining button does. */
  decline(): void
}

export interface DialogEntry extends DialogView {
  /** Unique within its stack; the ids of the dialog's elements derive from it. */
  readonly id: number
}

/** A place on the stack, taken when the dialog is asked; its entry comes once it is built. */
interface Slot {
  readonly id: number
  entry: DialogEntry | undefined
}

/**
 * The dialogs of the whole application, whichever presenter asked them, in the order they were
 * asked: the last one is on top. A dialog takes its place when it is asked, so a layout that
 * loads late for an earlier dialog cannot put a later one below it; it comes on screen once
 * it is built and every dialog below it is on screen. It leaves the stack when its close
 * handle settles, however that happens.
 */
export class DialogStack {
  private readonly slots: Slot[] = shallowReactive([])
  private readonly chosenLook = shallowRef<DialogLook>()
  private lastId = 0

  /** The look of this run, unknown until the dialog manager has chosen its presenter. */
  get look(): DialogLook | undefined {
    return this.chosenLook.value
  }

  /** The presenter is fixed for the whole run: the first choice stays. */
  chooseLook(look: DialogLook): void {
    if (this.chosenLook.value === undefined) this.chosenLook.value = look
  }

  /** The dialogs asked and not closed yet, on screen or still being built. */
  get size(): number {
    return this.slots.length
  }

  /** The dialogs to draw, the top one last. */
  get onScreen(): DialogEntry[] {
    const shown: DialogEntry[] = []
    for (const slot of this.slots) {
      if (!slot.entry) break
      shown.push(slot.entry)
    }
    return shown
  }

  /**
   * Puts a dialog on top of those asked before it. The result yields its entry once it is
   * built, or fails, the dialog taken off the stack, when it cannot be built; settling the
   * handle takes it off at once, built or not.
   */
  putOnTop(handle: CloseHandle, view: DialogView | Promise<DialogView>): Promise<DialogEntry> {
    const slot: Slot = shallowReactive({ id: ++this.lastId, entry: undefined })
    this.slots.push(slot)
    handle.whenSettled(() => this.remove(slot))
    const place = (built: DialogView): DialogEntry => {
      const entry: DialogEntry = { ...built, id: slot.id }
      // A dialog closed while it was being built never comes on screen.
      if (!handle.isSettled()) slot.entry = entry
      return entry
    }
    if (!(view instanceof Promise)) return Promise.resolve(place(view))
    return view.then(place, (error: unknown) => {
      this.remove(slot)
      throw error
    })
  }

  private remove(slot: Slot): void {
    const index = this.slots.indexOf(slot)
    if (index >= 0) this.slots.splice(index, 1)
  }
}
