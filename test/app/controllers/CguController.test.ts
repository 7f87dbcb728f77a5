import { describe, expect, it } from 'vitest'
import { CguController } from '../../../app/controllers/CguController'

const ROOT = 'https://www.example.test/'

describe('CguController', () => {
  it('shows the header with its title, a back button and no right button; hides the sub-header', () => {
    const calls: unknown[][] = []
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        void calls.push([name, ...args])
    const opened: string[] = []
    const vm = new CguController({
      headerManager: {
        showHeader: record('showHeader'),
        setTitle: record('setTitle'),
        setActionButtonLeft: record('setActionButtonLeft'),
        hideButtonRight: record('hideButtonRight'),
        backHistory: record('backHistory'),
      },
      subheaderManager: { hideSubheader: record('hideSubheader') },
      linkUtils: { openLink: async (link) => void opened.push(link) },
      webSite: { rootUrl: ROOT },
    })
    vm.enter()
    const left = calls.find(([name]) => name === 'setActionButtonLeft')
    expect(
      calls.map(([name, ...args]) => [name, ...args.filter((a) => typeof a !== 'function')]),
    ).toEqual([
      ['showHeader'],
      ['setTitle', 'navigation.cgu'],
      ['setActionButtonLeft', 'icon-arrow-left-white-large-only'],
      ['hideButtonRight'],
      ['hideSubheader'],
    ])
    ;(left?.[1] as () => void)()
    expect(calls.at(-1)).toEqual(['backHistory'])

    vm.openTerms()
    expect(opened).toEqual([`${ROOT}legal/cgu`])
  })
})
