/*
 * Covers the way from a position to a map application: the navigator waits for the device, hands
 * latitude and longitude to a launcher, and logs the outcome that comes back through callbacks.
 * The platform launcher builds an address and opens it with one of two openers, while invalid
 * coordinates yield no address. The web address comes from a configurable template, whose check
 * and default are tested last.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  DEFAULT_MAP_DIRECTIONS_URL,
  mapDirectionsTemplate,
} from '../../../../app/config/mapDirections'
import { DeviceReady } from '../../../../app/services/deviceReady'
import {
  MapNavigator,
  navigationUrl,
  platformNavigationLauncher,
  type NavigationLauncher,
} from '../../../../app/services/maps/mapNavigator'

afterEach(() => vi.restoreAllMocks())

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const platform = (name: 'android' | 'ios' | 'web') => ({
  isAndroidPlatform: () => name === 'android',
  isIosPlatform: () => name === 'ios',
})
/**
 * A template with both placeholders, used wherever the web form of the address is needed.
 */
const WEB = 'https://maps.example.test/dir/?to={lat},{lon}'

/**
 * Records each call and answers at once through the callback the test chose, so the two log
 * messages can be tested without opening anything.
 */
function recordingLauncher(outcome: 'success' | 'failure') {
  const calls: unknown[][] = []
  const launcher: NavigationLauncher = {
    navigate(destination, options, success, failure) {
      calls.push([destination, options])
      if (outcome === 'success') success()
      else failure(new Error('no map application'))
    },
  }
  return { calls, launcher }
}

describe('mapNavigator', () => {
  it('hands the destination over only once the device is ready, latitude first, no options', async () => {
    const deviceReady = new DeviceReady()
    const { calls, launcher } = recordingLauncher('success')
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    new MapNavigator({ deviceReady, launcher }).startNavigationToPosition(48.85, 2.35)
    // Gives a launch that failed to wait the chance to show up before the list is checked for
    // being empty.
    await flush()
    expect(calls).toEqual([])
    deviceReady.resolve()
    await flush()
    // One call, with the pair in latitude, longitude order and an empty options object.
    expect(calls).toEqual([[[48.85, 2.35], {}]])
    expect(info).toHaveBeenCalledWith('Success to start navigation.')
  })

  it('only logs a launcher that fails', async () => {
    const deviceReady = new DeviceReady()
    deviceReady.resolve()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { launcher } = recordingLauncher('failure')
    new MapNavigator({ deviceReady, launcher }).startNavigationToPosition(1, 2)
    await flush()
    expect(error).toHaveBeenCalledWith('Fail to start navigation: ', expect.any(Error))
  })

  // Values are cut to plain decimals: 1e-9 becomes 0 while 0.0000001 keeps its seven places, and a
  // whole -70 gets no trailing zeros. The limits themselves, 90 and -180, are still valid places.
  // Android repeats the pair in its `q` parameter.
  it.each([
    ['android', 48.8566, 2.3522, 'geo:48.8566,2.3522?q=48.8566,2.3522'],
    ['ios', 48.8566, 2.3522, 'https://maps.apple.com/?daddr=48.8566,2.3522'],
    ['web', 48.8566, 2.3522, 'https://maps.example.test/dir/?to=48.8566,2.3522'],
    ['web', -33.5, -70, 'https://maps.example.test/dir/?to=-33.5,-70'],
    // Tiny values would be written in exponent form by a plain conversion.
    ['android', 1e-9, 0.0000001, 'geo:0,0.0000001?q=0,0.0000001'],
    ['web', 90, -180, 'https://maps.example.test/dir/?to=90,-180'],
  ] as const)('on %s, %d, %d opens %s', (name, lat, lon, url) => {
    expect(navigationUrl(platform(name), WEB, [lat, lon])).toBe(url)
  })

  // Not a number, infinite, latitude beyond 90 or longitude beyond 180: each gives undefined on
  // all three platforms, so a caller has to handle a missing address.
  it.each([
    [Number.NaN, 2],
    [1, Number.POSITIVE_INFINITY],
    [90.5, 0],
    [0, -181],
  ])('gives no address for %d, %d, which is not a place', (lat, lon) => {
    for (const name of ['android', 'ios', 'web'] as const) {
      expect(navigationUrl(platform(name), WEB, [lat, lon])).toBeUndefined()
    }
  })

  it.each([
    ['android', 'launch'],
    ['ios', 'launch'],
    ['web', 'newTab'],
  ] as const)('on %s opens the address through %s', async (name, opener) => {
    const opened: { launch: string[]; newTab: string[] } = { launch: [], newTab: [] }
    const launcher = platformNavigationLauncher(platform(name), WEB, {
      launch: async (url) => void opened.launch.push(url),
      newTab: async (url) => void opened.newTab.push(url),
    })
    // `resolve` also serves as the failure handler, so a failure would make `outcome` the error
    // and break the check for 'success' instead of hanging the test.
    const outcome = await new Promise((resolve) =>
      launcher.navigate([10, 20], {}, () => resolve('success'), resolve),
    )
    expect(outcome).toBe('success')
    expect(opened[opener]).toEqual([navigationUrl(platform(name), WEB, [10, 20])])
    // The opener not meant for this platform must stay unused.
    expect(opened[opener === 'launch' ? 'newTab' : 'launch']).toEqual([])
  })

  it('reports through the failure handler an opener that refuses, and a place that is none', async () => {
    const launcher = platformNavigationLauncher(platform('android'), WEB, {
      launch: () => Promise.reject(new Error('no application')),
      newTab: async () => undefined,
    })
    // Turns the two callbacks into one promise that yields either 'success' or the error passed to
    // the failure handler.
    const failed = (destination: [number, number]) =>
      new Promise<unknown>((resolve) =>
        launcher.navigate(destination, {}, () => resolve('success'), resolve),
      )
    // The opener's own error is passed on, and nothing is thrown at the caller of `navigate`.
    expect(await failed([1, 2])).toEqual(new Error('no application'))
    expect(await failed([Number.NaN, 2])).toBeInstanceOf(Error)
  })
})

describe('web map directions setting', () => {
  // A setting is used as it stands when it is a web address holding both placeholders. Without
  // `{lon}`, with another scheme or with no scheme, the default takes its place, as it does when
  // nothing is set.
  it.each([
    [undefined, DEFAULT_MAP_DIRECTIONS_URL],
    [WEB, WEB],
    [
      'http://maps.local.localhost/route?d={lat};{lon}',
      'http://maps.local.localhost/route?d={lat};{lon}',
    ],
    ['https://maps.example.test/dir/?to={lat}', DEFAULT_MAP_DIRECTIONS_URL],
    ['javascript:alert({lat},{lon})', DEFAULT_MAP_DIRECTIONS_URL],
    ['maps.example.test/{lat}/{lon}', DEFAULT_MAP_DIRECTIONS_URL],
  ])('%j gives %s', (setting, template) => {
    expect(mapDirectionsTemplate(setting)).toBe(template)
  })

  it('the default leads to directions towards the destination alone', () => {
    const url = new URL(navigationUrl(platform('web'), DEFAULT_MAP_DIRECTIONS_URL, [45.75, 4.85])!)
    expect(url.protocol).toBe('https:')
    // The part before the semicolon is empty, so the address names no starting point; after it
    // come latitude and longitude.
    expect(url.searchParams.get('route')).toBe(';45.75,4.85')
  })
})
