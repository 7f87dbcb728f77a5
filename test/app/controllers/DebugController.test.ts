/*
 * Exercises DebugController with real frame managers, caches and file wrapper, over a file service
 * kept in memory. debugScreen() builds these parts and lets a test replace services given to the
 * controller. The loader tests run on a fake clock that they advance by hand, while the file tests
 * press an action and wait for its console line, since that line is how the result shows. The
 * picture tests use either a real picture store or a stub that holds the callbacks, which lets the
 * test decide when each removal answers. The cleanup after each test puts the console and the
 * clock back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KestrovaFile, type FilesystemApi } from '../../../kit/device/KestrovaFile'
import { KestrovaGeolocation } from '../../../kit/device/KestrovaGeolocation'
import { KestrovaImage } from '../../../kit/device/KestrovaImage'
import { KestrovaSessionCache } from '../../../kit/model/caches'
import { memoryBackend } from '../../../kit/storage/backends'
import { KestrovaLocalStorage } from '../../../kit/storage/KestrovaLocalStorage'
import { createBackButton } from '../../../app/config/backButton'
import {
  DebugController,
  switchLabel,
  type DebugServices,
} from '../../../app/controllers/DebugController'
import { EventBus } from '../../../app/services/eventBus'
import { GlobalLoaderManager } from '../../../app/services/frame/globalLoaderManager'
import { HeaderManager } from '../../../app/services/frame/headerManager'
import { SubheaderManager } from '../../../app/services/frame/subheaderManager'
import { PictureNowManager } from '../../../app/services/pictures/pictureNowManager'

/** Every console line, level and text joined, in order. */
function consoleLines(): string[] {
  // The caller receives this same array and the spies go on pushing into it, so lines logged later
  // appear in it too. To start afresh, empty it in place; assigning a new array would cut it off
  // from the spies.
  const lines: string[] = []
  for (const level of ['info', 'debug', 'error'] as const) {
    // Replacing the implementation also keeps the output of the test run quiet. String() turns an
    // Error into "Error: message", which is why the expected lines contain that form.
    vi.spyOn(console, level).mockImplementation((...parts: unknown[]) => {
      lines.push(`${level}: ${parts.map((part) => String(part)).join(' ')}`)
    })
  }
  return lines
}

/** A private data folder in memory, as the platform's file service behaves on the web. */
function memoryFolder() {
  const files = new Map<string, string>()
  const missing = () => new Error('File does not exist.')
  const fs = {
    writeFile: async ({ path, data }: { path: string; data: string }) => {
      files.set(path, data)
      return { uri: `file:///data/${path}` }
    },
    readFile: async ({ path }: { path: string }) => {
      if (!files.has(path)) throw missing()
      return { data: files.get(path) as string }
    },
    stat: async ({ path }: { path: string }) => {
      if (!files.has(path)) throw missing()
      return { type: 'file' }
    },
    deleteFile: async ({ path }: { path: string }) => {
      // Map.delete answers false for an unknown path, so removing a file twice rejects the second
      // time, with the same error as a read or a stat.
      if (!files.delete(path)) throw missing()
    },
  }
  // Only the four operations above exist, and the cast hides that from the type checker. A
  // KestrovaFile method that needs another one would fail when run, not when compiled.
  return { files, fs, file: new KestrovaFile(fs as unknown as FilesystemApi) }
}

function debugScreen(overrides: Partial<DebugServices> = {}) {
  const bus = new EventBus()
  const backButton = createBackButton()
  // The loader and the test share one back button, so the test can see the loader disable and
  // enable it.
  const loader = new GlobalLoaderManager(bus, backButton)
  const backs: string[] = []
  const header = new HeaderManager(bus, { back: () => backs.push('back') })
  const subheader = new SubheaderManager(bus, async () => undefined)
  const persistentCache = new KestrovaSessionCache()
  const sessionCache = new KestrovaSessionCache()
  const folder = memoryFolder()
  // The overrides are spread last and win over the defaults. The returned object still holds the
  // default parts, so a test that passes its own file or picture service must look at that one and
  // not at the returned folder.
  const vm = new DebugController({
    headerManager: header,
    subheaderManager: subheader,
    persistentCache,
    sessionCache,
    globalLoaderManager: loader,
    bus,
    file: folder.file,
    pictureNowManager: { loadPicturesFromStorage: () => [], removePictureFromStorage: () => {} },
    ...overrides,
  })
  return {
    vm,
    bus,
    backButton,
    loader,
    header,
    subheader,
    backs,
    persistentCache,
    sessionCache,
    folder,
  }
}

afterEach(() => {
  vi.restoreAllMocks()
  // Without this, a fake clock installed by one test would stay in place for the tests after it,
  // and their real waiting would depend on it.
  vi.useRealTimers()
})

describe('DebugController', () => {
  it('sets the title and a back button, hides the right one and the sub-header, leaves the header shown or not', () => {
    const { vm, header, subheader, backs } = debugScreen()
    // As a screen with full-screen content leaves it: the debug screen does not show it again.
    header.hideHeader()
    // Gives the header an icon and a right button to lose, so the expectations show what enter()
    // resets; "shown" stays false because enter() leaves it alone.
    header.setTitle('app.title', 'icon-app-left')
    header.showButtonRight()
    vm.enter()
    expect(header.state).toMatchObject({
      title: 'navigation.debug',
      titleIcon: null,
      shown: false,
      left: { icon: 'icon-arrow-left-white-large-only', shown: true },
      right: { shown: false },
    })
    expect(subheader.state.shown).toBe(false)
    header.state.left.action?.()
    expect(backs).toEqual(['back'])
  })

  it.each([
    ['clearPersistentCache', 'persistentCache', 'sessionCache'],
    ['clearSessionCache', 'sessionCache', 'persistentCache'],
  ] as const)('%s empties the %s only', (action, cleared, kept) => {
    const screen = debugScreen()
    screen[cleared].put('cards search', { cards: [1] }, 300)
    // Both caches are of the same class and get the same key with different contents, so emptying
    // the wrong one, or both, would fail an expectation.
    screen[kept].put('cards search', { cards: [2] }, 300)
    screen.vm[action]()
    expect(screen[cleared].get('cards search')).toBeUndefined()
    expect(screen[kept].get('cards search')).toEqual({ cards: [2] })
  })

  it('the infinite loader is indeterminate, blocks the back button and is never hidden here', () => {
    vi.useFakeTimers()
    const { vm, loader, backButton } = debugScreen()
    vm.enter()
    vm.showInfiniteLoader()
    // A whole minute passes to show that no timer of the controller ends this loader. A maxLoader
    // of 0 is the state without steps, against 5 for the timed one.
    vi.advanceTimersByTime(60_000)
    expect(loader.state).toMatchObject({
      globalLoader: true,
      i18nTag: 'upload.picture_processing',
      maxLoader: 0,
    })
    expect(backButton.disabled).toBe(true)
  })

  it.each([
    ['first-names', 'Switch warn: ', undefined, 'Switch warn: '],
    ['on', 'Switch primary: ', true, 'Switch primary: true'],
    ['off', 'Switch accent: ', false, 'Switch accent: false'],
  ])('a switch label %s', (_, name, value, label) => {
    // Only undefined leaves the value out. False must still be printed, so a plain truthiness test
    // in switchLabel would break the third case.
    expect(switchLabel(name, value)).toBe(label)
  })
})

describe('DebugController timed loader', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  it('fills 20 percent a second, each step a second after the last, and hides at its end', () => {
    const lines = consoleLines()
    const { vm, loader, backButton } = debugScreen()
    vm.enter()
    vm.showTimedLoader()
    expect(loader.state).toMatchObject({
      globalLoader: true,
      i18nTag: 'upload.picture_processing',
      maxLoader: 5,
      pourcentLoader: 0,
    })
    expect(backButton.disabled).toBe(true)
    for (const percent of [20, 40, 60, 80]) {
      // Stopping one millisecond short and then adding it pins each step to the full second: after
      // 999 ms the value is still the previous one, after 1000 ms it has moved by 100 / 5 = 20.
      vi.advanceTimersByTime(999)
      expect(loader.state.pourcentLoader).toBe(percent - 20)
      vi.advanceTimersByTime(1)
      expect(loader.state.pourcentLoader).toBe(percent)
      expect(loader.state.globalLoader).toBe(true)
    }
    // The fifth second would bring the loader to 100 percent. It is hidden at that moment, which
    // frees the back button and sets off the console line.
    vi.advanceTimersByTime(1000)
    expect(loader.state.globalLoader).toBe(false)
    expect(backButton.disabled).toBe(false)
    expect(lines).toEqual(['info: Le loader global est terminé.'])
    // Five advances, no more.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('each press adds a listener for the rest of the visit; leaving drops them all', () => {
    const lines = consoleLines()
    const { vm, bus } = debugScreen()
    vm.enter()
    // The run has to reach its end before the next press, because the listener added here outlives
    // it. The second end is then heard by two listeners, which makes 1 + 2 = 3 lines.
    vm.showTimedLoader()
    vi.advanceTimersByTime(5000)
    vm.showTimedLoader()
    vi.advanceTimersByTime(5000)
    const ended = lines.filter((line) => line.includes('Le loader global est terminé.'))
    // One line at the first end, two at the second.
    expect(ended).toHaveLength(3)

    vm.leave()
    // Sends by hand the event the listeners wait for. The count staying at 3 shows that leave()
    // removed them; one left over would add a line.
    bus.broadcast('endGlobalLoader', {})
    expect(lines.filter((line) => line.includes('Le loader global est terminé.'))).toHaveLength(3)
  })

  it('leaving during the test stops its steps and takes its overlay away', () => {
    const { vm, loader, backButton } = debugScreen()
    vm.enter()
    vm.showTimedLoader()
    // Two of the five steps are done, so a timer is still pending. Leaving has to cancel it as
    // well as hide the overlay, or the steps would go on and the back button would stay blocked on
    // the next screen.
    vi.advanceTimersByTime(2000)
    vm.leave()
    expect(loader.state.globalLoader).toBe(false)
    expect(backButton.disabled).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('DebugController file tests', () => {
  it('reads, checks, writes and removes debug.txt, logging each answer', async () => {
    const lines = consoleLines()
    const { vm, folder } = debugScreen()
    vm.enter()
    // The order matters, since each step meets the folder as the previous one left it: no file at
    // first, then written, read and found, then removed, and finally a second removal that must
    // fail.
    const steps: [() => void, string][] = [
      [() => vm.readFile(), 'error: Fail get file content Error: File does not exist.'],
      [() => vm.checkFile(), "info: File doesn't exist"],
      [() => vm.writeFile(), 'info: Success write file'],
      [() => vm.readFile(), 'info: Success get file content Lorem Ipsum'],
      [() => vm.checkFile(), 'info: File exists'],
      [() => vm.removeFile(), 'info: Remove success'],
      [() => vm.checkFile(), "info: File doesn't exist"],
      [() => vm.removeFile(), 'error: Remove fail Error: File does not exist.'],
    ]
    for (const [press, line] of steps) {
      lines.length = 0
      press()
      // The actions return nothing to await, so the test polls until exactly one line is there.
      // Waiting before the next press also keeps two file operations from overlapping.
      await vi.waitFor(() => expect(lines).toEqual([line]))
    }
    expect(folder.files.size).toBe(0)
  })

  it('writes "Lorem Ipsum" to debug.txt in the data folder itself', async () => {
    consoleLines()
    const { vm, folder } = debugScreen()
    vm.writeFile()
    await vi.waitFor(() => expect([...folder.files]).toEqual([['debug.txt', 'Lorem Ipsum']]))
  })

  it('a write or a check that the file service refuses logs the failure with its error', async () => {
    const lines = consoleLines()
    const broken = {
      writeFile: async () => Promise.reject(new Error('disk full')),
      // An error other than the one for an absent file. checkFile reports an absent file as plain
      // information, but this one as an error with its cause.
      stat: async () => Promise.reject(new Error('permission denied')),
    }
    const { vm } = debugScreen({ file: new KestrovaFile(broken as unknown as FilesystemApi) })
    vm.writeFile()
    vm.checkFile()
    // Both operations are under way together and may answer in either order, so the lines are
    // sorted before they are compared.
    await vi.waitFor(() =>
      expect(lines.sort()).toEqual([
        'error: Fail write file Error: disk full',
        "error: File doesn't exist Error: permission denied",
      ]),
    )
  })
})

describe('DebugController removal of every picture', () => {
  const record = (name: string, idCard: number) => ({
    path: `${name}.jpeg`,
    idCard,
    dateTaken: '2026-03-05T09:07:03.000Z',
  })

  /** The real store over a memory folder; `missing` names files already gone. */
  function storeWith(names: string[], missing: string[] = []) {
    // The backend holds one flat key, "Pictures.now", which the store reads as the item "now" of
    // the group "Pictures". The value is JSON text, and the card numbers start at 1.
    const storage = new KestrovaLocalStorage(
      memoryBackend({
        'Pictures.now': JSON.stringify(names.map((name, i) => record(name, i + 1))),
      }),
    )
    const folder = memoryFolder()
    // A name listed as missing keeps its record but gets no file, so the removal of that file
    // rejects.
    for (const name of names) if (!missing.includes(name)) folder.files.set(`${name}.jpeg`, 'x')
    const removals: string[] = []
    const deleteFile = folder.fs.deleteFile
    // Wraps the method on the same object that KestrovaFile was given, so the store's removals
    // pass through here. The path is noted before the attempt, which puts failed removals in the
    // list too.
    folder.fs.deleteFile = async (options) => {
      removals.push(options.path)
      return deleteFile(options)
    }
    const pictures = new PictureNowManager({
      storage,
      loader: { show: () => {}, hide: () => {}, advance: () => {} },
      file: folder.file,
      image: new KestrovaImage(),
      geolocation: new KestrovaGeolocation(),
    })
    const stored = () => storage.getItem<{ path: string }[]>('now', 'Pictures')
    return { pictures, folder, removals, stored }
  }

  it.each([
    ['every file removes', [], [], 3],
    ['a file already gone keeps its record only', ['b'], ['b.jpeg'], 2],
  ])('%s, from the last picture to the first', async (_, missing, left, successes) => {
    const lines = consoleLines()
    const { pictures, folder, removals, stored } = storeWith(['a', 'b', 'c'], missing)
    const { vm } = debugScreen({ pictureNowManager: pictures })
    vm.removeAllPictures()
    // The flag is raised by the call itself and lowered after the last answer, so this wait cannot
    // succeed before the run is over.
    await vi.waitFor(() => expect(vm.removingPictures).toBe(false))
    // Going from the last to the first keeps the offsets of the remaining pictures valid. Removing
    // "a" at 0 first would move "b" from 1 to 0 and the next offset would hit the wrong record. It
    // also means that a record kept at 1 after a failure does not disturb the one at 0.
    expect(removals).toEqual(['c.jpeg', 'b.jpeg', 'a.jpeg'])
    expect(stored()?.map((picture) => picture.path)).toEqual(left)
    expect(folder.files.size).toBe(0)
    expect(lines.filter((line) => line.startsWith('info: remove success'))).toHaveLength(successes)
    expect(lines.filter((line) => line.startsWith('error: remove fail'))).toHaveLength(
      3 - successes,
    )
  })

  it('starts each removal once the previous one has answered, and runs once at a time', () => {
    consoleLines()
    const asked: { offset: number; ok: () => void; ko: () => void }[] = []
    const { vm } = debugScreen({
      pictureNowManager: {
        // A new store is built on each call, so there are three pictures every time, whatever was
        // removed before. That is why the last press starts again at offset 2.
        loadPicturesFromStorage: () =>
          storeWith(['a', 'b', 'c']).pictures.loadPicturesFromStorage(),
        // Keeps the callbacks without calling them, so each removal stays unanswered until the
        // test answers it.
        removePictureFromStorage: (offset, ok, ko) =>
          void asked.push({ offset, ok: ok as () => void, ko: ko as () => void }),
      },
    })
    vm.removeAllPictures()
    // The second press comes while the first removal is still unanswered, and must not ask for
    // anything.
    vm.removeAllPictures()
    expect(asked.map((call) => call.offset)).toEqual([2])
    // A failure moves on to the next picture just as a success does; otherwise one bad file would
    // stop the whole run and leave the flag raised.
    asked[0]!.ko()
    expect(asked.map((call) => call.offset)).toEqual([2, 1])
    asked[1]!.ok()
    expect(asked.map((call) => call.offset)).toEqual([2, 1, 0])
    expect(vm.removingPictures).toBe(true)
    asked[2]!.ok()
    expect(vm.removingPictures).toBe(false)
    vm.removeAllPictures()
    expect(asked.map((call) => call.offset)).toEqual([2, 1, 0, 2])
  })

  it('an empty store removes nothing and is done at once', () => {
    const remove = vi.fn()
    const { vm } = debugScreen({
      pictureNowManager: { loadPicturesFromStorage: () => [], removePictureFromStorage: remove },
    })
    // With no picture there is no answer to wait for, so the flag has to be down when the call
    // returns, or later presses would be ignored.
    vm.removeAllPictures()
    expect(remove).not.toHaveBeenCalled()
    expect(vm.removingPictures).toBe(false)
  })
})
