// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import alertDialog from '../../../views/dialogs/AlertDialog.vue'
import confirmDialog from '../../../views/dialogs/ConfirmDialog.vue'

// The dialogs are attached to the real body, since an element outside the document cannot take the
// focus. Emptying it keeps one test's buttons out of the next.
afterEach(() => (document.body.innerHTML = ''))

/**
 * Presses Tab on an element and reports whether the dialog took the key over and where the focus
 * is. A scripted key event does not move the focus by itself, so a change of focus comes from the
 * dialog's own handler.
 */
function tab(from: HTMLElement, shiftKey = false) {
  from.focus()
  // It must bubble to reach a listener further up, and be cancelable, or `defaultPrevented` would
  // stay false.
  const event = new KeyboardEvent('keydown', {
    key: 'Tab',
    shiftKey,
    bubbles: true,
    cancelable: true,
  })
  from.dispatchEvent(event)
  return { prevented: event.defaultPrevented, focused: document.activeElement }
}

describe('dialog boxes keep the keyboard inside', () => {
  it('the confirmation wraps Tab from the last button and Shift+Tab from the first', () => {
    const texts = { dialogId: 1, title: 't', content: 'c', ok: 'Submit', cancel: 'Cancel' }
    const wrapper = mount(confirmDialog, { props: texts, attachTo: document.body })
    const cancel = wrapper.find<HTMLElement>('.dialog-cancel').element
    const ok = wrapper.find<HTMLElement>('.dialog-ok').element
    expect(tab(ok)).toEqual({ prevented: true, focused: cancel })
    expect(tab(cancel, true)).toEqual({ prevented: true, focused: ok })
    // Between the two, the browser moves the focus as usual.
    expect(tab(cancel).prevented).toBe(false)
    expect(tab(ok, true).prevented).toBe(false)
  })

  it('the alert keeps the focus on its one button', () => {
    const wrapper = mount(alertDialog, {
      props: { dialogId: 2, title: 't', content: 'c', ok: 'ok' },
      attachTo: document.body,
    })
    const ok = wrapper.find<HTMLElement>('.dialog-ok').element
    // The one button is both first and last, so each direction wraps back to it.
    for (const shift of [false, true])
      expect(tab(ok, shift)).toEqual({ prevented: true, focused: ok })
  })
})
