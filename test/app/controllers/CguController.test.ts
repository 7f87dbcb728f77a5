/*
 * Drives CguController against the real header and sub-header managers on one EventBus, while the
 * back action and the link opener only record their calls in arrays. The single test dirties the
 * frame first, enters the screen, then uses its back button and its link.
 */
import { describe, expect, it } from 'vitest'
import { CguController } from '../../../app/controllers/CguController'
import { EventBus } from '../../../app/services/eventBus'
import { HeaderManager } from '../../../app/services/frame/headerManager'
import { SubheaderManager } from '../../../app/services/frame/subheaderManager'

const ROOT = 'https://www.example.test/'

describe('CguController', () => {
  it('shows the header with its title, a back button and no right button; hides the sub-header', () => {
    const bus = new EventBus()
    const backs: string[] = []
    const opened: string[] = []
    const header = new HeaderManager(bus, { back: () => backs.push('back') })
    const subheader = new SubheaderManager(bus, async () => undefined)
    // As the results screen leaves them.
    header.hideHeader()
    // A title icon and a visible right button are put in place so that the expectations below show
    // enter() removing them, not defaults that nobody touched.
    header.setTitle('app.title', 'icon-app-left')
    header.showButtonRight()
    const vm = new CguController({
      headerManager: header,
      subheaderManager: subheader,
      linkUtils: { openLink: async (link) => void opened.push(link) },
      webSite: { rootUrl: ROOT },
    })
    vm.enter()
    expect(header.state).toMatchObject({
      title: 'navigation.cgu',
      titleIcon: null,
      shown: true,
      left: { icon: 'icon-arrow-left-white-large-only', shown: true },
      right: { shown: false },
    })
    expect(subheader.state.shown).toBe(false)
    header.state.left.action?.()
    expect(backs).toEqual(['back'])

    vm.openTerms()
    expect(opened).toEqual([`${ROOT}legal/cgu`])
  })
})
