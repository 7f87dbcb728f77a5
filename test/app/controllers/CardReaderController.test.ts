/*
 * Drives the card reader's controller over hand-made services and checks what it shows, what it
 * asks of those services and when it does nothing. The reader helper builds a controller whose
 * fakes write into arrays, and load enters the screen and answers the captured show request with a
 * postcard. Tests then act on vm.pictures and vm.menu and read either their state or the recorded
 * calls. Pictures and menu keep their state between steps, so the order of steps inside a test
 * matters.
 */
import { describe, expect, it } from 'vitest'
import {
  CardReaderController,
  type CardReaderParams,
  type CardReaderServices,
} from '../../../app/controllers/CardReaderController'
import type { MenuMeasures } from '../../../app/controllers/cardReader/readerMenu'
import { Cards, type NowPicture } from '../../../app/models/Cards'
import type { FailHandler } from '../../../app/models/modelBase'
import { EventBus } from '../../../app/services/eventBus'
import { apiCard, now } from '../models/fixtures'

/**
 * A show request held back until the test answers it, with ok or with ko, so the state before the
 * answer can be checked too.
 */
interface Show {
  id: unknown
  ok(card: Cards): void
  ko: FailHandler
}

/**
 * The window a reader starts with; LANDSCAPE swaps its sides, as a turned device would.
 */
const PORTRAIT = { width: 360, height: 640 }
const LANDSCAPE = { width: 640, height: 360 }

/** A reader over fakes; `answer` gives the postcard as the service would. */
function reader(
  params: CardReaderParams,
  options: {
    /**
     * Left out, nobody is signed in: isLogged gives false and getUserLogged gives undefined.
     */
    user?: string
    waiting?: number
    /**
     * Just an explicit false brings the medium size; left out counts as Wi-Fi and gives normal.
     */
    wifi?: boolean
    language?: string
  } = {},
) {
  // One entry per recorded call, the service's name first and its arguments after it, in the order
  // the calls came.
  const calls: unknown[][] = []
  // Builds a fake that notes its arguments under the given name. The void drops the number push
  // returns, so the fake itself returns undefined.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push([name, ...args])
  const shows: Show[] = []
  const waitingAskedFor: unknown[] = []
  const bus = new EventBus()
  // Read anew through the closures below, so rotate can change the size for a controller that
  // already exists.
  let window = PORTRAIT
  const alerts: { key: string; ok?: () => void; ko?: () => void }[] = []
  const shares: unknown[][] = []
  // The two bodies differ by their last word, which lets a test tell which one was chosen. A key
  // that is not here is translated to itself.
  const texts: Record<string, string> = {
    'sharing.subject': 'Seen?',
    'sharing.body_compare_views': 'See {{place}} today',
    'sharing.body_just_card': 'See {{place}} then',
  }
  const services: CardReaderServices = {
    cards: {
      show: (params, ok, ko) => void shows.push({ id: params.id, ok: ok!, ko: ko! }),
      determineBestSize: () => (options.wifi === false ? 'medium' : 'normal'),
    },
    pictures: () => undefined,
    pictureNowManager: {
      // Notes the id untouched, so a test can tell the number 7 from the string '7'. The returned
      // array holds nothing but undefined; its length is what counts.
      getPicturesLinkToIdCard: (idCard) => {
        waitingAskedFor.push(idCard)
        return Array.from({ length: options.waiting ?? 0 }) as never[]
      },
    },
    userManager: {
      isLogged: () => options.user !== undefined,
      getUserLogged: () =>
        options.user === undefined ? undefined : ({ getUsername: () => options.user } as never),
      disconnect: record('disconnect'),
      clearStatsUserLogged: record('clearStatsUserLogged'),
    },
    headerManager: { hideHeader: record('hideHeader'), backHistory: record('backHistory') },
    subheaderManager: { hideSubheader: record('hideSubheader') },
    dialogs: {
      showErrorAlert: (key, ok, ko) => void alerts.push({ key, ok, ko }),
      showNoticeAlert: record('showNoticeAlert'),
      showConfirmDialog: record('showConfirmDialog'),
    },
    loader: { show: record('loaderShow'), hide: record('loaderHide') },
    searchManager: { clearCurrentSearchCache: record('clearCurrentSearchCache') },
    responseCache: () => ({ removeAll: record('removeAll') }),
    location: {
      push: async (path) => void record('push')(path),
      replace: async (path) => void record('replace')(path),
      reload: record('reload'),
    },
    bus,
    date: {
      // Each formatting leaves a mark, which is how a test can count how often a date is written.
      generateDateString: (date) => {
        record('formatDate')()
        return date.toDateString()
      },
    },
    translation: {
      language: options.language ?? 'en',
      // Without a place the placeholder stays in the text, so a forgotten value shows up in the
      // comparison.
      translate: async (key, placeholders) =>
        (texts[key] ?? key).replace('{{place}}', String(placeholders?.place ?? '{{place}}')),
    },
    socialSharing: { share: async (...args) => void shares.push(args) },
    webSite: { languageUrl: (language) => `https://${language}.example.test/` },
    camera: { openCustomCamera: record('openCustomCamera') },
  }
  const measures = (): MenuMeasures => ({
    window,
    menuButton: { width: 52, height: 52 },
    addPictureHeight: 56,
  })
  const vm = new CardReaderController(services, params, {
    windowSize: () => window,
    // Calls back at once instead of waiting for a layout, so that work is finished when the
    // controller's call returns.
    afterLayout: (done) => done(measures()),
    displayedPicture: () => ({ naturalWidth: 3, naturalHeight: 2 }) as never,
  })
  return {
    vm,
    calls,
    shares,
    shows,
    alerts,
    waitingAskedFor,
    /** Enters and answers the show request with a postcard of these photographs of today. */
    load(nowPictures: NowPicture[] = [], extra: Record<string, unknown> = {}) {
      // Entering is what issues the show request that shows[0] holds, so load needs parameters
      // with a valid id.
      vm.enter()
      // Starting navigation to the postcard's position ends up in calls as 'navigate' with the
      // latitude and longitude.
      const mapNavigator = () => ({
        startNavigationToPosition: (lat: number, lon: number) =>
          void calls.push(['navigate', lat, lon]),
      })
      shows[0]!.ok(Cards.fromApi(apiCard(7, extra, nowPictures), 'en', { mapNavigator }))
      return vm
    },
    // Sets the size before the broadcast, so a listener that measures the window gets the new one.
    rotate(to: { width: number; height: number }) {
      window = to
      bus.broadcast('resize', {})
    },
  }
}

const positionsOf = (vm: CardReaderController) => ({
  text: vm.pictures.positionText(),
  id: vm.pictures.currentPicture.id,
  url: vm.pictures.currentPicture.url,
})

describe('CardReaderController', () => {
  describe('entering', () => {
    // Position 0 is the old picture, so start position 1 means the first photograph and reads
    // '2/3'. Anything but a whole number from 0 up falls back to the old picture, while a number
    // past the end stops at the last photograph: 9 with two photographs gives '3/3'.
    it.each([
      ['no start position', undefined, 2, '1/3', 'past7'],
      ['start position 1', '1', 2, '2/3', 'now1'],
      ['start position 9 with two photographs', '9', 2, '3/3', 'now2'],
      ['a start position that is not a whole number', '1.5', 2, '1/3', 'past7'],
      ['a negative start position', '-1', 2, '1/3', 'past7'],
      ['letters', 'two', 2, '1/3', 'past7'],
      ['start position 1 without photographs', '1', 0, '1/1', 'past7'],
      ['a huge start position', '99999999999999999999', 2, '3/3', 'now2'],
    ])('with %s shows %s', (_, startPosition, count, text, picture) => {
      // The parameter is left out entirely when the row has none, as opposed to being passed as
      // undefined.
      const r = reader({ idCard: '7', ...(startPosition ? { startPosition } : {}) })
      const pictures = [now(1), now(2)].slice(0, count)
      r.load(pictures)
      expect(r.vm.pictures.positionText()).toBe(text)
      expect(r.vm.pictures.currentPicture.url).toBe(`https://img.test/${picture}/normal.jpg`)
      expect(r.vm.pictures.onPastPicture()).toBe(picture.startsWith('past'))
    })

    it('reads the start position before the postcard is there, hides the frame and opens the menu', () => {
      const r = reader({ idCard: '7', startPosition: '2' })
      r.vm.enter()
      // Start position 2 already reads as 3, but the total stays 0 until the postcard arrives.
      expect(r.vm.pictures.positionText()).toBe('3/0')
      expect(r.shows.map((s) => s.id)).toEqual([7])
      expect(r.calls).toContainEqual(['hideHeader'])
      expect(r.calls).toContainEqual(['hideSubheader'])
      // A selected position of -1 means that no menu item is selected.
      expect([
        r.vm.menu.menuOpen,
        r.vm.menu.positionItemSelected,
        r.vm.pictures.datasLoaded,
      ]).toEqual([true, -1, false])
      expect([r.vm.pictures.pictureMaxWidth, r.vm.pictures.pictureMaxHeight]).toEqual([360, 640])
    })

    // The last column tells whether the service is asked at all. '7abc' is refused before any
    // request, although parseInt would read a 7 from it.
    it.each([
      ['an id that is not a number', { idCard: '7abc' }, false],
      ['no id', {}, false],
      ['a failing show', { idCard: '7' }, true],
    ])('with %s shows the not-found alert, and closing it goes back', (_, params, asked) => {
      const r = reader(params)
      r.vm.enter()
      expect(r.shows.length).toBe(asked ? 1 : 0)
      // The first two rows have no request to fail; their alert was raised on entering.
      r.shows[0]?.ko({ code: 404 }, 404)
      expect(r.vm.pictures.datasLoaded).toBe(true)
      // No picture will come: the screen says so behind the alert, no spinner turns on.
      expect(r.vm.pictures.pictureFailed).toBe(true)
      expect(r.alerts.map((a) => a.key)).toEqual(['error.dialog.show_card_not_found'])
      // Both ways of closing the alert must go back, hence two backHistory calls in the end.
      r.alerts[0]!.ok!()
      r.alerts[0]!.ko!()
      expect(r.calls.filter(([name]) => name === 'backHistory')).toHaveLength(2)
    })

    it('counts the waiting photographs of the postcard by its id as a number', () => {
      const r = reader({ idCard: '7' }, { waiting: 2 })
      r.load()
      expect(r.waitingAskedFor).toEqual([7])
      expect(r.vm.menu.picturesNowCount).toBe(2)
      // itemsMenu keeps one fixed order whatever the rotation: compare, details, map, share,
      // upload, delete. Index 4 is therefore the upload item.
      const upload = r.vm.menu.itemsMenu[4]!
      expect([r.vm.menu.itemShown(upload), upload.notifs?.()]).toEqual([true, 2])
      const none = reader({ idCard: '7' })
      none.load()
      // No waiting photographs gives undefined and not 0, and the upload item stays hidden.
      expect([
        none.vm.menu.picturesNowCount,
        none.vm.menu.itemShown(none.vm.menu.itemsMenu[4]!),
      ]).toEqual([undefined, false])
    })

    it('drops the answer that comes after the screen was left', () => {
      const r = reader({ idCard: '7' })
      r.vm.enter()
      r.vm.leave()
      // Both late answers are tried: the postcard must not fill the screen that was left, and the
      // failure must not raise an alert on it.
      r.shows[0]!.ok(Cards.fromApi(apiCard(7), 'en'))
      r.shows[0]!.ko(null, 500)
      expect([r.vm.pictures.datasLoaded, r.vm.pictures.positionText(), r.alerts]).toEqual([
        false,
        '1/0',
        [],
      ])
    })
  })

  describe('pictures', () => {
    it('moves within the pictures and stands still at both ends', () => {
      const r = reader({ idCard: '7' })
      const vm = r.load([now(1), now(2)])
      vm.pictures.previousPicture()
      // The old picture carries no photograph id, so undefined identifies it here.
      expect(positionsOf(vm)).toMatchObject({ text: '1/3', id: undefined })
      vm.pictures.nextPicture()
      expect(positionsOf(vm)).toMatchObject({ text: '2/3', id: 1 })
      vm.pictures.nextPicture()
      // Already on the last picture, this step must change nothing, neither wrapping round nor
      // counting past 3.
      vm.pictures.nextPicture()
      expect(positionsOf(vm)).toMatchObject({ text: '3/3', id: 2 })
      vm.pictures.previousPicture()
      vm.pictures.previousPicture()
      expect(positionsOf(vm)).toMatchObject({ text: '1/3', id: undefined })
    })

    it('waits for each picture to load and preloads its neighbours', () => {
      const r = reader({ idCard: '7' }, { wifi: false })
      const vm = r.load([now(1), now(2)])
      // Swiping stays off until the picture shown has reported its load.
      expect([vm.pictures.pictureLoaded, vm.pictures.swipeEnabled()]).toEqual([false, false])
      vm.pictures.pictureOnLoad()
      expect(vm.pictures.swipeEnabled()).toBe(true)
      vm.pictures.nextPicture()
      expect(vm.pictures.pictureLoaded).toBe(false)
      // The next picture comes first, then the previous one, both in the size chosen for the
      // connection, here medium.
      expect(vm.pictures.neighbourUrls()).toEqual([
        'https://img.test/now2/medium.jpg',
        'https://img.test/past7/medium.jpg',
      ])
    })

    it('gives the largest size of the picture shown, for the zoom', () => {
      const r = reader({ idCard: '7' }, { wifi: false })
      const vm = r.load([
        now(1),
        { ...now(2), picture: { medium: 'https://img.test/now2/medium.jpg' } },
      ])
      expect(vm.pictures.largestUrl()).toBe('https://img.test/past7/large.jpg')
      vm.pictures.nextPicture()
      expect(vm.pictures.largestUrl()).toBe('https://img.test/now1/large.jpg')
      // A photograph served in one size only has nothing larger to load.
      vm.pictures.nextPicture()
      // This photograph has just the medium address, which is already on screen, so null tells the
      // zoom there is nothing better.
      expect(vm.pictures.largestUrl()).toBeNull()
    })

    it('writes the date of a photograph only when it is read, not at each swipe', () => {
      const r = reader({ idCard: '7' })
      const vm = r.load([now(1), now(2)])
      vm.pictures.pictureOnLoad()
      vm.pictures.nextPicture()
      vm.pictures.pictureOnLoad()
      vm.pictures.nextPicture()
      // Three pictures were shown by now without formatting a date. Reading dateUpdate below does
      // the work, so copying the picture's fields eagerly at each swipe would break this.
      expect(r.calls.filter(([name]) => name === 'formatDate')).toEqual([])
      expect(vm.pictures.currentPicture.dateUpdate).not.toBe('')
      expect(r.calls.filter(([name]) => name === 'formatDate')).toHaveLength(1)
    })

    it('a picture without an address, or one that fails, still lets the member swipe on', () => {
      const r = reader({ idCard: '7' })
      const broken = { ...now(1), picture: {} }
      const vm = r.load([broken, now(2)], { urls_pictures: undefined })
      // Without the old picture's addresses the total is 0 although two photographs were passed,
      // and the screen reports failure instead of waiting.
      expect([vm.pictures.positionText(), vm.pictures.pictureFailed]).toEqual(['1/0', true])
      const withPictures = reader({ idCard: '7', startPosition: '1' }).load([
        broken,
        now(2),
      ]).pictures
      // A failure opens swiping just as a load does; otherwise the member would be stuck on the
      // broken picture.
      expect([withPictures.pictureFailed, withPictures.swipeEnabled()]).toEqual([true, true])
      withPictures.nextPicture()
      expect(withPictures.pictureFailed).toBe(false)
      // The second photograph has an address, so here the failure comes from the loading itself.
      withPictures.pictureOnError()
      expect(withPictures.swipeEnabled()).toBe(true)
    })

    // Months count from zero in the Date constructor, so 5 is June. The rows compare calendar days
    // alone, dropping the time. '2021-02-30' must give an empty text, where a plain Date would
    // roll over into March.
    it.each([
      ['a date and a time', '2021-06-03 10:00', new Date(2021, 5, 3).toDateString()],
      [
        'the first of two dates',
        'taken 2019-12-31, sent 2020-01-02',
        new Date(2019, 11, 31).toDateString(),
      ],
      ['no calendar date', 'last summer', ''],
      ['a day that does not exist', '2021-02-30', ''],
      ['no date at all', undefined, ''],
    ])('dates a photograph from %s', (_, date, expected) => {
      const r = reader({ idCard: '7', startPosition: '1' })
      const vm = r.load([{ ...now(1), date }])
      expect(vm.pictures.currentPicture.dateUpdate).toBe(expected)
    })

    it('gives the postcard uploader on the old picture and the photographer on a photograph', () => {
      const r = reader({ idCard: '7' })
      const vm = r.load([{ ...now(1), username: 'bastien' }], { username: 'ana' })
      expect(vm.pictures.currentPicture.username).toBe('ana')
      vm.pictures.nextPicture()
      expect(vm.pictures.currentPicture.username).toBe('bastien')
    })
  })

  describe('compare', () => {
    const compareShown = (vm: CardReaderController) => vm.menu.itemShown(vm.menu.itemsMenu[0]!)

    // Comparing needs two pictures of the same orientation. On the old picture one matching
    // photograph is enough; on a photograph, it must match the postcard itself. So 'h' with ['v',
    // 'h'] gives true on the old picture, false on the upright one and true on the last.
    it.each([
      // card orientation, photographs' orientations, shown at each position
      ['h', ['v', 'h'], [true, false, true]],
      ['v', ['v', 'h'], [true, true, false]],
      ['h', ['v', 'v'], [false, false, false]],
      ['h', [], [false]],
    ])('a %s postcard with %j shows the compare item at %j', (orientation, pictures, shown) => {
      const r = reader({ idCard: '7' })
      const nows = pictures.map((o, i) => now(i + 1, o as 'h' | 'v'))
      const vm = r.load(nows, { orientation })
      const seen = [compareShown(vm)]
      for (let i = 0; i < pictures.length; i++) {
        vm.pictures.nextPicture()
        seen.push(compareShown(vm))
      }
      expect(seen).toEqual(shown)
    })

    it('goes to the compare screen with both addresses encoded as one segment each, and the ids', () => {
      const r = reader({ idCard: '7' })
      // The space, the accent, the question mark and the ampersand would each spoil the route if
      // left bare; encodeURIComponent leaves the parentheses as they are.
      const odd = { ...now(1), picture: { normal: 'https://img.test/a b/ü?x=1&y=(2)' } }
      // The upright photograph 2 comes first but does not match the postcard, so the comparison
      // takes the other one, and picture=1 in the route is its id, not its position.
      const vm = r.load([now(2, 'v'), odd])
      vm.menu.clickMenuItem(0, vm.menu.itemsMenu[0]!)
      expect(r.calls).toContainEqual([
        'push',
        '/compare-views/https%3A%2F%2Fimg.test%2Fpast7%2Fnormal.jpg/https%3A%2F%2Fimg.test%2Fa%20b%2F%C3%BC%3Fx%3D1%26y%3D(2)?card=7&picture=1',
      ])
    })
  })

  describe('delete condition', () => {
    // The photographer's name must equal the member's exactly: a capital letter or a trailing
    // space makes it someone else. The old picture offers no deletion even to the member who sent
    // the postcard.
    it.each([
      ['the old picture, own postcard', 0, 'ana', 'ana', false],
      ['signed out', 1, undefined, 'ana', false],
      ['another member', 1, 'bastien', 'ana', false],
      ['the same name in other case', 1, 'ana', 'Ana', false],
      ['the same name with a space', 1, 'ana', 'ana ', false],
      ['the member own photograph', 1, 'ana', 'ana', true],
    ])('%s: %s', (_, startPosition, user, photographer, shown) => {
      const r = reader({ idCard: '7', startPosition: String(startPosition) }, user ? { user } : {})
      // The postcard and the photograph get the same uploader, so the first row differs from the
      // last by position alone.
      const vm = r.load([{ ...now(1), username: photographer }], { username: photographer })
      expect(vm.menu.itemShown(vm.menu.itemsMenu[5]!)).toBe(shown)
    })
  })

  describe('menu', () => {
    it('reverses the items in portrait, compare next to the menu button in both orientations', () => {
      const r = reader({ idCard: '7' })
      const vm = r.load([now(1)])
      // A function rather than a list, since the displayed order has to be read again after the
      // rotation.
      const names = () => vm.menu.displayedItems().map((item) => item.name)
      expect([vm.menu.reverseMenu, names()]).toEqual([
        true,
        ['delete', 'upload', 'share', 'map', 'details', 'compare'],
      ])
      r.rotate(LANDSCAPE)
      expect([vm.menu.reverseMenu, names()[0]]).toEqual([false, 'compare'])
    })

    it('keeps the selected item highlighted across rotations, and only rotations flip it', () => {
      const r = reader({ idCard: '7' })
      const vm = r.load([now(1)])
      const details = vm.menu.displayedItems()[4]!
      vm.menu.clickMenuItem(4, details)
      expect([vm.menu.positionItemSelected, vm.menu.submenuPath]).toEqual([
        4,
        'views/cardReader/menuDetails',
      ])
      // With six items, reversing turns position p into 5 - p, so details moves from 4 to 1.
      r.rotate(LANDSCAPE)
      expect([vm.menu.positionItemSelected, vm.menu.displayedItems()[1]!.name]).toEqual([
        1,
        'details',
      ])
      // A resize that keeps the orientation must not flip the position again; otherwise 1 would
      // become 4 while the items stayed in place.
      r.rotate(LANDSCAPE)
      expect(vm.menu.positionItemSelected).toBe(1)
      r.rotate(PORTRAIT)
      expect([vm.menu.positionItemSelected, vm.menu.submenuPath]).toEqual([
        4,
        'views/cardReader/menuDetails',
      ])
      // Choosing the selected item a second time unselects it and closes its panel.
      vm.menu.clickMenuItem(4, details)
      expect([vm.menu.positionItemSelected, vm.menu.submenuPath]).toEqual([-1, ''])
    })

    it('closes the panel with the menu', () => {
      const r = reader({ idCard: '7' })
      const vm = r.load([now(1)])
      // A panel has to be open first, or the reset of the selection and the path would prove
      // nothing.
      vm.menu.clickMenuItem(4, vm.menu.displayedItems()[4]!)
      vm.menu.toggleMenu()
      expect([vm.menu.menuOpen, vm.menu.positionItemSelected, vm.menu.submenuPath]).toEqual([
        false,
        -1,
        '',
      ])
      vm.menu.toggleMenu()
      expect(vm.menu.menuOpen).toBe(true)
    })

    it('the upload item replaces the reader with the upload of the postcard', () => {
      const r = reader({ idCard: '7' }, { waiting: 1 })
      const vm = r.load()
      vm.menu.clickMenuItem(4, vm.menu.itemsMenu[4]!)
      // The route is replaced and not pushed, so going back from the upload does not land on this
      // reader.
      expect(r.calls).toContainEqual(['replace', '/upload/7'])
    })
  })

  describe('share and map', () => {
    const share = async (r: ReturnType<typeof reader>) => {
      // Looked up in the displayed order, because a click passes the position on screen, which
      // depends on the orientation.
      const index = r.vm.menu.displayedItems().findIndex((entry) => entry.name === 'share')
      r.vm.menu.clickMenuItem(index, r.vm.menu.displayedItems()[index]!)
      // Closed at once, before the texts are even looked up.
      expect(r.vm.menu.positionItemSelected).toBe(-1)
      // The translated texts arrive through promises; a timer of zero lets those settle before the
      // share is read.
      await new Promise((resolve) => setTimeout(resolve, 0))
      // Takes the newest share out of the list, so a second call in the same test cannot read the
      // first one's result.
      return r.shares.pop()
    }

    it('shares the postcard link, with the photograph shown as its anchor, and back without', async () => {
      const r = reader({ idCard: '7' }, { language: 'fr' })
      const vm = r.load([now(11), now(12)], { place: 'Lyon' })
      // The text invites to compare because the postcard has photographs, even though the old
      // picture is shown and the link has no anchor.
      expect(await share(r)).toEqual([
        'See Lyon today',
        'Seen?',
        null,
        'https://fr.example.test/cartes-postales/view/7',
      ])
      vm.pictures.nextPicture()
      vm.pictures.nextPicture()
      // The anchor is the photograph's id, 12, and not its position among the pictures.
      expect((await share(r))?.[3]).toBe('https://fr.example.test/cartes-postales/view/7#12')
      vm.pictures.previousPicture()
      vm.pictures.previousPicture()
      expect((await share(r))?.[3]).toBe('https://fr.example.test/cartes-postales/view/7')
    })

    it('a postcard without photographs of today is shared with the postcard text', async () => {
      // Dutch takes the English path 'postcards' on its own language's site, unlike French, which
      // has a path of its own.
      const r = reader({ idCard: '7' }, { language: 'nl' })
      r.load([], { place: 'Delft' })
      expect(await share(r)).toEqual([
        'See Delft then',
        'Seen?',
        null,
        'https://nl.example.test/postcards/view/7',
      ])
    })

    // The map item needs both a location and an address, and an address made of spaces counts as
    // none.
    it.each([
      ['a location and an address', { address: 'Quai', location: { lat: 45.5, lon: 4.25 } }, true],
      ['a location without an address', { location: { lat: 45.5, lon: 4.25 } }, false],
      ['an empty address', { address: ' ', location: { lat: 45.5, lon: 4.25 } }, false],
      ['an address without a location', { address: 'Quai' }, false],
    ])('the map item, for a postcard with %s: shown %s', (_, extra, shown) => {
      const r = reader({ idCard: '7' })
      const vm = r.load([], extra)
      const map = vm.menu.itemsMenu[2]!
      expect(vm.menu.itemShown(map)).toBe(shown)
      // A hidden item cannot be clicked, so those rows end here.
      if (!shown) return
      vm.menu.clickMenuItem(2, map)
      expect(vm.menu.positionItemSelected).toBe(-1)
      expect(r.calls).toContainEqual(['navigate', 45.5, 4.25])
    })
  })

  it('the add-picture button opens the camera over the loaded old picture only', () => {
    const r = reader({ idCard: '7' })
    const vm = r.load([now(1)])
    // Tried in three states: before the old picture has loaded, after it has, and on a loaded
    // photograph. Just the second may open the camera, so exactly one call is expected, with the
    // picture shown, the postcard's id as a number and the postcard.
    vm.openCustomCamera()
    vm.pictures.pictureOnLoad()
    vm.openCustomCamera()
    vm.pictures.nextPicture()
    vm.pictures.pictureOnLoad()
    vm.openCustomCamera()
    expect(r.calls.filter(([name]) => name === 'openCustomCamera')).toEqual([
      ['openCustomCamera', { naturalWidth: 3, naturalHeight: 2 }, 7, vm.pictures.currentCard],
    ])
  })
})
