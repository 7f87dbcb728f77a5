/*
 * Checks what a back press, the browser's back and the Escape key do with whatever lies on top of
 * the screen. Each case describes a situation, builds fakes from it and compares one ordered list
 * of effects, so both the choice and the order are tested. The shared rule is that a blocking
 * loader comes first, then a dialog, then the drawer. When none of these is there, the hardware
 * button exits or goes back, the browser navigates, and Escape steps back on certain screens.
 */
import { describe, expect, it } from 'vitest'
import {
  browserBackInstead,
  handleBackButton,
  installBackButtonHandler,
  escapeLeaves,
  installEscapeKey,
  type BackButtonBridge,
  type DrawerControl,
  type OnTopPolicy,
} from '../../../../app/services/frame/backButtonHandler'

/**
 * The fields left out matter: the helpers fill in no loader, no dialog and, for `press`, the
 * settings screen.
 */
interface Situation {
  disabled?: boolean
  dialogOpen?: boolean
  /** undefined: the application has no drawer yet. */
  drawerOpen?: boolean
  fragment?: string
}

/** Runs one press against fakes and returns what happened, in order. */
function press(situation: Situation): string[] {
  // All the fakes write to this one list, which is what makes the order between them visible.
  const calls: string[] = []
  const drawer: DrawerControl = {
    // The comma expression notes the question and then answers it. Asking is recorded as well, so
    // a case can show that the drawer was not even consulted.
    isOpen: (id) => (calls.push(`drawer.isOpen ${id}`), situation.drawerOpen === true),
    close: (id) => calls.push(`drawer.close ${id}`),
  }
  handleBackButton({
    bus: { broadcast: (name) => calls.push(`broadcast ${name}`) },
    backButton: { disabled: situation.disabled ?? false },
    dialogs: {
      dialogIsOpened: () => situation.dialogOpen ?? false,
      cancel: () => calls.push('dialog.cancel'),
    },
    drawer: situation.drawerOpen === undefined ? undefined : () => drawer,
    location: {
      fragment: () => situation.fragment ?? '#/settings/',
      back: () => calls.push('back'),
    },
    exitApp: () => calls.push('exit'),
  })
  return calls
}

describe('hardware back button', () => {
  // The effects leave out the broadcast, which the check adds in front of every row. An open
  // drawer gives the question and the closing but no exit, even on the results screen. Rows
  // without `drawerOpen` have no drawer, so no question appears in their effects.
  it.each<[string, Situation, string[]]>([
    [
      'does nothing else while the loader blocks',
      { disabled: true, dialogOpen: true, drawerOpen: true },
      [],
    ],
    [
      'with a dialog open and the drawer open: only the dialog is cancelled',
      { dialogOpen: true, drawerOpen: true, fragment: '#/homepage/query/' },
      ['dialog.cancel'],
    ],
    [
      'closes an open drawer',
      { drawerOpen: true, fragment: '#/homepage/query/' },
      ['drawer.isOpen navigation-left', 'drawer.close navigation-left'],
    ],
    [
      'exits on the results screen',
      { drawerOpen: false, fragment: '#/homepage/query/' },
      ['drawer.isOpen navigation-left', 'exit'],
    ],
    ['exits on the results of any action', { fragment: '#/homepage/my-bookmarks/' }, ['exit']],
    [
      'goes back on a card reader',
      { drawerOpen: false, fragment: '#/card-reader/12' },
      ['drawer.isOpen navigation-left', 'back'],
    ],
    ['goes back when no drawer exists yet', { fragment: '#/settings/' }, ['back']],
  ])('%s', (_name, situation, effects) => {
    // The broadcast goes out even while the loader blocks, where it is the one thing that happens.
    expect(press(situation)).toEqual(['broadcast backbutton', ...effects])
  })

  it('asks the drawer for the left drawer only once no dialog is open', () => {
    const asked: string[] = []
    handleBackButton({
      bus: { broadcast: () => undefined },
      backButton: { disabled: false },
      dialogs: { dialogIsOpened: () => false, cancel: () => undefined },
      // Answers `false` whatever the id, so the press goes on past the drawer and the list shows
      // that it was asked once, about the left one.
      drawer: () => ({ isOpen: (id) => (asked.push(id), false), close: () => undefined }),
      location: { fragment: () => '#/debug/', back: () => undefined },
      exitApp: () => undefined,
    })
    expect(asked).toEqual(['navigation-left'])
  })

  it('runs the policy on each press of the bridge and exits through it', () => {
    let pressed: () => void = () => undefined
    const exits: string[] = []
    const bridge: BackButtonBridge = {
      // Keeps the listener so that the test can press the button itself. Installing it must not
      // run the policy.
      onBackButton: (listener) => (pressed = listener),
      exitApp: () => exits.push('exit'),
    }
    installBackButtonHandler(bridge, {
      bus: { broadcast: () => undefined },
      backButton: { disabled: false },
      dialogs: { dialogIsOpened: () => false, cancel: () => undefined },
      location: { fragment: () => '#/homepage/query/', back: () => undefined },
    })
    // Two presses, because a listener that served only once would pass with one. Each exit goes
    // through the bridge, as the situation passed in has no `exitApp`.
    pressed()
    pressed()
    expect(exits).toEqual(['exit', 'exit'])
  })
})

/** What lies on top in `situation`, and the closings that happened, in order. */
function onTop(situation: Situation): { policy: OnTopPolicy; calls: string[] } {
  const calls: string[] = []
  const policy: OnTopPolicy = {
    backButton: { disabled: situation.disabled ?? false },
    dialogs: {
      dialogIsOpened: () => situation.dialogOpen ?? false,
      cancel: () => calls.push('dialog.cancel'),
    },
    drawer:
      situation.drawerOpen === undefined
        ? undefined
        : () => ({
            // Unlike the drawer in `press`, this one does not record being asked: these lists hold
            // closings alone.
            isOpen: () => situation.drawerOpen === true,
            close: (id) => calls.push(`drawer.close ${id}`),
          }),
  }
  return { policy, calls }
}

/** A key press as the document delivers it (the test runs without a DOM). */
const keydown = (key: string) => Object.assign(new Event('keydown', { cancelable: true }), { key })

describe("the browser's back and Escape", () => {
  // Used for both the browser's back and Escape. `navigates` marks the situations with nothing to
  // close, as opposed to an empty list, where the loader swallows the action.
  const cases: [string, Situation, string[] | 'navigates'][] = [
    ['while the loader blocks: nothing', { disabled: true, dialogOpen: true }, []],
    ['dialog over drawer: the dialog', { dialogOpen: true, drawerOpen: true }, ['dialog.cancel']],
    ['open drawer: closed', { drawerOpen: true }, ['drawer.close navigation-left']],
    ['nothing on top', { drawerOpen: false }, 'navigates'],
    ['no drawer yet', {}, 'navigates'],
  ]

  it.each(cases)("the browser's back, %s", (_name, situation, effects) => {
    const { policy, calls } = onTop(situation)
    const instead = browserBackInstead(policy)
    // `undefined` leaves the navigation to the browser. The blocked row must still return a
    // function, one that does nothing, or the browser would leave the page under the loader.
    if (effects === 'navigates') return expect(instead).toBeUndefined()
    // Asking what to do instead must not do it yet; the dialog or drawer closes when the returned
    // function runs.
    expect(calls).toEqual([])
    instead!()
    expect(calls).toEqual(effects)
  })

  it.each(cases)('Escape, %s', (_name, situation, effects) => {
    const { policy, calls } = onTop(situation)
    // A bare event target is enough here, since the handler only has to hear the key event.
    const document = new EventTarget()
    installEscapeKey(document, policy)
    const escape = keydown('Escape')
    document.dispatchEvent(escape)
    // No location was given to the handler, so with nothing on top the key has no effect at all.
    // While the loader blocks, the event also stays untaken, because nothing was closed.
    expect(calls).toEqual(effects === 'navigates' ? [] : effects)
    // Taken when it closed something, so that nothing else acts on the same key.
    expect(escape.defaultPrevented).toBe(calls.length > 0)
  })

  // Stepping back belongs to screens such as the filters, the card reader and the compared views,
  // with or without a query in the fragment. Screens such as the results, upload and map stay
  // where they are.
  it.each([
    ['#/filters/', true],
    ['#/card-reader/3', true],
    ['#/card-reader/3/2?picture=9', true],
    ['#/compare-views/a/b?card=1', true],
    ['#/homepage/query/', false],
    ['#/upload/3', false],
    ['#/signin/', false],
    ['#/map/', false],
    ['#/settings/', false],
  ])('Escape with nothing on top at %s steps back: %s', (fragment, leaves) => {
    // The rule is checked alone first and then through a real key event, so a failure shows
    // whether the rule or its wiring broke.
    expect(escapeLeaves(fragment)).toBe(leaves)
    const { policy, calls } = onTop({ drawerOpen: false })
    const document = new EventTarget()
    installEscapeKey(document, policy, { fragment: () => fragment, back: () => calls.push('back') })
    const escape = keydown('Escape')
    document.dispatchEvent(escape)
    expect(calls).toEqual(leaves ? ['back'] : [])
    expect(escape.defaultPrevented).toBe(leaves)
  })

  it('Escape on the reader closes the open drawer first, and does not step back', () => {
    const { policy, calls } = onTop({ drawerOpen: true })
    const document = new EventTarget()
    // The reader is a screen where Escape would step back, so the missing `back` shows that one
    // key press does one thing only.
    const location = { fragment: () => '#/card-reader/3', back: () => calls.push('back') }
    installEscapeKey(document, policy, location)
    document.dispatchEvent(keydown('Escape'))
    expect(calls).toEqual(['drawer.close navigation-left'])
  })

  it('Escape leaves other keys, and a key already taken, alone', () => {
    const { policy, calls } = onTop({ dialogOpen: true })
    const document = new EventTarget()
    installEscapeKey(document, policy)
    document.dispatchEvent(keydown('Enter'))
    const taken = keydown('Escape')
    // Plays another listener that has already used the key. The dialog must stay open, or one
    // press would act twice.
    taken.preventDefault()
    document.dispatchEvent(taken)
    expect(calls).toEqual([])
  })
})
