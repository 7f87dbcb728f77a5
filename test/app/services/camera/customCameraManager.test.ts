/*
 * Drives the custom camera service against fakes that record what it asks for. One table checks
 * the turn rule alone. The cases after it open the camera through a fresh `setup()` and then play
 * the plugin's part by calling the recorded `success` or `failure` by hand. That callback leads on
 * to storing, navigating or alerting, and it frees the camera for another start. The last case
 * goes through the registry instead, where the service is loaded on first use and waiting calls
 * are forwarded once it has come.
 */
import { describe, expect, it, vi } from 'vitest'
import type {
  CameraFailure,
  CameraSuccess,
} from '../../../../plugins/customCamera/CustomCameraExport'
import { memoryBackend } from '../../../../kit/storage/backends'
import { KestrovaLocalStorage } from '../../../../kit/storage/KestrovaLocalStorage'
import { provideCamera } from '../../../../boot/providers/camera'
import type { LazyDialogManager } from '../../../../app/services/frame/lazyDialogManager'
import type { LazyPictureStore } from '../../../../app/services/pictures/lazyPictureStore'
import { ServiceRegistry } from '../../../../app/services/registry'
import { CustomCameraManager, turnWay } from '../../../../app/services/camera/customCameraManager'
import { SettingsManager } from '../../../../app/services/settings/settingsManager'
import { Cards } from '../../../../app/models/Cards'
import { now } from '../../models/fixtures'

/**
 * The cast lets a bare pair of sizes pass for an image, which is enough because the encoder is
 * faked. At 1200 by 800 this card is wider than high, so it disagrees with `UPRIGHT` and brings up
 * the turn notice.
 */
const landscape = { naturalWidth: 1200, naturalHeight: 800 } as HTMLImageElement
const portrait = { naturalWidth: 800, naturalHeight: 1200 } as HTMLImageElement
/**
 * The default window of `setup()`. It is higher than wide, so `portrait` matches it and starts the
 * camera without a notice.
 */
const UPRIGHT = { width: 360, height: 640 }

/**
 * One recorded `startCamera` call. The two callbacks are kept so that a test decides when, and
 * with what, the camera answers.
 */
interface Start {
  overlay: string | null
  other: string | null
  success: CameraSuccess
  failure: CameraFailure
  options: { saveInGallery?: boolean }
}

/**
 * Builds new recorders, settings and a manager on each call, so a camera left running in one case
 * cannot block a start in another.
 */
function setup(
  options: {
    path?: string
    viewport?: typeof UPRIGHT
    /**
     * A number is handed on as the stored picture's offset, leaving it out gives 4, and `null`
     * plays a picture that could not be kept.
     */
    offset?: number | null
    translation?: { language: string; t(key: string): string }
  } = {},
) {
  const starts: Start[] = []
  const alerts: string[] = []
  const notices: { key: string; ok: () => void; cancel: () => void }[] = []
  const navigations: string[] = []
  const stored: [string, number][] = []
  // The real settings class over memory. The manager and the test hold the same instance, so a
  // setting saved after `setup()` still reaches the camera.
  const settings = new SettingsManager(new KestrovaLocalStorage(memoryBackend()))
  const backButton = { disabled: false }
  // A mock rather than a plain function, because tests count its calls and one replaces it with an
  // encoder that throws.
  const encode = vi.fn((): string => '/9j/postcard')
  const manager = new CustomCameraManager({
    camera: {
      encodeBase64FromImg: encode,
      // `opts` defaults to an empty object, so the recorded `options` can be compared even if the
      // manager passes none.
      startCamera: (overlay, other, success, failure, opts = {}) =>
        void starts.push({ overlay, other, success, failure, options: opts }),
    },
    dialogs: {
      showErrorAlert: (key) => void alerts.push(key),
      // The handlers are stored, not run. The notice stays open until a test calls `ok` or
      // `cancel`, which lets it check that no camera has started meanwhile.
      showNoticeAlert: (key, ok, cancel) =>
        void notices.push({ key, ok: ok as () => void, cancel: cancel as () => void }),
    },
    settings,
    pictures: {
      // `done` runs before `createPicture` returns, which is why the tests can check navigations
      // and alerts right after `success` without waiting.
      createPicture: (base64, idCard, done) => {
        stored.push([base64, idCard])
        // Compares with `undefined` on purpose: `??` would turn `null` into 4 as well, and the
        // failed store could no longer be played.
        const offset = options.offset === undefined ? 4 : options.offset
        ;(done as (offset?: number) => void)(...(offset === null ? [] : [offset]))
      },
    },
    location: {
      currentPath: () => options.path ?? '/homepage/query/',
      push: async (path) => void navigations.push(`push ${path}`),
      replace: async (path) => void navigations.push(`replace ${path}`),
    },
    backButton,
    viewport: () => options.viewport ?? UPRIGHT,
    ...(options.translation ? { translation: options.translation } : {}),
  })
  return { manager, starts, alerts, notices, navigations, stored, settings, backButton, encode }
}

describe('the orientation rule', () => {
  // A turn is asked for only when card and window lie in opposite directions. 1200 by 800 is wide
  // and 360 by 640 is high, so the answer is `sideways`. A square on either side has no direction
  // to disagree with and gives `null`.
  it.each([
    ['landscape card, upright phone', 1200, 800, 360, 640, 'sideways'],
    ['portrait card, phone on its side', 800, 1200, 640, 360, 'upright'],
    ['portrait card, upright phone', 800, 1200, 360, 640, null],
    ['landscape card, phone on its side', 1200, 800, 640, 360, null],
    ['square card', 900, 900, 360, 640, null],
    ['square window', 1200, 800, 500, 500, null],
  ])('%s: turn %s', (_name, w, h, sw, sh, way) => {
    expect(turnWay({ width: w, height: h }, { width: sw, height: sh })).toBe(way)
  })
})

describe('customCameraManager', () => {
  it('starts at once over a matching postcard, with the overlay and the gallery setting off', () => {
    const h = setup()
    h.manager.openCustomCamera(portrait, 7)
    expect(h.encode).toHaveBeenCalledWith(portrait, 'image/jpg', true)
    expect(h.notices).toEqual([])
    expect(h.starts).toHaveLength(1)
    expect(h.starts[0]).toMatchObject({
      overlay: '/9j/postcard',
      other: null,
      options: { saveInGallery: false },
    })
    expect(h.manager.cameraStarted).toBe(true)
  })

  it("guides to the postcard's place from its record, in the member's language; not without one", () => {
    // Wrapping the key in guillemets shows in the expected text that it went through this
    // translation, and which key was asked for.
    const translation = { language: 'fr', t: (key: string) => `«${key}»` }
    const card = Cards.fromApi(
      {
        id: 7,
        location: { lat: 45.76, lon: 4.83 },
        urls_pictures: { now: [{ ...now(1), heading: 48 }, now(2)] },
      },
      'fr',
    )
    const h = setup({ translation })
    h.manager.openCustomCamera(portrait, 7, card)
    // Of the two pictures, the first is given heading 48, and the expected list holds that one
    // alone. The match is partial, so further guide texts would not fail it.
    expect(h.starts[0]?.options).toMatchObject({
      guide: {
        place: { latitude: 45.76, longitude: 4.83 },
        headings: [48],
        language: 'fr',
        texts: { youAreThere: '«guidance.you_are_there»' },
      },
    })
    // Ends the first camera with no photograph. Without this the next open would be refused and
    // `starts[1]` would not exist.
    h.starts[0]!.success(null)
    h.manager.openCustomCamera(portrait, 7)
    expect(h.starts[1]?.options).toEqual({ saveInGallery: false })
  })

  it('carries saveInGallery true once the member switched "Keep a copy" on', () => {
    const h = setup()
    // Saved after the manager was built, so the case fails if the setting is read once at
    // construction.
    h.settings.saveSetting('storagePicture', true)
    h.manager.openCustomCamera(portrait, 7)
    expect(h.starts[0]?.options).toEqual({ saveInGallery: true })
  })

  it.each(['ok', 'cancel'] as const)(
    'asks to turn the phone first; closed by %s, the notice starts the camera once',
    (how) => {
      const h = setup()
      h.manager.openCustomCamera(landscape, 7)
      expect(h.notices.map((n) => n.key)).toEqual(['notice.dialog.turn_device_sideways'])
      expect(h.starts).toHaveLength(0)
      h.notices[0]![how]()
      // A second closing of the same notice. For `ok` it repeats the same handler, for `cancel` it
      // runs the other one, and neither may start a second camera.
      h.notices[0]!.ok()
      expect(h.starts).toHaveLength(1)
    },
  )

  it.each([
    ['a landscape postcard on an upright phone', landscape, UPRIGHT, 'sideways'],
    [
      'a portrait postcard on a phone on its side',
      portrait,
      { width: 640, height: 360 },
      'upright',
    ],
  ] as const)('%s: the notice says to turn it %s', (_name, card, viewport, way) => {
    const h = setup({ viewport })
    h.manager.openCustomCamera(card, 7)
    expect(h.notices.map((n) => n.key)).toEqual([`notice.dialog.turn_device_${way}`])
  })

  it('blocks a second start while the camera is up, and encodes on every call', () => {
    const h = setup()
    h.manager.openCustomCamera(portrait, 7)
    // Refused because the first camera is still up, yet the encoder count of 2 shows that the
    // postcard is encoded before the refusal.
    h.manager.openCustomCamera(portrait, 8)
    expect(h.starts).toHaveLength(1)
    expect(h.encode).toHaveBeenCalledTimes(2)
    h.starts[0]!.success(null)
    h.manager.openCustomCamera(portrait, 8)
    expect(h.starts).toHaveLength(2)
  })

  it("keeps the app's back button off while the camera is up, as it was after", () => {
    const h = setup()
    h.manager.openCustomCamera(portrait, 7)
    // `setup()` returns the very object it gave the manager, so the flag seen here is the one the
    // rest of the app would read.
    expect(h.backButton.disabled).toBe(true)
    h.starts[0]!.failure(3, 'Closed')
    expect(h.backButton.disabled).toBe(false)
  })

  it('opens without an overlay when the postcard cannot be read', () => {
    const h = setup()
    h.encode.mockImplementation(() => {
      // The error a browser throws when a canvas holding an image from another origin is read. The
      // overlay is then lost, but the camera must still open.
      throw new DOMException('Tainted', 'SecurityError')
    })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    h.manager.openCustomCamera(portrait, 7)
    expect(h.starts[0]?.overlay).toBeNull()
  })

  // In `/upload/7/4`, 7 is the card id passed to the open call and 4 is the default offset from
  // `setup()`. The path at that time decides between a new history entry and replacing the
  // reader's own.
  it.each([
    ['the results list: added to the history', '/homepage/query/', 'push /upload/7/4'],
    ['the card reader: in its place', '/card-reader/7', 'replace /upload/7/4'],
  ])('stores the photograph and goes to its upload; from %s', (_name, path, navigation) => {
    const h = setup({ path })
    h.manager.openCustomCamera(portrait, 7)
    h.starts[0]!.success('/9j/photo')
    expect(h.manager.cameraStarted).toBe(false)
    expect(h.stored).toEqual([['/9j/photo', 7]])
    expect(h.navigations).toEqual([navigation])
    expect(h.alerts).toEqual([])
  })

  it('stores nothing and says nothing for a closed camera', () => {
    const h = setup()
    h.manager.openCustomCamera(portrait, 7)
    h.starts[0]!.success(null)
    expect([h.stored, h.navigations, h.alerts]).toEqual([[], [], []])
  })

  it('tells the member when the photograph could not be kept', () => {
    // `createPicture` now calls back without an offset. There is no upload address to build then,
    // so the member gets an alert in place of a navigation.
    const h = setup({ offset: null })
    h.manager.openCustomCamera(portrait, 7)
    h.starts[0]!.success('/9j/photo')
    expect(h.navigations).toEqual([])
    expect(h.alerts).toEqual(['error.dialog.camera.return'])
  })

  // Code 3 ends quietly, just as a `null` success does, while 1 and 0 raise the alert. In all
  // three rows the camera is free again and nothing is stored.
  it.each([
    [3, []],
    [1, ['error.dialog.camera.return']],
    [0, ['error.dialog.camera.return']],
  ])('a failure with code %s shows %j', (code, alerts) => {
    const h = setup()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    h.manager.openCustomCamera(portrait, 7)
    h.starts[0]!.failure(code, 'why')
    expect(h.manager.cameraStarted).toBe(false)
    expect(h.alerts).toEqual(alerts)
    expect(h.stored).toEqual([])
  })
})

describe('the camera loaded on first use', () => {
  it('loads once, and again after a failed load, which says so', async () => {
    const camera = { openCustomCamera: vi.fn() }
    const alerts: string[] = []
    // The first load rejects and later ones give the same camera, so the call count tells a retry
    // from a reused failure.
    const load = vi
      .fn<() => Promise<typeof camera>>()
      .mockRejectedValueOnce(new Error('chunk'))
      .mockResolvedValue(camera)
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const registry = new ServiceRegistry()
      .value('dialogManager', {
        showErrorAlert: (key: string) => void alerts.push(key),
      } as unknown as LazyDialogManager)
      .value('pictureNowManager', { ready: async () => undefined } as unknown as LazyPictureStore)
    provideCamera(registry, {
      cameraOptions: {} as never,
      // The module itself arrives at once. The failure sits one step later, in `readyCamera`, and
      // must be reported and retried all the same.
      loadCamera: async () => ({ readyCamera: async () => (await load()) as never }),
    })
    const opener = registry.get('customCameraManager')
    opener.openCustomCamera(portrait, 7)
    // Waits until the failure has been reported. An open made earlier could join the failing load
    // instead of beginning a new one.
    await vi.waitFor(() => expect(alerts).toEqual(['error.dialog.camera.return']))
    opener.openCustomCamera(portrait, 7)
    opener.openCustomCamera(portrait, 8)
    await vi.waitFor(() => expect(camera.openCustomCamera).toHaveBeenCalledTimes(2))
    // Three opens, two loads: the failed one, and one shared by the two opens made back to back.
    expect(load).toHaveBeenCalledTimes(2)
    expect(camera.openCustomCamera).toHaveBeenLastCalledWith(portrait, 8)
  })
})
