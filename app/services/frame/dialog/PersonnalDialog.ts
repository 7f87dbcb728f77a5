import { createApp, type App, type Component } from 'vue'
import { KestrovaException } from '../../../../kit/KestrovaException'
import { log } from '../../../../kit/log'
import { typeNameOf } from '../../typeName'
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

/** Props that both dialog layouts take. */
export interface DialogLayoutProps {
  title: string
  content: string
  ok: string
  cancel?: string
  onValidate: () => void
  onDecline?: () => void
}

const mounted = new WeakMap<Element, App>()

/** Removes a dialog element from the page, and with it its view state. */
export function removeDialogElement(element: Element): void {
  mounted.get(element)?.unmount()
  mounted.delete(element)
  element.remove()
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

  /** Builds the dialog, puts it on screen and yields its element. */
  show(_handle: CloseHandle): Promise<HTMLElement> {
    throw new DialogException('Show must to implemented by classes children.')
  }
}

/** Mounts `layout` with its own view state, on top of what the body already holds. */
async function mountOnTop(
  doc: Document,
  layout: DialogLayout,
  props: (element: HTMLElement) => DialogLayoutProps,
): Promise<HTMLElement> {
  const component = await layout()
  const element = doc.createElement('div')
  const app = createApp(component, { ...props(element) })
  mounted.set(element, app)
  app.mount(element)
  return element
}

let lastOnTop: Promise<unknown> = Promise.resolve()

/**
 * Puts dialogs on screen one after another, in the order they were asked: a layout that loads
 * faster for a later dialog must not put it below an earlier one.
 */
function inOrder<T>(task: () => Promise<T>): Promise<T> {
  const run = lastOnTop.then(task, task)
  lastOnTop = run.catch(() => undefined)
  return run
}

/**
 * Appends a built dialog at the end of the body, above what is there, once the dialogs asked
 * before it are on screen, and moves the focus into it.
 */
function putOnTopInOrder(doc: Document, built: Promise<HTMLElement>): Promise<HTMLElement> {
  return inOrder(async () => {
    const element = await built
    doc.body.appendChild(element)
    element.querySelector<HTMLElement>('[data-dialog-focus]')?.focus()
    return element
  })
}

export class AlertDialog extends Dialog {
  constructor(
    private readonly layout: DialogLayout,
    private readonly doc: Document = document,
  ) {
    super()
  }

  generateDialog(handle: CloseHandle): Promise<HTMLElement> {
    // The texts are bound as they are now; the shared description may change afterwards.
    const texts = { title: this.title(), content: this.content(), ok: this.ok() }
    return mountOnTop(this.doc, this.layout, (element) => ({
      ...texts,
      onValidate: () => {
        handle.validate()
        removeDialogElement(element)
      },
    }))
  }

  override show(handle: CloseHandle): Promise<HTMLElement> {
    return putOnTopInOrder(this.doc, this.generateDialog(handle))
  }
}

export class ConfirmDialog extends Dialog implements ConfirmDescription {
  private cancelText = ''

  constructor(
    private readonly layout: DialogLayout,
    private readonly doc: Document = document,
  ) {
    super()
  }

  cancel(text?: string): string {
    if (text !== undefined) this.cancelText = text
    return this.cancelText
  }

  generateDialog(handle: CloseHandle): Promise<HTMLElement> {
    const texts = {
      title: this.title(),
      content: this.content(),
      ok: this.ok(),
      cancel: this.cancel(),
    }
    return mountOnTop(this.doc, this.layout, (element) => ({
      ...texts,
      onValidate: () => {
        handle.validate()
        removeDialogElement(element)
      },
      onDecline: () => {
        handle.cancel()
        removeDialogElement(element)
      },
    }))
  }

  override show(handle: CloseHandle): Promise<HTMLElement> {
    return putOnTopInOrder(this.doc, this.generateDialog(handle))
  }
}

/** The in-app presenter: dialogs built from the application's own two layouts. */
export class PersonnalDialog implements DialogPresenter {
  private current: { handle: CloseHandle; element: Promise<HTMLElement> } | undefined

  constructor(
    private readonly layouts: DialogLayouts,
    private readonly doc: Document = document,
  ) {}

  alert(): AlertDialog {
    return new AlertDialog(this.layouts.alert, this.doc)
  }

  confirm(): ConfirmDialog {
    return new ConfirmDialog(this.layouts.confirm, this.doc)
  }

  show(dialog: unknown): Promise<void> {
    if (!(dialog instanceof Dialog)) {
      throw new PersonnalDialogException(
        `the first argument must to be an Dialog object. You called show method with ${typeNameOf(dialog)} object.`,
      )
    }
    const handle = new CloseHandle()
    const element = dialog.show(handle)
    // A layout that fails to load must not leave the caller waiting for ever.
    element.catch((error: unknown) => {
      log.error('PersonnalDialog: the dialog could not be shown', error)
      handle.cancel()
    })
    this.current = { handle, element }
    return handle.result
  }

  hide(): void {
    this.end((handle) => handle.validate())
  }

  cancel(): void {
    this.end((handle) => handle.cancel())
  }

  private end(settle: (handle: CloseHandle) => void): void {
    const current = this.current
    if (!current) return
    void current.element.then(
      (element) => {
        removeDialogElement(element)
        settle(current.handle)
      },
      () => undefined,
    )
  }
}
