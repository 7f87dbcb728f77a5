import { afterEach, describe, expect, it, vi } from 'vitest'
import { KestrovaApp, KestrovaAppProvider } from '../../../kit/device/KestrovaApp'
import { KestrovaDate } from '../../../kit/device/KestrovaDate'
import { KestrovaDevice, type DevicePlatform } from '../../../kit/device/KestrovaDevice'
import { KestrovaFile, type FileFail, type FilesystemApi } from '../../../kit/device/KestrovaFile'
import { KestrovaGeolocation } from '../../../kit/device/KestrovaGeolocation'
import { KestrovaImage } from '../../../kit/device/KestrovaImage'

afterEach(() => vi.restoreAllMocks())

describe('device information', () => {
  function platform(name: string, connectionType = 'wifi') {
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
    provider.setName(provider.formatName('  tavelio   app '))
    expect([app.getVersion(), app.getName()]).toEqual(['1.4.1', 'Tavelio app'])
  })
})

describe('dates and pictures', () => {
  it('writes a date in the preferred language', () => {
    const day = new Date(2021, 5, 4)
    expect(new KestrovaDate('en').generateDateString(day)).toBe('June 4, 2021')
    expect(new KestrovaDate('fr').generateDateString(day)).toBe('4 juin 2021')
    expect(new KestrovaDate('fr').generateDateString(new Date('nope'))).toBe('')
  })

  it('turns Base64 text or a data URL into bytes, and refuses other text', () => {
    const image = new KestrovaImage()
    expect([...image.base64ToBytesFile('/9j/4A==')]).toEqual([0xff, 0xd8, 0xff, 0xe0])
    expect([...image.base64ToBytesFile('data:image/jpeg;base64,/9j/\n4A==')]).toEqual([
      0xff, 0xd8, 0xff, 0xe0,
    ])
    expect(() => image.base64ToBytesFile('not base64!')).toThrow(/Base64/)
  })
})

describe('files of the private data folder', () => {
  function filesystem() {
    const files = new Map<string, string>()
    const fs = {
      writeFile: async ({ path, data }: { path: string; data: string }) => {
        files.set(path, data)
        return { uri: `file:///data/${path}` }
      },
      readFile: async ({ path }: { path: string }) => {
        if (!files.has(path)) throw new Error('File does not exist.')
        return { data: files.get(path) as string }
      },
      stat: async ({ path }: { path: string }) => {
        if (!files.has(path)) throw new Error('File does not exist.')
        return { type: 'file' }
      },
      deleteFile: async ({ path }: { path: string }) => void files.delete(path),
      getUri: async ({ path }: { path: string }) => ({ uri: `file:///data/${path}` }),
    }
    return { files, file: new KestrovaFile(fs as unknown as FilesystemApi) }
  }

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
    expect(files.get('pictures/a.jpg')).toBe('/9j/4A==')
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
    expect(await call<string>((ok, ko) => file.getContentFile('notes/n.txt', ok, ko))).toBe('ab')
    expect(await call<boolean>((ok, ko) => file.fileExist('pictures/a.jpg', ok, ko))).toBe(true)
    await call((ok, ko) => file.removeFile('pictures/a.jpg', () => ok(undefined), ko))
    expect(await call<boolean>((ok, ko) => file.fileExist('pictures/a.jpg', ok, ko))).toBe(false)
    await expect(call((ok, ko) => file.getContentFile('pictures/a.jpg', ok, ko))).rejects.toThrow(
      /does not exist/,
    )
  })

  it('reads a stored picture back as its bytes, of the type asked', async () => {
    const { file } = filesystem()
    const bytes = new KestrovaImage().base64ToBytesFile('/9j/4A==')
    await call((ok, ko) =>
      file.writeFile(
        { path: '', fileName: 'b.jpeg', content: bytes, create: true, type: 'image/jpeg' },
        ok,
        ko,
      ),
    )
    const blob = await call<Blob>((ok, ko) => file.getBytesFile('b.jpeg', 'image/jpeg', ok, ko))
    expect(blob.type).toBe('image/jpeg')
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes)
    await expect(
      call((ok, ko) => file.getBytesFile('missing.jpeg', 'image/jpeg', ok, ko)),
    ).rejects.toThrow(/does not exist/)
  })

  const refusing = {
    writeFile: async () => Promise.reject(new Error('disk full')),
    readFile: async () => Promise.reject(new Error('disk broken')),
    stat: async () => Promise.reject(new Error('disk broken')),
    deleteFile: async () => Promise.reject(new Error('read-only')),
    getUri: async () => ({ uri: '' }),
  }
  const text = { path: '', fileName: 'n.txt', content: ['a'], create: true as const, type: 't' }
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
    await vi.waitFor(() => expect(errors).toEqual([`KestrovaFile.${name}: failed`]))
    expect(success).not.toHaveBeenCalled()
  })

  it.each(operations)('%s logs a handler that throws and calls no other', async (name, run) => {
    const errors: string[] = []
    vi.spyOn(console, 'error').mockImplementation((line) => void errors.push(String(line)))
    const { file, files } = filesystem()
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
    expect(source).toHaveBeenCalledWith(options)
  })
})

describe('the browser as platform', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    [true, undefined, true],
    [true, 'wifi', true],
    [true, 'cellular', false],
    [false, 'wifi', false],
  ])('online %s with connection %s counts as Wi-Fi: %s', async (onLine, type, wifi) => {
    vi.stubGlobal('navigator', { onLine, connection: type ? { type } : undefined })
    const { browserPlatform } = await import('../../../kit/device/KestrovaDevice')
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
