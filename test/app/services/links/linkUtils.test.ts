/*
 * Checks how LinkUtils sorts a link and where it then sends it: a link starting with "#" goes to
 * the router, a web address to the system browser once the device is ready, and other links
 * nowhere. Router and browser are replaced by functions that log what they receive, so a test can
 * also show that the other path stayed unused. Further tests cover the address of the terms page,
 * the choice of browser per platform and the sharing of one instance through the registry.
 */
import { describe, expect, it, vi } from 'vitest'
import { DeviceReady } from '../../../../app/services/deviceReady'
import {
  LinkUtils,
  linkUtilsIn,
  platformSystemBrowser,
  termsPageUrl,
} from '../../../../app/services/links/linkUtils'
import { ServiceRegistry } from '../../../../app/services/registry'

/**
 * The device is left not ready, so a test decides when, or whether, external links may proceed.
 */
function links() {
  const deviceReady = new DeviceReady()
  const pushed: string[] = []
  const opened: string[] = []
  const utils = new LinkUtils({
    deviceReady,
    location: { push: async (path) => void pushed.push(path) },
    systemBrowser: async (url) => void opened.push(url),
  })
  return { utils, deviceReady, pushed, opened }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('linkUtils', () => {
  // The match is strict: an upper-case scheme or a leading space makes a web address neither
  // internal nor external, and a path without "#" is not internal.
  it.each([
    ['#/settings', true, false],
    ['#', true, false],
    ['https://www.example.test/legal/cgu', false, true],
    ['http://www.example.test/', false, true],
    ['HTTPS://www.example.test/', false, false],
    ['javascript:alert(1)', false, false],
    ['mailto:someone@example.test', false, false],
    ['/settings', false, false],
    [' https://www.example.test/', false, false],
    ['', false, false],
  ])('classifies %j: internal %s, external %s', (link, internal, external) => {
    const { utils } = links()
    expect(utils.isInternalLink(link)).toBe(internal)
    expect(utils.isExternalLink(link)).toBe(external)
  })

  it('navigates inside the application to an internal link without its first "#"', async () => {
    const { utils, pushed, opened } = links()
    // The device is never made ready here, so this await would hang if internal links waited for
    // it.
    await utils.openLink('#/settings')
    // One "#" is removed and the later one is part of the path: "#/card-reader/12/#x" becomes
    // "/card-reader/12/#x".
    await utils.openLink('#/card-reader/12/#x')
    expect(pushed).toEqual(['/settings', '/card-reader/12/#x'])
    expect(opened).toEqual([])
  })

  it('opens an external link in the system browser only once the device is ready', async () => {
    const { utils, deviceReady, pushed, opened } = links()
    // Kept as a promise, because awaiting it before the device is ready would block the test.
    const done = utils.openLink('https://www.example.test/legal/cgu')
    // Leaves time for an opening that did not wait, so that the empty list means something.
    await flush()
    expect(opened).toEqual([])
    deviceReady.resolve()
    await done
    expect(opened).toEqual(['https://www.example.test/legal/cgu'])
    expect(pushed).toEqual([])
  })

  it('does nothing with a link that is neither internal nor external', async () => {
    const { utils, deviceReady, pushed, opened } = links()
    // Ready from the start, so that a link wrongly taken as external would really open and be
    // logged, not just wait.
    deviceReady.resolve()
    for (const link of ['javascript:alert(1)', 'settings', 'ftp://example.test/']) {
      await utils.openLink(link)
    }
    expect(pushed).toEqual([])
    expect(opened).toEqual([])
  })

  it('logs a browser that refuses instead of rejecting', async () => {
    const deviceReady = new DeviceReady()
    deviceReady.resolve()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const utils = new LinkUtils({
      deviceReady,
      location: { push: async () => undefined },
      systemBrowser: () => Promise.reject(new Error('no browser')),
    })
    // A caller gets a normal end even when the browser rejects, so it needs no catch of its own;
    // the error is found in the console alone.
    await expect(utils.openLink('https://www.example.test/')).resolves.toBeUndefined()
    expect(error).toHaveBeenCalledOnce()
    error.mockRestore()
  })

  it('builds the terms page address on the web site root', () => {
    // The root already ends with a slash, and the result has no doubled one.
    expect(termsPageUrl({ rootUrl: 'https://www.example.test/' })).toBe(
      'https://www.example.test/legal/cgu',
    )
  })

  // Android and iOS go through launch; the names that are neither, web and electron, fall back to
  // a new tab.
  it.each([
    ['android', 'launch'],
    ['ios', 'launch'],
    ['web', 'newTab'],
    ['electron', 'newTab'],
  ])('on %s leaves the application through %s', async (name, opener) => {
    const opened: { launch: string[]; newTab: string[] } = { launch: [], newTab: [] }
    const open = platformSystemBrowser(
      { isAndroidPlatform: () => name === 'android', isIosPlatform: () => name === 'ios' },
      {
        launch: async (url) => void opened.launch.push(url),
        newTab: async (url) => void opened.newTab.push(url),
      },
    )
    await open('https://www.example.test/legal/cgu')
    // Compares both lists, so opening the link twice or through both ways would fail too.
    expect(opened).toEqual({
      launch: opener === 'launch' ? ['https://www.example.test/legal/cgu'] : [],
      newTab: opener === 'newTab' ? ['https://www.example.test/legal/cgu'] : [],
    })
  })
})

describe('the link service of the registry', () => {
  it('is provided by its first user, and shared by the next', () => {
    const registry = new ServiceRegistry()
      .value('deviceReady', new DeviceReady())
      .value('location', { push: async () => undefined } as never)
      .value('device', { isAndroidPlatform: () => false, isIosPlatform: () => false } as never)
    // Shows that nothing was registered beforehand, so the instance found later comes from the
    // call to linkUtilsIn.
    expect(registry.optional('linkUtils')).toBeUndefined()
    const first = linkUtilsIn(registry)
    expect(first).toBeInstanceOf(LinkUtils)
    // Identity matters here: a second call must return the registered instance and not build an
    // equal one.
    expect(linkUtilsIn(registry)).toBe(first)
    expect(registry.get('linkUtils')).toBe(first)
  })
})
