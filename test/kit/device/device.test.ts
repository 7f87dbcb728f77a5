/*
 * Checks the device layer: platform facts, application name, dates, Base64 conversion, private
 * files and position. Each class gets its platform through its constructor or a stubbed global, so
 * the tests choose the answers, the failures and the moment of a change. The recurring concerns
 * are that bytes survive every conversion unchanged, that a failure reaches exactly one handler or
 * the log, and that a platform which cannot answer leaves plain defaults.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KestrovaApp, KestrovaAppProvider } from '../../../kit/device/KestrovaApp'
import { KestrovaDate } from '../../../kit/device/KestrovaDate'
import { KestrovaDevice, type DevicePlatform } from '../../../kit/device/KestrovaDevice'
import { KestrovaFile, type FileFail, type FilesystemApi } from '../../../kit/device/KestrovaFile'
import { KestrovaGeolocation } from '../../../kit/device/KestrovaGeolocation'
import { bytesToBase64, KestrovaImage } from '../../../kit/device/KestrovaImage'

afterEach(() => vi.restoreAllMocks())

describe('device information', () => {
  function platform(name: string, connectionType = 'wifi') {
    // Listeners are kept so that `change` can report a new connection after `init`, as a platform
    // would.
    const listeners: ((status: { connectionType: string }) => void)[] = []
    const fake: DevicePlatform = {
      getPlatform: () => name,
      getOsVersion: async () => '4.2.2',
      getNetworkStatus: async () => ({ connectionType: connectionType as 'wifi' }),
      onNetworkChange: (listener) => void listeners.push(listener as never),
    }
    return { fake, change: (type: string) => listeners.forEach((l) => l({ connectionType: type })) }
  }

  it('reads the platform, its version and follows the Wi-Fi state', async () => {
    const { fake, change } = platform('android')
    const device = new KestrovaDevice(fake)
    await device.init()
    expect([
      device.isAndroidPlatform(),
      device.isIosPlatform(),
      device.getPlatformVersion(),
    ]).toEqual([true, false, '4.2.2'])
    expect(device.wifiStarted()).toBe(true)
    // `init` read 'wifi'; from here the state must follow the listener, with no second `init`.
    change('cellular')
    expect(device.wifiStarted()).toBe(false)
  })

  it('starts without Wi-Fi and without a version when the platform cannot tell', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const device = new KestrovaDevice({
      getPlatform: () => 'web',
      getOsVersion: () => Promise.reject(new Error('no')),
      getNetworkStatus: () => Promise.reject(new Error('no')),
      onNetworkChange: () => {},
    })
    // Both questions are rejected, yet `init` has to resolve: an unknown version reads as an empty
    // string and an unknown network as no Wi-Fi.
    await device.init()
    expect([device.getPlatformVersion(), device.wifiStarted(), device.isIosPlatform()]).toEqual([
      '',
      false,
      false,
    ])
  })
})

describe('application information', () => {
  it('keeps the version and the formatted name given at configuration', () => {
    const app = new KestrovaApp()
    const provider = new KestrovaAppProvider(app)
    provider.setVersion('1.4.1')
    // Formatting trims the ends, reduces inner runs of spaces to one and capitalises the first
    // letter only, so 'app' stays in lower case.
    provider.setName(provider.formatName('  tavelio   app '))
    expect([app.getVersion(), app.getName()]).toEqual(['1.4.1', 'Tavelio app'])
  })
})

describe('dates and pictures', () => {
  it('writes a date in the preferred language', () => {
    // Months count from 0, so 5 is June. The date is built in local time, so the expected day is
    // the same in every time zone.
    const day = new Date(2021, 5, 4)
    expect(new KestrovaDate('en').generateDateString(day)).toBe('June 4, 2021')
    expect(new KestrovaDate('fr').generateDateString(day)).toBe('4 juin 2021')
    // `Intl.DateTimeFormat` throws a RangeError on an invalid date, so the empty string has to
    // come from a check before formatting.
    expect(new KestrovaDate('fr').generateDateString(new Date('nope'))).toBe('')
  })

  it('makes its formatter once, at the first date, not as it is made', () => {
    // Taken before the spy replaces it; calling `Intl.DateTimeFormat` inside the mock would
    // otherwise call the mock again without end.
    const Real = Intl.DateTimeFormat
    // Called with `new`: a function, which can be, and which gives the real formatter.
    const made = vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function (
      ...args: ConstructorParameters<typeof Real>
    ) {
      return new Real(...args)
    } as never)
    const dates = new KestrovaDate('en')
    expect(made).not.toHaveBeenCalled()
    expect(dates.generateDateString(new Date(2021, 5, 4))).toBe('June 4, 2021')
    expect(dates.generateDateString(new Date(2022, 0, 1))).toBe('January 1, 2022')
    expect(made).toHaveBeenCalledTimes(1)
    made.mockRestore()
  })

  it('turns Base64 text or a data URL into bytes, and refuses other text', () => {
    const image = new KestrovaImage()
    // Eight characters are two groups of three bytes, and the two padding signs take off two,
    // which leaves four bytes.
    expect([...image.base64ToBytesFile('/9j/4A==')]).toEqual([0xff, 0xd8, 0xff, 0xe0])
    expect([...image.base64ToBytesFile('data:image/jpeg;base64,/9j/\n4A==')]).toEqual([
      0xff, 0xd8, 0xff, 0xe0,
    ])
    expect(() => image.base64ToBytesFile('not base64!')).toThrow(/Base64/)
    expect(() => image.base64ToBytesFile('/9j/4A==/9j/')).toThrow(/Base64/)
  })

  it('turns a photograph-sized buffer into Base64 and back to the same bytes', () => {
    // One byte more than a multiple of three, so the text ends in padding; the size also exercises
    // a conversion that must not pass all its bytes as arguments of one call.
    const bytes = new Uint8Array(6_000_001)
    let seed = 7
    for (let i = 0; i < bytes.length; i++) {
      // A repeatable pseudo-random sequence: the mask keeps the seed non-negative, and the array
      // keeps the low eight bits of what is stored. A failure therefore comes back with the same
      // bytes.
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      bytes[i] = seed >> 16
    }
    const base64 = Buffer.from(bytes).toString('base64')
    // Node's Buffer is the independent reference, so an error shared by the two conversions cannot
    // cancel itself out.
    expect(bytesToBase64(bytes)).toBe(base64)
    const image = new KestrovaImage()
    expect(Buffer.from(image.base64ToBytesFile(base64)).equals(Buffer.from(bytes))).toBe(true)
    // A data URL wrapped in lines, as some encoders give it, and other white space.
    const wrapped = `data:image/jpeg;base64,${base64.replace(/.{76}/g, '$&\r\n')}\u00a0`
    expect(Buffer.from(image.base64ToBytesFile(wrapped)).equals(Buffer.from(bytes))).toBe(true)
  })
})

describe('Base64 text decoded in parts', () => {
  // Node has no engine codec: a stand-in with the browsers' rules (white space skipped, a last
  // partial group refused when strict).
  const engine = Uint8Array as unknown as { fromBase64?: unknown }
  beforeEach(() => {
    engine.fromBase64 = (text: string, options?: { lastChunkHandling?: string }) => {
      const clean = text.replace(/[\t\n\f\r ]+/g, '')
      const strict = options?.lastChunkHandling === 'strict'
      // Padding is accepted at the very end only, two signs at most. In strict mode the length
      // must also be a multiple of four, so a cut-off last group is an error.
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || (strict && clean.length % 4 !== 0)) {
        throw new SyntaxError('not Base64')
      }
      return new Uint8Array(Buffer.from(clean, 'base64'))
    }
  })
  // Removed after each test because it sits on the global `Uint8Array`; left there, it would
  // change which decoder the other tests use.
  afterEach(() => delete engine.fromBase64)

  const noise = (length: number) => {
    const bytes = new Uint8Array(length)
    // Adding the higher bits of the index keeps the pattern from repeating every 256 bytes, so
    // parts joined in the wrong order would show.
    for (let i = 0; i < length; i++) bytes[i] = (i * 7919 + (i >> 8)) & 0xff
    return bytes
  }

  const base64 = Buffer.from(noise(3_000_001)).toString('base64')
  // 4 000 004 characters: four parts of a million and one of four.
  it.each([
    ['bare text', base64, 5],
    ['a data URL', `data:image/jpeg;base64,${base64}`, 5],
    ['text wrapped in lines', base64.replace(/.{76}/g, '$&\n'), 0],
    ['text shorter than a part', base64.slice(0, 40), 0],
  ])('gives the bytes of %s, yielding %i times', async (_, text, tasks) => {
    const nextTask = vi.fn(async () => {})
    // The part size is deliberately no multiple of four. It has to be rounded down to 1 000 000,
    // since a cut inside a group of four characters would spoil the bytes on both sides.
    const decoded = await new KestrovaImage().base64ToBytesFileInParts(text, nextTask, 1_000_001)
    // The reference is decoded in one piece, after the data URL's head and the line breaks are
    // taken out.
    const expected = Buffer.from(text.replace(/^data:[^,]*,/, '').replace(/\s/g, ''), 'base64')
    expect(Buffer.from(decoded).equals(expected)).toBe(true)
    // Text in five parts yields five times. Wrapped text and text shorter than a part are decoded
    // without yielding at all.
    expect(nextTask).toHaveBeenCalledTimes(tasks)
  })

  it('refuses padding inside the text as the one-piece decoding does', async () => {
    const image = new KestrovaImage()
    const text = '/9j/4A==/9j/4A=='
    expect(() => image.base64ToBytesFile(text)).toThrow(/Base64/)
    // A part size of 8 cuts exactly after the inner padding, so each half is valid Base64 by
    // itself. Only a check that padding belongs to the last part can refuse this text.
    await expect(image.base64ToBytesFileInParts(text, async () => {}, 8)).rejects.toThrow(/Base64/)
  })
})

describe('files of the private data folder', () => {
  // A file system held in a Map from path to content. `native` sets what the file class is told
  // about running in a native shell, which decides whether bytes are written as a Blob or as
  // Base64 text.
  function filesystem(native = false) {
    const files = new Map<string, string | Blob>()
    const fs = {
      writeFile: async ({ path, data }: { path: string; data: string | Blob }) => {
        files.set(path, data)
        return { uri: `file:///data/${path}` }
      },
      readFile: async ({ path }: { path: string }) => {
        if (!files.has(path)) throw new Error('File does not exist.')
        return { data: files.get(path) as string | Blob }
      },
      stat: async ({ path }: { path: string }) => {
        // The same message as for a read: `fileExist` has to turn this one into the answer
        // `false`, not into a failure.
        if (!files.has(path)) throw new Error('File does not exist.')
        return { type: 'file' }
      },
      deleteFile: async ({ path }: { path: string }) => void files.delete(path),
      getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/${path}` }),
    }
    const file = new KestrovaFile(fs as unknown as FilesystemApi, undefined, () => native)
    return { files, file }
  }

  // Turns a pair of callbacks into a promise, so a test can await an operation and a call to the
  // failure handler becomes a rejection.
  const call = <T>(start: (success: (value: T) => void, fail: (error: unknown) => void) => void) =>
    new Promise<T>((resolve, reject) => start(resolve, reject))

  it('writes text parts and bytes, reads them back, tells existence and removes', async () => {
    const { files, file } = filesystem()
    const bytes = new KestrovaImage().base64ToBytesFile('/9j/4A==')
    const written = await call<string>((ok, ko) =>
      file.writeFile(
        { path: 'pictures', fileName: 'a.jpg', content: bytes, create: true, type: 'image/jpeg' },
        ok,
        ko,
      ),
    )
    expect(written).toBe('pictures/a.jpg')
    expect(files.get('pictures/a.jpg')).toBeInstanceOf(Blob)
    await call((ok, ko) =>
      file.writeFile(
        {
          path: 'notes/',
          fileName: 'n.txt',
          content: ['a', 'b'],
          create: true,
          type: 'text/plain',
        },
        ok,
        ko,
      ),
    )
    // The parts are joined with nothing between them. The folder was given as 'notes/', so its own
    // slash must not be doubled in the path.
    expect(await call<string>((ok, ko) => file.getContentFile('notes/n.txt', ok, ko))).toBe('ab')
    expect(await call<boolean>((ok, ko) => file.fileExist('pictures/a.jpg', ok, ko))).toBe(true)
    await call((ok, ko) => file.removeFile('pictures/a.jpg', () => ok(undefined), ko))
    expect(await call<boolean>((ok, ko) => file.fileExist('pictures/a.jpg', ok, ko))).toBe(false)
    await expect(call((ok, ko) => file.getContentFile('pictures/a.jpg', ok, ko))).rejects.toThrow(
      /does not exist/,
    )
  })

  // The folder is empty, so the file must be stored under 'b.jpeg' with no slash in front.
  const writeBytes = (file: KestrovaFile, bytes: Uint8Array) =>
    call((ok, ko) =>
      file.writeFile(
        { path: '', fileName: 'b.jpeg', content: bytes, create: true, type: 'image/jpeg' },
        ok,
        ko,
      ),
    )

  it('in a browser, keeps bytes as a Blob and reads them, or older Base64 files, as bytes', async () => {
    const { file, files } = filesystem()
    const bytes = new KestrovaImage().base64ToBytesFile('/9j/4A==')
    await writeBytes(file, bytes)
    expect(files.get('b.jpeg')).toBeInstanceOf(Blob)
    // Photographs written before the Blob was kept are Base64 text.
    files.set('old.jpeg', '/9j/4A==')
    // Both stored forms must give the same results: a typed Blob from `getBytesFile`, and Base64
    // text from `getContentFile` when its last argument is true.
    for (const path of ['b.jpeg', 'old.jpeg']) {
      const blob = await call<Blob>((ok, ko) => file.getBytesFile(path, 'image/jpeg', ok, ko))
      expect(blob.type).toBe('image/jpeg')
      expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes)
      const text = await call<string>((ok, ko) => file.getContentFile(path, ok, ko, true))
      expect(text).toBe('/9j/4A==')
    }
    await expect(
      call((ok, ko) => file.getBytesFile('missing.jpeg', 'image/jpeg', ok, ko)),
    ).rejects.toThrow(/does not exist/)
  })

  it('in a native shell, hands bytes to the file system as Base64 text', async () => {
    const { file, files } = filesystem(true)
    await writeBytes(file, new KestrovaImage().base64ToBytesFile('/9j/4A=='))
    // The stored value is bare Base64 with no data URL head, and reading it back below must not
    // encode it a second time.
    expect(files.get('b.jpeg')).toBe('/9j/4A==')
    const text = await call<string>((ok, ko) => file.getContentFile('b.jpeg', ok, ko, true))
    expect(text).toBe('/9j/4A==')
  })

  // The four operations under test all fail here. The error from `stat` does not say that the file
  // is missing, so `fileExist` has to report a failure and not answer `false`.
  const refusing = {
    writeFile: async () => Promise.reject(new Error('disk full')),
    readFile: async () => Promise.reject(new Error('disk broken')),
    stat: async () => Promise.reject(new Error('disk broken')),
    deleteFile: async () => Promise.reject(new Error('read-only')),
    getUri: async () => ({ uri: '' }),
  }
  const text = { path: '', fileName: 'n.txt', content: ['a'], create: true as const, type: 't' }
  // Gives the four operations one shape, with the failure handler optional, so the same two tests
  // can run each with and without it.
  const operations: [string, (file: KestrovaFile, ok: () => void, ko?: FileFail) => void][] = [
    ['writeFile', (file, ok, ko) => file.writeFile(text, ok, ko)],
    ['getContentFile', (file, ok, ko) => file.getContentFile('n.txt', ok, ko)],
    ['fileExist', (file, ok, ko) => file.fileExist('n.txt', ok, ko)],
    ['removeFile', (file, ok, ko) => file.removeFile('n.txt', ok, ko)],
  ]

  it.each(operations)('%s without a failure handler logs the failure', async (name, run) => {
    const errors: string[] = []
    vi.spyOn(console, 'error').mockImplementation((line) => void errors.push(String(line)))
    const success = vi.fn()
    run(new KestrovaFile(refusing as unknown as FilesystemApi), success)
    // The failure arrives asynchronously, hence the waiting. Comparing the whole array also rules
    // out a second log line for the same failure.
    await vi.waitFor(() => expect(errors).toEqual([`KestrovaFile.${name}: failed`]))
    expect(success).not.toHaveBeenCalled()
  })

  it.each(operations)('%s logs a handler that throws and calls no other', async (name, run) => {
    const errors: string[] = []
    vi.spyOn(console, 'error').mockImplementation((line) => void errors.push(String(line)))
    const { file, files } = filesystem()
    // The file must be there so that reading, checking and removing succeed and reach the success
    // handler, which is the one that throws.
    files.set('n.txt', 'a')
    const fail = vi.fn()
    run(
      file,
      () => {
        throw new Error('handler bug')
      },
      fail,
    )
    await vi.waitFor(() => expect(errors).toEqual([`KestrovaFile.${name}: a handler failed`]))
    // An error thrown by the success handler is not a failure of the operation. A `catch` chained
    // after that handler would mix the two up and call `fail`.
    expect(fail).not.toHaveBeenCalled()
  })
})

describe('position', () => {
  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, 1],
    [new Error('Location permission was denied'), 1],
    [new Error('Timeout expired'), 3],
    [new Error('Location services are not enabled'), 2],
  ])('reports %o with code %i', async (error, code) => {
    // A numeric code is passed on as it is. An Error without one is sorted by its message: a
    // denial gives 1, a timeout 3, and the remaining text 2, position unavailable.
    const geolocation = new KestrovaGeolocation(() => Promise.reject(error))
    const failure = await new Promise<{ code: number }>((resolve) =>
      geolocation.getCurrentPosition(() => {}, resolve, {
        maximumAge: 60000,
        timeout: 5000,
        enableHighAccuracy: true,
      }),
    )
    expect(failure.code).toBe(code)
  })

  it('passes the position and the options through', async () => {
    const source = vi.fn(async () => ({
      coords: { latitude: 45.76, longitude: 4.84 },
      timestamp: 1,
    }))
    const options = { maximumAge: 60000, timeout: 5000, enableHighAccuracy: true }
    const position = await new Promise((resolve) =>
      new KestrovaGeolocation(source).getCurrentPosition(resolve, () => {}, options),
    )
    expect(position).toEqual({ coords: { latitude: 45.76, longitude: 4.84 }, timestamp: 1 })
    // The source gets the caller's options unchanged, so the age and time limits are left for it
    // to apply.
    expect(source).toHaveBeenCalledWith(options)
  })
})

describe('the browser as platform', () => {
  // Stubbed globals are not undone by `restoreAllMocks`, so `navigator` needs its own clean-up.
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    [true, undefined, true],
    [true, 'wifi', true],
    [true, 'cellular', false],
    [false, 'wifi', false],
  ])('online %s with connection %s counts as Wi-Fi: %s', async (onLine, type, wifi) => {
    // With no connection type, being online is enough to count as Wi-Fi. A known type must be
    // 'wifi', and being offline overrules even that.
    vi.stubGlobal('navigator', { onLine, connection: type ? { type } : undefined })
    // The static import above has already loaded this module, so `browserPlatform` must read
    // `navigator` when it is asked, not once at loading.
    const { browserPlatform } = await import('../../../kit/device/KestrovaDevice')
    // The stubbed connection offers no events to subscribe to, so following changes is replaced by
    // a function that does nothing.
    const device = new KestrovaDevice({ ...browserPlatform, onNetworkChange: () => {} })
    await device.init()
    expect([device.wifiStarted(), device.isAndroidPlatform(), device.getPlatformVersion()]).toEqual(
      [wifi, false, ''],
    )
  })

  it('asks the browser for the position and passes its error code on', async () => {
    const options = { maximumAge: 60000, timeout: 5000, enableHighAccuracy: true }
    const getCurrentPosition = vi.fn(
      (_ok: unknown, ko: (e: { code: number; message: string }) => void) =>
        ko({ code: 1, message: 'User denied Geolocation' }),
    )
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition } })
    const failure = await new Promise<{ code: number }>((resolve) =>
      new KestrovaGeolocation().getCurrentPosition(() => {}, resolve, options),
    )
    expect(failure.code).toBe(1)
    expect(getCurrentPosition).toHaveBeenCalledWith(
      expect.any(Function),
      expect.any(Function),
      options,
    )
  })
})
