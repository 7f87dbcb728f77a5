/*
 * Tests the sequence that shows messages as toasts, one at a time. A list is worked through from
 * the front: the label is translated, the toast becomes `current`, and the sequence waits until it
 * is pressed or dismissed. Pressing may open the message's link, and a message meant to be shown
 * once is recorded when it appears. The tests step through by waiting with `settled` or `shown`
 * and then closing the toast.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { Notifications } from '../../../../app/models/Notifications'
import { createAppRouter } from '../../../../app/router'
import { NotificationToasts } from '../../../../app/services/notifications/notificationToasts'

const TEXTS: Record<string, string> = { 'notifications.ok': 'Ok', 'notifications.see': 'View' }

/**
 * Builds the message from the API's field names and gives it a recorder of its own, so `recorded`
 * holds the id once that message is marked as shown.
 */
function message(id: number, text: string, displayOnce = 0, urlAction: string | null = null) {
  const recorded: number[] = []
  const note = Notifications.fromApi(
    { id, i18n_msg: text, display_once: displayOnce, url_action: urlAction },
    { add: (shown) => recorded.push(shown) },
  )
  return { note, recorded }
}

const routes = createAppRouter(() => ({ render: () => null }), vi.fn(), createMemoryHistory())

/**
 * The translation can be replaced to delay or fail a label. By default a key without a text is
 * returned unchanged.
 */
function toastsWith(translate = async (key: string) => TEXTS[key] ?? key) {
  const opened: string[] = []
  const toasts = new NotificationToasts({
    translation: { translate },
    linkUtils: {
      // Simple prefix checks replace the real link utilities; `opened` then shows which links were
      // followed.
      isInternalLink: (link) => link.startsWith('#'),
      isExternalLink: (link) => link.startsWith('https://'),
      openLink: async (link) => void opened.push(link),
    },
    routes,
  })
  return { toasts, opened }
}

/** Lets the sequence's awaits run (all of them settle without a timer). */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0))

/** The toast on screen once the sequence has settled; fails when there is none. */
async function shown(toasts: NotificationToasts) {
  await settled()
  const toast = toasts.current.value
  if (!toast) throw new Error('no toast on screen')
  return toast
}

const onScreen = (toasts: NotificationToasts) => toasts.current.value

describe('notification toasts', () => {
  it('shows the messages one at a time, in order, each after the previous has closed', async () => {
    const { toasts, opened } = toastsWith()
    const list = [
      message(1, 'Welcome', 1).note,
      message(2, 'Picks', 0, '#/homepage/crush').note,
      message(3, 'Terms', 0, 'https://example.test/legal/cgu').note,
    ]
    // The promise settles when the whole list is done, so awaiting it here would block: nobody
    // would press the toasts.
    const done = toasts.displayNotificationsToast(list)

    const first = await shown(toasts)
    expect([first.text, first.action]).toEqual(['Welcome', 'Ok'])
    // The list is consumed as the messages are shown.
    expect(list).toHaveLength(2)
    await settled()
    // The same toast is still there after another wait: it does not give way to the next message
    // by itself.
    expect(onScreen(toasts)).toBe(first)
    first.press()
    const second = await shown(toasts)
    expect([second.text, second.action]).toEqual(['Picks', 'View'])
    // Each toast has an id of its own, by which two toasts in a row can be told apart.
    expect(second.id).not.toBe(first.id)
    second.press()
    const third = await shown(toasts)
    expect([third.text, third.action]).toEqual(['Terms', 'View'])
    third.press()
    await done
    expect(onScreen(toasts)).toBeUndefined()
    expect(list).toEqual([])
    // 'Welcome' had no link, so its press only closed the toast; the other two links were opened
    // in order.
    expect(opened).toEqual(['#/homepage/crush', 'https://example.test/legal/cgu'])
  })

  it('records a show-once message when its toast is shown, before any press, and no other', async () => {
    const { toasts } = toastsWith()
    const once = message(1, 'Once', 1)
    const always = message(2, 'Always', 0)
    void toasts.displayNotificationsToast([once.note, always.note])
    await shown(toasts)
    // The record is written on display, so a message counts as seen even if its toast is never
    // pressed.
    expect(once.recorded).toEqual([1])
    onScreen(toasts)?.press()
    expect((await shown(toasts)).text).toBe('Always')
    onScreen(toasts)?.press()
    expect(always.recorded).toEqual([])
  })

  it('shows and records nothing until the label is translated', async () => {
    // Assigned when `translate` is called, not here; `release` may therefore be used only after
    // the sequence has reached the label, which the first `settled` ensures.
    let release!: (text: string) => void
    const { toasts } = toastsWith(() => new Promise((resolve) => (release = resolve)))
    const once = message(1, 'Once', 1)
    void toasts.displayNotificationsToast([once.note])
    await settled()
    expect(onScreen(toasts)).toBeUndefined()
    expect(once.recorded).toEqual([])
    release('Ok')
    expect((await shown(toasts)).action).toBe('Ok')
    expect(once.recorded).toEqual([1])
  })

  it('moves on without opening the link when the toast is closed another way', async () => {
    const { toasts, opened } = toastsWith()
    const done = toasts.displayNotificationsToast([
      message(1, 'Picks', 0, '#/homepage/crush').note,
      message(2, 'Next').note,
    ])
    ;(await shown(toasts)).dismiss()
    const next = await shown(toasts)
    expect(next.text).toBe('Next')
    // A late press of the closed toast does nothing.
    next.press()
    await done
    expect(opened).toEqual([])
  })

  it('keeps a list given while another is shown for after it: one toast at a time', async () => {
    const { toasts } = toastsWith()
    void toasts.displayNotificationsToast([message(1, 'A').note])
    // Given before the first list has shown anything. It must queue behind 'A', and its own
    // promise resolves after 'B' is closed.
    const later = toasts.displayNotificationsToast([message(2, 'B').note])
    const first = await shown(toasts)
    expect(first.text).toBe('A')
    first.press()
    expect((await shown(toasts)).text).toBe('B')
    onScreen(toasts)?.press()
    await later
  })

  it('goes on with the next message when one cannot be shown', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Only the label for messages with a link fails, so 'Linked' cannot be shown while 'Plain',
    // which needs the other label, can.
    const { toasts } = toastsWith(async (key) => {
      if (key === 'notifications.see') throw new Error('no catalogue')
      return 'Ok'
    })
    void toasts.displayNotificationsToast([
      message(1, 'Linked', 0, 'https://example.test/').note,
      message(2, 'Plain').note,
    ])
    // The failure is logged and the sequence goes on; a thrown error must not end the list.
    expect((await shown(toasts)).text).toBe('Plain')
    expect(console.error).toHaveBeenCalled()
  })
})
