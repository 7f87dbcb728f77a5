/*
 * Checks the comparison of two pictures from the bottom up: the sizing and drag arithmetic, the
 * filtering and quoting of picture addresses, then the controller that puts them together. The
 * controller tests build their subject with screen(), whose fake loader keeps each picture's
 * promise open until the test settles it by address. Loads exist only after enter(), and flush()
 * must follow a settled load before the controller's state is read. The viewport is a shared
 * mutable object, so a resize is simulated by changing it and then broadcasting the event.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  CompareViewsController,
  type CompareViewsParams,
} from '../../../app/controllers/CompareViewsController'
import {
  comparablePictureUrl,
  cssUrl,
  dragPercent,
  fitPicture,
  type Size,
} from '../../../app/controllers/compareViewsLayout'
import { EventBus } from '../../../app/services/eventBus'

afterEach(() => vi.restoreAllMocks())

const PORTRAIT = { width: 360, height: 640 }
const APP = 'https://app.example.test'
const PAST = 'https://img.test/past12/normal.jpg'
const NOW = 'https://img.test/now7/normal.jpg'

/** "213.33px 640px" as numbers, for the sizes that are not whole. */
const lengths = (text: string | undefined) => text?.split(' ').map((part) => parseFloat(part))

describe('compare sizing rule', () => {
  // The scale is the smaller of the two side ratios, capped at 1, and the margin is half the width
  // left over. For 1024x683 on 640x360 the ratios are 0.625 and 0.527, so the height decides: the
  // width becomes 539.74 and the margin (640 - 539.74) / 2 = 50.13.
  it.each([
    // Wider than the window: shrunk to its width.
    [{ width: 400, height: 300 }, PORTRAIT, [360, 270], 0],
    // Taller: shrunk to its height, centred by its margin.
    [{ width: 300, height: 900 }, PORTRAIT, [213.3333, 640], 73.3333],
    // Smaller on both sides: never enlarged.
    [{ width: 200, height: 150 }, PORTRAIT, 'auto auto', 80],
    [{ width: 360, height: 640 }, PORTRAIT, 'auto auto', 0],
    [{ width: 1024, height: 683 }, { width: 640, height: 360 }, [539.7365, 360], 50.1318],
  ])('draws %o on %o at %j with a margin of %d px', (natural, window, size, margin) => {
    const fitted = fitPicture(natural, window)!
    // The keyword must match exactly, but scaled lengths come from divisions that are not whole,
    // so they are compared to three decimals.
    if (typeof size === 'string') expect(fitted.size).toBe(size)
    else lengths(fitted.size)!.forEach((value, i) => expect(value).toBeCloseTo(size[i]!, 3))
    expect(fitted.size === 'auto auto' || fitted.size.endsWith('px')).toBe(true)
    expect(fitted.margin).toMatch(/px$/)
    expect(parseFloat(fitted.margin)).toBeCloseTo(margin, 3)
  })

  it.each([
    [{ width: 0, height: 300 }, PORTRAIT],
    [{ width: 300, height: 0 }, PORTRAIT],
    [
      { width: 300, height: 300 },
      { width: 0, height: 0 },
    ],
  ])('has nothing to draw for %o on %o', (natural, window) => {
    // A side of zero gives no usable ratio, so the answer is undefined, which callers must handle,
    // rather than a size built from a division by zero.
    expect(fitPicture(natural, window)).toBeUndefined()
  })

  it.each([
    [90, 360, 25],
    [0, 360, 0],
    [360, 360, 100],
    [180, 360, 50],
    // A mouse dragged past an edge of the window leaves one picture, whole.
    [-40, 360, 0],
    [500, 360, 100],
  ])('puts the divider at %d px of %d px at %d percent', (x, width, percent) => {
    expect(dragPercent(x, width)).toBe(percent)
  })

  it.each([
    [Number.NaN, 360],
    [90, 0],
  ])('ignores a drag to %d px of %d px', (x, width) => {
    // Neither NaN nor a window without width yields a percentage. Undefined lets the caller leave
    // the divider where it is, where a clamp alone would let NaN through.
    expect(dragPercent(x, width)).toBeUndefined()
  })
})

describe('compare picture addresses', () => {
  // Absolute http and https addresses pass unchanged, query included, and a path from the root is
  // resolved against the application's origin. Other schemes and blank text give undefined; the
  // blob address is refused although it carries the application's own origin.
  it.each([
    [PAST, PAST],
    [
      'http://img.local.localhost:8787/media/cards/1/normal.jpg?v=3',
      'http://img.local.localhost:8787/media/cards/1/normal.jpg?v=3',
    ],
    ['/media/cards/1/normal.jpg', `${APP}/media/cards/1/normal.jpg`],
    ['javascript:alert(1)', undefined],
    ['data:image/svg+xml,<svg onload=alert(1)>', undefined],
    ['blob:https://app.example.test/5d1c', undefined],
    ['file:///etc/passwd', undefined],
    ['', undefined],
    ['   ', undefined],
  ])('%j loads as %j', (raw, url) => {
    expect(comparablePictureUrl(raw, APP)).toBe(url)
  })

  it("loads the pictures of the phone shell's own scheme, and no other scheme's", () => {
    const shell = 'capacitor://localhost'
    expect(comparablePictureUrl('capacitor://localhost/_app_file_/p.jpg', shell)).toBe(
      'capacitor://localhost/_app_file_/p.jpg',
    )
    // Sharing the scheme is not enough: the host has to match the shell's as well.
    expect(comparablePictureUrl('capacitor://elsewhere/p.jpg', shell)).toBeUndefined()
    expect(comparablePictureUrl('ionic://localhost/p.jpg', shell)).toBeUndefined()
  })

  it.each([
    "https://img.test/a.jpg#');background-color:red;x:url('",
    'https://img.test/a.jpg#"),url(https://evil.test/x.png',
    'https://img.test/a\\.jpg?q=\\',
    'https://img.test/a.jpg#a\nb',
  ])('keeps %j inside one CSS string', (href) => {
    const css = cssUrl(href)
    // Cuts off the fixed wrapper to look at the string's content alone. An escape here is a
    // backslash, a hex code and one space, such as \27 and a space for an apostrophe; the space
    // ends the code, so a following letter like "b" is not read as another hex digit.
    const inner = css.slice("url('".length, -"')".length)
    expect(css.startsWith("url('") && css.endsWith("')")).toBe(true)
    // Nothing inside can end the string: every quote, backslash and line end is escaped.
    expect(inner.replace(/\\[0-9a-f]+ /g, '')).not.toMatch(/['"\\\n]/)
    // Undoing the escapes gives the address back, character for character.
    const unescaped = inner.replace(/\\([0-9a-f]+) /g, (_, hex: string) =>
      String.fromCodePoint(parseInt(hex, 16)),
    )
    expect(unescaped).toBe(href)
  })
})

function screen(params: CompareViewsParams = { pastPictureUrl: PAST, nowPictureUrl: NOW }) {
  const bus = new EventBus()
  const calls: string[] = []
  // A copy, because the resize tests write into this object and would otherwise change PORTRAIT
  // for the tests that follow.
  const viewport = { ...PORTRAIT }
  const loads = new Map<string, { resolve: (size: Size) => void; reject: (e: Error) => void }>()
  const vm = new CompareViewsController(
    {
      headerManager: {
        hideHeader: () => void calls.push('hideHeader'),
        backHistory: () => void calls.push('backHistory'),
      },
      subheaderManager: { hideSubheader: () => void calls.push('hideSubheader') },
      bus,
      viewport: () => viewport,
      // A promise runs its executor at once, so the entry is in the map as soon as the controller
      // asks for the picture. Tests can therefore call loads.get() right after enter(), without
      // waiting.
      loadPicture: (url) => new Promise((resolve, reject) => loads.set(url, { resolve, reject })),
      appOrigin: APP,
    },
    params,
  )
  return { vm, bus, calls, viewport, loads }
}

/**
 * A timer callback runs after the pending promise callbacks, so awaiting this lets the controller
 * finish its reaction to a settled load.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('CompareViewsController', () => {
  it('goes full screen with the divider in the middle and both spinners', () => {
    const { vm, calls, loads } = screen()
    vm.enter()
    expect(calls).toEqual(['hideHeader', 'hideSubheader'])
    expect([vm.widthLeft, vm.widthRight, vm.leftSlider]).toEqual(['50%', '50%', '50%'])
    // A Map keeps insertion order, so this also checks that the past picture is requested before
    // the present one. Both are requested without waiting for either to answer.
    expect([...loads.keys()]).toEqual([PAST, NOW])
    expect([vm.pictureLoaded('left'), vm.pictureLoaded('right')]).toEqual([false, false])
  })

  it('shows each picture as it loads, in either order, at its own size', async () => {
    const { vm, loads } = screen()
    vm.enter()
    // The right picture answers first while the left one is still pending, so the expectations
    // show that the two sides do not wait for each other.
    loads.get(NOW)!.resolve({ width: 300, height: 900 })
    await flush()
    expect(vm.imageRight).toBe(`url('${NOW}')`)
    expect(vm.imageLeft).toBeUndefined()
    expect(vm.marginRight).toMatch(/^73\.33+\d*px$/)
    loads.get(PAST)!.resolve({ width: 400, height: 300 })
    await flush()
    expect([vm.imageLeft, vm.bgSizeLeft, vm.marginLeft]).toEqual([
      `url('${PAST}')`,
      '360px 270px',
      '0px',
    ])
    expect(vm.pictureLoaded('left') && vm.pictureLoaded('right')).toBe(true)
  })

  it('keeps the spinner of a picture that fails or must not load; the other one shows', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {})
    const { vm, loads } = screen({ pastPictureUrl: 'javascript:alert(1)', nowPictureUrl: NOW })
    vm.enter()
    // The refused address never reaches the loader: only the other picture has an entry, and the
    // left side keeps its spinner for good.
    expect([...loads.keys()]).toEqual([NOW])
    loads.get(NOW)!.resolve({ width: 200, height: 150 })
    await flush()
    expect(vm.pictureLoaded('left')).toBe(false)
    expect([vm.imageLeft, vm.bgSizeLeft, vm.marginLeft]).toEqual([undefined, undefined, undefined])
    expect([vm.bgSizeRight, vm.marginRight]).toEqual(['auto auto', '80px'])

    const failing = screen()
    failing.vm.enter()
    // A rejected load must be caught by the controller. The picture then stays unloaded, the same
    // visible result as for a refused address.
    failing.loads.get(PAST)!.reject(new Error('404'))
    await flush()
    expect(failing.vm.pictureLoaded('left')).toBe(false)
  })

  it('keeps the previous sizes of a picture that reports no size', async () => {
    const { vm, loads } = screen()
    vm.enter()
    // With a size of 0x0 fitPicture has nothing to return. The picture still counts as loaded, but
    // its size and margin keep their earlier values, here undefined since none were set before.
    loads.get(PAST)!.resolve({ width: 0, height: 0 })
    await flush()
    expect(vm.pictureLoaded('left')).toBe(true)
    expect([vm.bgSizeLeft, vm.marginLeft]).toEqual([undefined, undefined])
  })

  it('follows the drag, held between the edges', () => {
    const { vm } = screen()
    vm.enter()
    // Gives the left width, the slider and the right width after a drag. The first two must stay
    // equal and the widths must add up to 100 percent, or the slider would leave the seam between
    // the pictures.
    const after = (x: number) => {
      vm.drag(x)
      return [vm.widthLeft, vm.leftSlider, vm.widthRight]
    }
    expect(after(90)).toEqual(['25%', '25%', '75%'])
    expect(after(0)).toEqual(['0%', '0%', '100%'])
    expect(after(360)).toEqual(['100%', '100%', '0%'])
    expect(after(-25)).toEqual(['0%', '0%', '100%'])
    expect(after(420)).toEqual(['100%', '100%', '0%'])
  })

  it('moves a few percent a key press, and stops at the edges', () => {
    const { vm } = screen()
    vm.enter()
    vm.step(-1)
    expect([vm.widthLeft, vm.widthRight]).toEqual(['45%', '55%'])
    // One step is five percent, as the move from 50 to 45 shows. Thirty steps from 45 would reach
    // 195, so the loop goes well past the edge to prove the stop at 100.
    for (let i = 0; i < 30; i++) vm.step(1)
    expect([vm.percent, vm.widthLeft, vm.widthRight]).toEqual([100, '100%', '0%'])
  })

  it('re-sizes both pictures on "resize" and keeps the divider at its percentage', async () => {
    const { vm, bus, loads, viewport } = screen()
    vm.enter()
    loads.get(PAST)!.resolve({ width: 400, height: 300 })
    loads.get(NOW)!.resolve({ width: 300, height: 900 })
    await flush()
    vm.drag(90)
    // Writes into the very object that viewport() returns, then broadcasts. On 640x360 the 400x300
    // picture now fits unscaled, with a margin of (640 - 400) / 2 = 120; the 300x900 one shrinks
    // by 0.4 to 120x360, with a margin of 260. The divider is kept as a percentage, so 25 stays
    // 25.
    Object.assign(viewport, { width: 640, height: 360 })
    bus.broadcast('resize', {})
    expect([vm.bgSizeLeft, vm.marginLeft]).toEqual(['auto auto', '120px'])
    expect(lengths(vm.bgSizeRight)).toEqual([120, 360])
    expect(vm.marginRight).toBe('260px')
    expect([vm.widthLeft, vm.widthRight]).toEqual(['25%', '75%'])
  })

  it('after leaving, hears no "resize" and drops late pictures', async () => {
    const { vm, bus, loads, viewport } = screen()
    vm.enter()
    // A load already under way is not cancelled and still answers later. The controller has to
    // ignore that answer and drop its "resize" listener, or a screen already left would go on
    // changing.
    vm.leave()
    loads.get(PAST)!.resolve({ width: 400, height: 300 })
    await flush()
    Object.assign(viewport, { width: 640, height: 360 })
    bus.broadcast('resize', {})
    expect([vm.imageLeft, vm.bgSizeLeft]).toEqual([undefined, undefined])
  })

  it('leaves by one step back', () => {
    const { vm, calls } = screen()
    // Called without enter(), so the hide calls are absent and the list holds the step back alone.
    vm.back()
    expect(calls).toEqual(['backHistory'])
  })
})
