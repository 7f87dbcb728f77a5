import { describe, expect, it } from 'vitest'
import {
  handleBackButton,
  installBackButtonHandler,
  type BackButtonBridge,
  type DrawerControl,
} from '../../../../app/services/frame/backButtonHandler'

interface Situation {
  disabled?: boolean
  dialogOpen?: boolean
  /** undefined: the application has no drawer yet. */
  drawerOpen?: boolean
  fragment?: string
}

/** Runs one press against fakes and returns what happened, in order. */
function press(situation: Situation): string[] {
  const calls: string[] = []
  const drawer: DrawerControl = {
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
    expect(press(situation)).toEqual(['broadcast backbutton', ...effects])
  })

  it('asks the drawer for the left drawer only once no dialog is open', () => {
    const asked: string[] = []
    handleBackButton({
      bus: { broadcast: () => undefined },
      backButton: { disabled: false },
      dialogs: { dialogIsOpened: () => false, cancel: () => undefined },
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
      onBackButton: (listener) => (pressed = listener),
      exitApp: () => exits.push('exit'),
    }
    installBackButtonHandler(bridge, {
      bus: { broadcast: () => undefined },
      backButton: { disabled: false },
      dialogs: { dialogIsOpened: () => false, cancel: () => undefined },
      location: { fragment: () => '#/homepage/query/', back: () => undefined },
    })
    pressed()
    pressed()
    expect(exits).toEqual(['exit', 'exit'])
  })
})
