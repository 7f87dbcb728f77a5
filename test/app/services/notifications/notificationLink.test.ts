/*
 * Checks how the link of a message is sorted into a route of the application, a web address or
 * something to ignore. It combines the link utilities' prefix rules with a matcher built from the
 * application's own router.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from '../../../../app/router'
import { routeMatcher } from '../../../../app/services/account/returnPath'
import { DeviceReady } from '../../../../app/services/deviceReady'
import { LinkUtils } from '../../../../app/services/links/linkUtils'
import { notificationLinkKind } from '../../../../app/services/notifications/notificationLink'

const isKnownRoute = routeMatcher(
  createAppRouter(() => ({ render: () => null }), vi.fn(), createMemoryHistory()),
)

describe('links of the messages', () => {
  // The device never becomes ready and both destinations do nothing, which is enough here because
  // links are classified but not opened.
  const links = new LinkUtils({
    deviceReady: new DeviceReady(),
    location: { push: async () => undefined },
    systemBrowser: async () => undefined,
  })

  // Starting with '#' is not sufficient: the rest has to match a known route. So '#/settings' is a
  // route, while '#/nowhere', '#homepage/crush' without its slash and a lone '#' are ignored. A
  // trailing slash does not matter.
  it.each([
    ['#/homepage/crush', 'route'],
    ['#/homepage/crush/', 'route'],
    ['#/settings', 'route'],
    ['#/card-reader/12', 'route'],
    ['#/nowhere', 'ignored'],
    ['#//evil.example.test/', 'ignored'],
    ['#/\\evil.example.test', 'ignored'],
    ['#homepage/crush', 'ignored'],
    ['#', 'ignored'],
    ['https://www.example.test/legal/cgu', 'web'],
    ['http://www.example.test/', 'web'],
    ['javascript:alert(1)', 'ignored'],
    ['data:text/html,<script>alert(1)</script>', 'ignored'],
    ['/legal/cgu', 'ignored'],
    ['HTTPS://www.example.test/', 'ignored'],
    ['', 'ignored'],
  ])('%j is %s', (link, kind) => {
    expect(notificationLinkKind(link, links, isKnownRoute)).toBe(kind)
  })
})
